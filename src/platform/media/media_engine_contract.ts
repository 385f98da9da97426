/*
 * Drives an engine through its public methods and judges it by the reports and snapshot it gives
 * back. Each case receives a target, makes a fresh engine from it and waits for reports with a
 * time limit, so cases share the sources but no player state. A failed check throws, and
 * runContract() turns that into a result, so the remaining cases still run.
 */
import type { MediaEngine } from './media_engine';
import type { MediaReportMap, MediaReportName } from './media_reports';
import { AUTO_TRACK_ID, NO_TRACK_ID, type MediaTrack } from './media_tracks';

// One behaviour suite for every engine: Vitest runs it on the fake, a test page runs it on the
// web engine in Chromium against the stream fixtures. It needs no test runner of its own.

export interface ContractSources {
  /** A file of a known duration (MP4). */
  readonly vod: string;
  /**
   * The measured duration may differ by less than 1500 ms. The file must also last well beyond 4.2
   * seconds, because the pause case seeks to 4000 and waits for playback past 4200.
   */
  readonly vodDurationMs: number;
  /** HLS with two audio renditions and one subtitle rendition whose cue text is `cueText`. */
  readonly hls: string;
  readonly cueText: string;
  /** A live MPEG-TS stream. */
  readonly live: string;
  /** A live MPEG-TS stream whose connection breaks a few seconds after it started. */
  readonly liveDropping: string;
  /** An address whose server answers 404; its path carries `secret`. */
  readonly missing: string;
  /**
   * Has to be part of the address in `missing`; otherwise its absence from the error message would
   * prove nothing.
   */
  readonly secret: string;
  /** Addresses no browser can open. */
  readonly unsupported: readonly string[];
}

export interface ContractTarget {
  readonly name: string;
  /**
   * Called once per case; the case that asked for the engine also releases it.
   */
  create(): MediaEngine;
  readonly sources: ContractSources;
  /** Requests made so far by the engine's side (to prove that some opens make none). */
  requestCount(): number;
  /** Upper bound for one expected report. */
  readonly timeoutMs: number;
}

/**
 * A case passes when its promise resolves and fails when it rejects; there is no other outcome.
 */
export interface ContractCase {
  readonly name: string;
  run(target: ContractTarget): Promise<void>;
}

/**
 * The `asserts` return type lets the compiler treat the condition as true after the call.
 */
