/*
 * Checks the three label formatters against a table of tracks and expected texts, then checks that
 * the two special ids give the same words whichever formatter is used. The cases share no state,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { MediaTrack } from '../../platform/media/media_tracks';
import { formatAudioTrack, formatSubtitleTrack, formatVideoTrack } from './track_labels';

describe('track labels', () => {
  // Test name, formatter, track and expected label. Zeros and empty texts must count as missing: a
  // height of 0 drops the size. A bit rate of 1499 rounds down to 1 kbps.
  const cases: [string, (t: MediaTrack) => string, MediaTrack, string][] = [
    [
      'video without title',
      formatVideoTrack,
      {
        id: '1',
        kind: 'video',
        width: 1920,
        height: 1080,
        fps: 25,
        codec: 'h264',
        bitrate: 4_500_000,
      },
      '1920x1080 \u2022 25.00 fps \u2022 h264 \u2022 4500 kbps',
    ],
    [
      'video with a title, one side of the size missing',
      formatVideoTrack,
      { id: '2', kind: 'video', title: 'Main', width: 1280, height: 0, bitrate: 1499 },
      'Main \u2022 1 kbps',
    ],
    [
      'audio without title or bit rate',
      formatAudioTrack,
      { id: '3', kind: 'audio', language: 'eng', codec: 'aac', channels: 2, sampleRate: 48000 },
      'eng \u2022 aac \u2022 2ch \u2022 48000 Hz',
    ],
    ['audio with nothing', formatAudioTrack, { id: '4', kind: 'audio', channels: 0 }, 'Track 4'],
    [
      'subtitle with nothing',
      formatSubtitleTrack,
      { id: '7', kind: 'subtitle', title: '' },
      'Track 7',
    ],
    [
      'subtitle',
      formatSubtitleTrack,
      { id: '8', kind: 'subtitle', title: 'SDH', language: 'tur', codec: 'wvtt' },
      'SDH \u2022 tur \u2022 wvtt',
    ],
  ];
  // The first element only fills the test name.
  it.each(cases)('%s', (_, format, track, label) => expect(format(track)).toBe(label));

  it('names the two choices the same in every section', () => {
    for (const [format, kind] of [
      [formatVideoTrack, 'video'],
      [formatAudioTrack, 'audio'],
      [formatSubtitleTrack, 'subtitle'],
    ] as const) {
      // The codec is set so that a formatter ignoring the special id would return "x" and fail.
      expect(format({ id: 'auto', kind, codec: 'x' })).toBe('Auto');
      expect(format({ id: 'no', kind, codec: 'x' })).toBe('Disabled');
    }
  });
});
