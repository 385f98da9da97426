/*
 * Runs the shared contract cases against the fake engine, then checks the controls the fake adds
 * for tests. The contract part builds a target whose address table also supplies the keys of the
 * registered media, so a changed address stays in step with its media. The control tests switch
 * automatic time off and move the clock by hand, which makes the expected positions exact.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaEngine, type FakeMedia } from './media_engine_fake';
import { openFailure } from './media_error';
import { mediaEngineContract, type ContractTarget } from './media_engine_contract';

const base = 'http://fixture.test:8080';
const secret = 'pw-9931';
/**
 * The cue runs to 60,000 ms, past the 20,000 ms duration, so it covers every position of this
 * media once subtitle track 0 is selected.
 */
const hlsMedia: FakeMedia = {
  durationMs: 20_000,
  video: [{ id: '0', kind: 'video', codec: 'avc1.64000d', width: 320, height: 240 }],
  audio: [
    { id: '0', kind: 'audio', language: 'en', title: 'English' },
    { id: '1', kind: 'audio', language: 'tr', title: 'Türkçe' },
  ],
  subtitle: [{ id: '0', kind: 'subtitle', language: 'en', title: 'English' }],
  cues: [{ trackId: '0', startMs: 0, endMs: 60_000, text: 'Hello from the cue' }],
};

function target(): ContractTarget {
  const engines: FakeMediaEngine[] = [];
  // `missing` has no media registered below, so opening it is counted as a request and then fails
  // with HTTP 404.
  const sources = {
    vod: `${base}/movie/user/${secret}/1.mp4`,
    vodDurationMs: 10_000,
    hls: `${base}/hls/master.m3u8`,
    cueText: 'Hello from the cue',
    live: `${base}/live/user/${secret}/100.ts`,
    liveDropping: `${base}/live/user/${secret}/300.ts`,
    missing: `${base}/live/user/${secret}/404.ts`,
    secret,
    unsupported: [
      'udp://239.1.1.1:5000',
      'rtp://239.1.1.1:5004',
      'tcp://203.0.113.7:9000',
      '/storage/emulated/0/a.mkv',
    ],
  };
  return {
    name: 'fake',
    sources,
    timeoutMs: 2000,
    create: () => {
      const engine = new FakeMediaEngine({
        tickMs: 50,
        media: {
          [sources.vod]: {
            durationMs: 10_000,
            video: [{ id: '1', kind: 'video' }],
            audio: [{ id: '1', kind: 'audio' }],
          },
          [sources.hls]: hlsMedia,
          [sources.live]: {
            durationMs: 0,
            audio: [{ id: '1', kind: 'audio', channels: 2, sampleRate: 48000 }],
          },
          [sources.liveDropping]: { durationMs: 0, dropAtMs: 600 },
        },
      });
      engines.push(engine);
      return engine;
    },
    // Sums over every engine this target has made. The contract cases share one target, so the
    // number keeps growing and only a difference between two readings says something about one
    // case.
    requestCount: () => engines.reduce((n, e) => n + e.requests.length, 0),
  };
}

describe('media engine contract on the fake engine', () => {
  const t = target();
  for (const c of mediaEngineContract) it(c.name, () => c.run(t));
});

describe('FakeMediaEngine test controls', () => {
  it('stall freezes the position and end completes the entry', async () => {
    const e = new FakeMediaEngine({
      autoAdvance: false,
      media: { 'http://a/live/u/p/1.ts': { durationMs: 0 } },
    });
    // An open plays unless told otherwise, so advance() moves the position without a play() call.
    await e.open({ uri: 'http://a/live/u/p/1.ts' });
    e.advance(1000);
    expect(e.snapshot.position).toBe(1000);
    e.stall();
    e.advance(1000);
    expect(e.snapshot).toMatchObject({ position: 1000, buffering: true, bufferAhead: 0 });
    e.end();
    expect(e.snapshot).toMatchObject({ completed: true, playing: false });
  });

  it('a file whose connection breaks reports the error but does not end', async () => {
    const uri = 'http://a/movie/u/p/1.mp4';
    const e = new FakeMediaEngine({ autoAdvance: false, media: { [uri]: { durationMs: 10_000 } } });
    const errors: string[] = [];
    e.stream('error').subscribe((x) => errors.push(x.message));
    await e.open({ uri });
    e.advance(1000);
    // The plain text becomes a fatal error. With a duration of 10,000 ms the entry is not live, so
    // `completed` stays false.
    e.fail('Playback stopped: the connection was lost');
    expect(errors).toEqual(['Playback stopped: the connection was lost']);
    expect(e.snapshot).toMatchObject({ completed: false, playing: false, buffering: false });
  });

  it('an open failure reported on a live stream does not end it', async () => {
    const uri = 'http://a/live/u/p/1.ts';
    const e = new FakeMediaEngine({ autoAdvance: false, media: { [uri]: { durationMs: 0 } } });
    await e.open({ uri });
    // An open failure is only reported: the entry stays loaded, although the stream is live and a
    // fatal text would have ended it.
    e.fail(openFailure('network', 'x', uri, 'HTTP 500'));
    expect(e.snapshot.completed).toBe(false);
  });
});