export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/** The first value of a report that satisfies `accept` (the current value counts). */
export function waitForReport<K extends MediaReportName>(
  engine: MediaEngine,
  name: K,
  accept: (value: MediaReportMap[K]) => boolean,
  timeoutMs: number,
): Promise<MediaReportMap[K]> {
  return new Promise((resolve, reject) => {
    // Errors have no current value to look at, so only an error sent after this call can match.
    // Callers must therefore start waiting before they cause the error.
    if (name !== 'error') {
      const now = engine.snapshot[name as Exclude<K, 'error'>] as unknown as MediaReportMap[K];
      if (accept(now)) return resolve(now);
    }
    // The timer exists before the subscription because a stream may deliver a value while
    // subscribing, and the handler then clears this timer.
    const timer = setTimeout(() => {
      sub.unsubscribe();
      // The value held at the deadline goes into the message, so a failed case shows how far the
      // engine got.
      const last =
        name === 'error'
          ? ''
          : ` (now ${JSON.stringify(engine.snapshot[name as Exclude<K, 'error'>])})`;
      reject(new Error(`no matching "${name}" report within ${timeoutMs} ms${last}`));
    }, timeoutMs);
    const sub = engine.stream(name).subscribe((value) => {
      if (!accept(value)) return;
      clearTimeout(timer);
      // A value delivered during subscribe() arrives before `sub` is assigned, and reading it then
      // would throw. The microtask runs after the assignment; a second match in between does no
      // harm, since a promise settles once.
      queueMicrotask(() => sub.unsubscribe());
      resolve(value);
    });
  });
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Releases the engine even when the body throws, so a failed case leaves no player running beside
 * the next one.
 */
async function withEngine(target: ContractTarget, body: (e: MediaEngine) => Promise<void>) {
  const engine = target.create();
  try {
    await body(engine);
  } finally {
    await engine.release();
  }
}

/**
 * Track lists also carry the "auto" and "no" choices; these helpers leave only the tracks found in
 * the stream.
 */
const realTracks = (list: readonly MediaTrack[]) =>
  list.filter((t) => t.id !== AUTO_TRACK_ID && t.id !== NO_TRACK_ID);
const realIds = (list: readonly MediaTrack[]) => realTracks(list).map((t) => t.id);

async function expectOpenFailure(engine: MediaEngine, target: ContractTarget, uri: string) {
  // The wait starts before open(), because an error sent during the open could not be found
  // afterwards.
  const failed = waitForReport(engine, 'error', (e) => e.fatal, target.timeoutMs);
  await engine.open({ uri });
  const error = await failed;
  // The prefix tells a failed open from a stream that broke after it had started.
  check(error.message.startsWith('Failed to open'), `message was "${error.message}"`);
  return error;
}

export const mediaEngineContract: readonly ContractCase[] = [
  {
    name: 'a file opens with its playlist, duration and a growing position',
    run: (t) =>
      withEngine(t, async (e) => {
        await e.open({ uri: t.sources.vod });
        const list = await waitForReport(e, 'playlist', (p) => p.index === 0, t.timeoutMs);
        check(list.entries[0].uri === t.sources.vod, 'playlist names the entry');
        const duration = await waitForReport(e, 'duration', (d) => d > 0, t.timeoutMs);
        check(Math.abs(duration - t.sources.vodDurationMs) < 1500, `duration ${duration}`);
        await waitForReport(e, 'position', (p) => p > 300, t.timeoutMs);
        check(e.snapshot.playing, 'playing while the position grows');
        check(!e.snapshot.completed, 'not completed');
      }),
  },
  {
    name: 'an entry starts at its start position',
    run: (t) =>
      withEngine(t, async (e) => {
        await e.open({ uri: t.sources.vod, startMs: 3000 });
        // Positions of 0 are skipped, as they may come from before the start took effect. The
        // first one above 0 may lie up to 500 ms before the requested 3000, so 2700 passes while a
        // start from the beginning fails.
        const p = await waitForReport(e, 'position', (p) => p > 0, t.timeoutMs);
        check(p >= 2500, `first position ${p}`);
      }),
  },
  {
    name: 'pause holds the position, play and seek move it',
    run: (t) =>
      withEngine(t, async (e) => {
        await e.open({ uri: t.sources.vod });
        await waitForReport(e, 'position', (p) => p > 200, t.timeoutMs);
        await e.pause();
        await waitForReport(e, 'playing', (v) => !v, t.timeoutMs);
        // Read only after the engine has reported the pause; from a held position of 1200,
        // anything from 1051 to 1349 still passes.
        const held = e.snapshot.position;
        await sleep(500);
        check(Math.abs(e.snapshot.position - held) < 150, 'position held while paused');
        await e.seek(4000);
        // The upper bound matters as much as the lower one: a seek that lands far beyond 4000 must
        // not pass.
        await waitForReport(e, 'position', (p) => p >= 3800 && p < 5000, t.timeoutMs);
        await e.play();
        await waitForReport(e, 'playing', (v) => v, t.timeoutMs);
        // Reaching 4200 shows that playback moves on from the sought position instead of only
        // reporting it.
        await waitForReport(e, 'position', (p) => p > 4200, t.timeoutMs);
      }),
  },
  {
    name: 'the volume is set and reported',
    run: (t) =>
      withEngine(t, async (e) => {
        await e.open({ uri: t.sources.vod });
        await e.setVolume(40);
        await waitForReport(e, 'volume', (v) => v === 40, t.timeoutMs);
        check(e.snapshot.volume === 40, 'snapshot volume');
      }),
  },
  {
    name: 'the rate speeds playback up and back down',
    run: (t) =>
      withEngine(t, async (e) => {
        await e.open({ uri: t.sources.vod });
        await waitForReport(e, 'position', (p) => p > 200, t.timeoutMs);
        // Positions are sampled: each rate gets a moment to settle, then a second and a half.
        const movedAt = async (rate: number) => {
          await e.setRate(rate);
          await sleep(400);
          const from = e.snapshot.position;
          await sleep(1500);
          return e.snapshot.position - from;
        };
        // In 1500 ms of waiting, double speed should move about 3000 ms and normal speed about
        // 1500. The limits of 2100 and 2000 lie between the two, so an engine that ignores the
        // rate fails one of them.
        const fast = await movedAt(2);
        const normal = await movedAt(1);
        check(fast > 2100 && normal < 2000, `moved ${fast} ms at 2x, ${normal} ms at 1x`);
      }),
  },
  {
    name: 'a live stream plays with a growing position and no duration',
    run: (t) =>
      withEngine(t, async (e) => {
        await e.open({ uri: t.sources.live, options: { 'cache-secs': 8 } });
        await waitForReport(e, 'position', (p) => p > 500, t.timeoutMs);
        await waitForReport(e, 'audioBitrate', (b) => b > 0, t.timeoutMs);
        // A stream without an end is reported with a duration of 0, not with infinity.
        check(e.snapshot.duration === 0, `duration ${e.snapshot.duration}`);
        const [audio] = realTracks(e.snapshot.tracks.audio);
        check(
          audio?.channels === 2 && audio.sampleRate === 48000,
          `audio ${audio?.channels} channels at ${audio?.sampleRate} Hz`,
        );
        check(e.snapshot.bufferAhead >= 0, 'buffer ahead reported');
      }),
  },
  {
    name: 'a live stream whose connection breaks after its start reports the error, then its end',
    run: (t) =>
      withEngine(t, async (e) => {
        // Both subscriptions write to one array, which keeps the order between two separate
        // streams.
        const seen: string[] = [];
        const subs = [
          e.stream('error').subscribe((x) => {
            if (x.fatal) seen.push(`error: ${x.message}`);
          }),
          e.stream('completed').subscribe((c) => {
            if (c) seen.push('completed');
          }),
        ];
        try {
          await e.open({ uri: t.sources.liveDropping, options: { 'cache-secs': 8 } });
          // Waiting for a position above 0 makes sure that playback has started, so the later
          // break must not be worded as a failed open.
          await waitForReport(e, 'position', (p) => p > 0, t.timeoutMs);
          // The connection breaks only some seconds after the start, so this wait gets twice the
          // usual limit.
          await waitForReport(e, 'completed', (c) => c, t.timeoutMs * 2);
          // Exactly two entries also rules out a repeated fatal error or a repeated end.
          check(seen.length === 2, `reports ${seen}`);
          check(seen[0].startsWith('error: ') && seen[1] === 'completed', `order ${seen}`);
          check(!seen[0].includes('Failed to open'), `not an open failure: ${seen[0]}`);
          check(!e.snapshot.playing && !e.snapshot.buffering, 'neither playing nor buffering');
        } finally {
          for (const sub of subs) sub.unsubscribe();
        }
      }),
  },
  {
    name: 'HLS lists its tracks and switches audio and subtitles',
    run: (t) =>
      withEngine(t, async (e) => {
        await e.open({ uri: t.sources.hls });
        const lists = await waitForReport(
          e,
          'tracks',
          (l) => realIds(l.audio).length === 2 && realIds(l.subtitle).length === 1,
          t.timeoutMs,
        );
        for (const kind of ['video', 'audio', 'subtitle'] as const) {
          const ids = lists[kind].map((x) => x.id);
          check(ids[0] === AUTO_TRACK_ID && ids[1] === NO_TRACK_ID, `${kind} list ${ids}`);
        }
        // The loop above has shown that "auto" and "no" take the first two places, so the real
        // renditions begin at index 2.
        const languages = new Set(lists.audio.slice(2).map((a) => a.language));
        check(languages.size === 2, 'two audio languages');
        await waitForReport(e, 'position', (p) => p > 200, t.timeoutMs);
        const second = realIds(lists.audio)[1];
        await e.setAudioTrack(second);
        await waitForReport(e, 'selectedTracks', (s) => s.audio.id === second, t.timeoutMs);
        const sub = realIds(lists.subtitle)[0];
        await e.setSubtitleTrack(sub);
        await waitForReport(e, 'selectedTracks', (s) => s.subtitle.id === sub, t.timeoutMs);
        // The cue shows up only when playback reaches its time, hence the doubled limit.
        await waitForReport(
          e,
          'subtitle',
          (lines) => lines.includes(t.sources.cueText),
          t.timeoutMs * 2,
        );
        await e.setSubtitleTrack(NO_TRACK_ID);
        await waitForReport(e, 'subtitle', (lines) => lines.length === 0, t.timeoutMs);
      }),
  },
  {
    name: 'sources a browser cannot open fail without a request',
    run: (t) =>
      withEngine(t, async (e) => {
        for (const uri of t.sources.unsupported) {
          // The counter runs on across opens, so it is read again before each address and only the
          // difference counts.
          const before = t.requestCount();
          const error = await expectOpenFailure(e, t, uri);
          check(error.kind === 'source', `kind ${error.kind} for ${uri}`);
          check(t.requestCount() === before, `no request for ${uri}`);
        }
      }),
  },
  {
    name: 'a missing stream fails to open with a sanitised address',
    run: (t) =>
      withEngine(t, async (e) => {
        const error = await expectOpenFailure(e, t, t.sources.missing);
        // Both checks are needed: the marker shows that the address was cleaned, the other that
        // the secret is in no other part of the message.
        check(error.message.includes('[REDACTED]'), `message "${error.message}"`);
        check(!error.message.includes(t.sources.secret), 'no secret in the message');
        check(!e.snapshot.playing, 'not playing');
      }),
  },
  {
    name: 'opens run in call order and the last one wins',
    run: (t) =>
      withEngine(t, async (e) => {
        const seen: string[] = [];
        const sub = e.stream('playlist').subscribe((p) => {
          if (p.entries[0]) seen.push(p.entries[0].uri);
        });
        const order = [t.sources.vod, t.sources.live, t.sources.hls];
        // The three opens are issued without waiting for one another, so the engine itself has to
        // keep their order.
        await Promise.all(order.map((uri) => e.open({ uri })));
        sub.unsubscribe();
        check(e.snapshot.playlist.entries[0]?.uri === t.sources.hls, 'last open plays');
        check(seen[seen.length - 1] === t.sources.hls, `reports ${seen}`);
        // Each reported address becomes its place in the call order, and these places must
        // strictly rise. An engine may skip an overtaken open, so 0, 2 passes, while 1, 0 or a
        // repeated 0, 0 fails.
        const positions = seen.map((uri) => order.indexOf(uri));
        check(
          positions.every((p, i) => i === 0 || p > positions[i - 1]),
          `order ${seen}`,
        );
        await waitForReport(e, 'position', (p) => p > 200, t.timeoutMs);
      }),
  },
  {
    name: 'stop unloads, release ends the engine and its listeners',
    run: async (t) => {
      // Made without withEngine(), because releasing the engine is part of what this case tests.
      const e = t.create();
      const sub = e.stream('position').subscribe(() => undefined);
      const attached = e.listenerCount;
      check(attached === 1, `listeners ${attached}`);
      await e.open({ uri: t.sources.vod });
      await waitForReport(e, 'position', (p) => p > 100, t.timeoutMs);
      await e.stop();
      check(e.snapshot.playlist.index === -1, 'playlist cleared');
      check(!e.snapshot.playing, 'not playing after stop');
      sub.unsubscribe();
      // Zero also shows that the earlier waitForReport() call has removed its own subscription.
      check(e.listenerCount === 0, `listeners ${e.listenerCount}`);
      await e.release();
      // The second call must resolve as well; a rejection here would fail the case.
      await e.release();
      let rejected = false;
      // The flag changes only if open() rejects, so an open that resolves is caught by the check
      // below.
      await e.open({ uri: t.sources.vod }).catch(() => (rejected = true));
      check(rejected, 'open after release rejects');
    },
  },
];

/**
 * `error` is set only when `ok` is false.
 */
export interface ContractResult {
  readonly name: string;
  readonly ok: boolean;
  readonly error?: string;
}

/** Runs every case one after the other and collects the outcome of each. */
export async function runContract(target: ContractTarget): Promise<ContractResult[]> {
  const results: ContractResult[] = [];
  // Cases run strictly in turn: requestCount() belongs to the whole target, so requests of a
  // parallel case would upset the check that some opens make none.
  for (const c of mediaEngineContract) {
    try {
      await c.run(target);
      results.push({ name: c.name, ok: true });
    } catch (error) {
      results.push({ name: c.name, ok: false, error: String(error) });
    }
  }
  return results;
}
