/*
 * Drives the live diagnostics by hand and checks both its public counters and the lines it logs.
 * Fake timers stand for the clock and the snapshot schedule, and the captured logs are restored
 * after each test. One item and one video track serve all tests, which vary the error text, the
 * buffer level, the time or the track.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../models/app_state';
import { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { Playlist } from '../../models/playlist';
import { PlaylistType } from '../../models/playlist_type';
import { autoTrack } from '../../platform/media/media_tracks';
import { captureLogs } from '../../utils/logger';
import { LiveDiagnostics } from './live_diagnostics';

AppState.currentPlaylist = new Playlist({
  id: 'p',
  name: 'P',
  type: PlaylistType.m3u,
  createdAt: new Date(0),
});
/**
 * The two path segments after live must appear in the log as [REDACTED].
 */
const item = new ContentItem('12', 'News', '', ContentType.liveStream, {
  sourceUrl: 'http://h.tv/live/bob/secret9/12.ts',
});
const video = {
  id: 'auto',
  kind: 'video' as const,
  codec: 'avc1',
  width: 320,
  height: 180,
  fps: 25,
};

let logs: ReturnType<typeof captureLogs>;
/**
 * Read through the view at the moment a snapshot fires, so a test can close the page after the
 * session has started.
 */
let active = true;
const diagnostics = () =>
  new LiveDiagnostics(() => ({
    active: () => active,
    item,
    selectedVideo: video,
    selectedAudio: autoTrack('audio'),
  }));

beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
  active = true;
});
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

describe('LiveDiagnostics', () => {
  it('writes its session start and the 10/30/60-second snapshots with a sanitised target', () => {
    const d = diagnostics();
    d.start(item, video);
    // Runs all three snapshot timers; Date moves with them, so the measured t equals the planned
    // target.
    vi.advanceTimersByTime(60_000);
    expect(logs.lines[0]).toBe(
      '[LIVE_DIAG] session_start channel="News" stream_id=12 ' +
        'target=http://h.tv/live/[REDACTED]/[REDACTED]/12.ts codec=avc1 mime=avc1 decoder=n/a ' +
        'res=320x180 fps=25.00',
    );
    const snapshots = logs.lines.filter((l) => l.includes(' snapshot '));
    expect(snapshots.map((l) => /t=(\d+)s target=(\d+)s/.exec(l)?.slice(1))).toEqual([
      ['10', '10'],
      ['30', '30'],
      ['60', '60'],
    ]);
    expect(logs.lines.join('\n')).not.toContain('secret9');
  });

  it('a snapshot due after the page closed writes nothing', () => {
    const d = diagnostics();
    d.start(item, video);
    active = false;
    vi.advanceTimersByTime(60_000);
    expect(logs.lines.filter((l) => l.includes('snapshot'))).toEqual([]);
  });

  it('one error text can count as an A/V-sync warning and a decoder signal', () => {
    const d = diagnostics();
    d.start(item, video);
    // The text holds decoder, audio/video and drop, one match for each of the three counters.
    d.onError('Decoder fell behind: audio/video out of step, frames dropped');
    expect([d.avSyncWarningCount, d.decoderSwitchCount, d.droppedSignalCount]).toEqual([1, 1, 1]);
  });

  it('counts rebuffer signals at most once in two seconds', () => {
    const d = diagnostics();
    d.start(item, video);
    // 0 counts, 500 is too close, 2100 counts again and 2200 is too close to that, which makes
    // two. The later 0.3 is above the low mark, so it is stored but not counted.
    for (const ms of [0, 500, 2100, 2200]) {
      vi.setSystemTime(1_000_000 + ms);
      d.onBuffer(0.1);
    }
    d.onBuffer(0.3);
    expect(d.rebufferCount).toBe(2);
    expect(d.bufferSeconds).toBe(0.3);
  });

  it('notes a change of the video track as a switch', () => {
    const d = diagnostics();
    d.start(item, video);
    // Only the size differs from the started track, which is enough for a switch.
    d.onSelectedTracks({ ...video, width: 1280, height: 720 }, autoTrack('audio'));
    expect(d.decoderSwitchCount).toBe(1);
    expect(
      logs.lines.some((l) =>
        l.includes('prev=n/a|avc1|320x180|25.00 next=n/a|avc1|1280x720|25.00'),
      ),
    ).toBe(true);
  });
});
