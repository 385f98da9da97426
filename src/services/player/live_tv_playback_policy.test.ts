/*
 * Checks the two stateless rules with tables: which address text may reach the logs, and which
 * playback signals count as a stall. The stall table starts from one stalled state and changes a
 * field or two per row, so a row's result comes from that change.
 */
import { describe, expect, it } from 'vitest';
import { LiveTvPlaybackPolicy, type LiveStallSignals } from './live_tv_playback_policy';

describe('LiveTvPlaybackPolicy.sanitizeLiveUrl', () => {
  // Port 8080 stays, while 443 is dropped as the https default. A path with only one segment
  // between "live" and the file is left as it is, and so is one under "radio".
  it.each([
    [
      'http://h.tv:8080/live/bob/pw/12.ts?token=abc',
      'http://h.tv:8080/live/[REDACTED]/[REDACTED]/12.ts',
    ],
    ['https://h.tv:443/movie/bob/pw/3.mp4#t=1', 'https://h.tv/movie/[REDACTED]/[REDACTED]/3.mp4'],
    ['http://h.tv/iptv/series/bob/pw/7.mkv', 'http://h.tv/iptv/series/[REDACTED]/[REDACTED]/7.mkv'],
    ['http://h.tv/live/bob/12.ts', 'http://h.tv/live/bob/12.ts'],
    ['http://h.tv/radio/a/b/c.mp3', 'http://h.tv/radio/a/b/c.mp3'],
    ['http://bob:pw@h.tv/x', 'http://h.tv/x'],
    ['::not an address::', '[invalid-live-url]'],
  ])('%s', (address, expected) => {
    expect(LiveTvPlaybackPolicy.sanitizeLiveUrl(address)).toBe(expected);
  });
});

describe('LiveTvPlaybackPolicy.shouldRecoverLivePlayback', () => {
  const now = 100_000;
  // Passes every check: 13 s of silence is over the 12 s limit, the open was 20 s ago, and 0.2 s
  // is under the 0.35 s buffer limit.
  const stalled: LiveStallSignals = {
    bufferSeconds: 0.2,
    buffering: false,
    completed: false,
    playing: true,
    lastAudioBitrateAt: now - 13_000,
    lastProgressAt: now - 13_000,
    lastOpenAt: now - 20_000,
    now,
  };

  // The edges matter: progress exactly 12,000 ms old is not yet stale, and 0.35 s still counts as
  // empty.
  it.each<[string, Partial<LiveStallSignals>, boolean]>([
    ['playing, no bitrate or progress for over 12 s, 0.2 s buffered', {}, true],
    ['0.35 s buffered', { bufferSeconds: 0.35 }, true],
    ['0.36 s buffered', { bufferSeconds: 0.36 }, false],
    ['nothing buffered yet', { bufferSeconds: null }, true],
    ['ended', { completed: true }, false],
    ['neither playing nor buffering', { playing: false }, false],
    ['opened less than 12 s ago', { lastOpenAt: now - 11_999 }, false],
    ['audio still arriving', { lastAudioBitrateAt: now - 2000 }, false],
    [
      'buffering judges by progress and buffer alone',
      { buffering: true, lastAudioBitrateAt: now },
      true,
    ],
    ['position still growing', { lastProgressAt: now - 12_000 }, false],
    ['never any progress', { lastProgressAt: null, lastAudioBitrateAt: null }, true],
  ])('%s', (_name, change, expected) => {
    expect(LiveTvPlaybackPolicy.shouldRecoverLivePlayback({ ...stalled, ...change })).toBe(
      expected,
    );
  });
});
