/*
 * Checks the order in which trackLabel picks its text, from the engine's own entries down to the
 * fallback word with a position.
 */
import { describe, expect, it } from 'vitest';
import type { MediaTrack } from '../../platform/media/media_tracks';
import { trackLabel } from './player_track_pickers';

/**
 * The base has only an id and a kind, so each row adds just the fields its label depends on.
 */
const track = (extra: Partial<MediaTrack>): MediaTrack => ({ id: '3', kind: 'audio', ...extra });

describe('trackLabel', () => {
  it.each<[string, MediaTrack, string]>([
    ['the engine automatic entry', track({ id: 'auto' }), 'Auto'],
    ['the engine off entry', track({ id: 'no' }), 'Off'],
    ['a titled track', track({ title: 'Director', language: 'en' }), 'Director'],
    ['a track with a language', track({ language: 'tr' }), 'tr'],
    ['a track with what it is', track({ codec: 'aac', channels: 2 }), 'aac \u2022 2ch'],
    ['a bare track, by its place among the stream own', track({}), 'Audio 1'],
  ])('%s reads %j', (_case, t, expected) => {
    expect(trackLabel(t, 1, 'Audio')).toBe(expected);
  });
});
