// A page for the end-to-end tests of the web media engine: it runs the engine contract suite
// in the browser and exposes a few probes on `window.kivoMedia`.
import mpegts from 'mpegts.js';
import { initializeMediaEngine } from '../../src/platform/media/engine_init';
import type { MediaEngine } from '../../src/platform/media/media_engine';
import {
  runContract,
  type ContractResult,
  type ContractSources,
} from '../../src/platform/media/media_engine_contract';
import type { MediaEntry } from '../../src/platform/media/media_entry';
import type { MediaError } from '../../src/platform/media/media_error';
import type { MediaSnapshot } from '../../src/platform/media/media_reports';
import { WebMediaEngine } from '../../src/platform/media/media_engine_web';
import { relayUrl } from '../../src/platform/relay';

export interface ProbeResult {
  readonly errors: MediaError[];
  readonly snapshot: MediaSnapshot;
}

export interface MediaPageApi {
  /** The contract suite on the web engine. */
  runContract(sources: ContractSources): Promise<ContractResult[]>;
  /** Opens one entry, waits, and answers every error report and the final snapshot. */
  probe(entry: MediaEntry, waitMs: number): Promise<ProbeResult>;
  /** Milliseconds from open to the first presented frame, through the engine. */
  engineFirstFrame(uri: string): Promise<number>;
  /** The same with a bare mpegts.js player and nothing else. */
  bareFirstFrame(uri: string): Promise<number>;
  /** The next Enter key-down opens `uri` bare; `bareFrameMs` gives its time from that press. */
  bareOnEnter(uri: string): void;
  bareFrameMs(): Promise<number>;
}

declare global {
  interface Window {
    kivoMedia: MediaPageApi;
  }
}

// Resource entries prove that a refused source made no request; keep them all.
performance.setResourceTimingBufferSize(100_000);

const stage = document.getElementById('stage') as HTMLDivElement;

function mounted(): MediaEngine {
  const engine = new WebMediaEngine({ logLevel: 'error' });
  stage.replaceChildren(engine.videoElement);
  return engine;
}

function firstFrame(video: HTMLVideoElement, started: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no frame within 15 s')), 15_000);
    video.requestVideoFrameCallback(() => {
      clearTimeout(timer);
      resolve(performance.now() - started);
    });
  });
}

const api: MediaPageApi = {
  runContract: (sources) =>
    runContract({
      name: 'web',
      sources,
      timeoutMs: 10_000,
      create: mounted,
      requestCount: () => performance.getEntriesByType('resource').length,
    }),

  async probe(entry, waitMs) {
    const engine = mounted();
    const errors: MediaError[] = [];
    const sub = engine.stream('error').subscribe((e) => errors.push(e));
    await engine.open(entry);
    await new Promise((r) => setTimeout(r, waitMs));
    const snapshot = engine.snapshot;
    sub.unsubscribe();
    await engine.release();
    return { errors, snapshot };
  },

  async engineFirstFrame(uri) {
    const engine = mounted();
    const started = performance.now();
    const frame = firstFrame(engine.videoElement!, started);
    await engine.open({ uri });
    const ms = await frame;
    await engine.release();
    return ms;
  },

  bareFirstFrame: (uri) => bareOpen(uri, performance.now()),

  bareOnEnter(uri) {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      window.removeEventListener('keydown', onKey);
      bareFrame = bareOpen(uri, event.timeStamp);
    };
    window.addEventListener('keydown', onKey);
  },

  bareFrameMs: () => bareFrame,
};

let bareFrame: Promise<number> = Promise.resolve(-1);

// Timed from the request, as the player is: making and placing the element is part of it.
async function bareOpen(uri: string, started: number): Promise<number> {
  const video = document.createElement('video');
  video.muted = false;
  // Drawn as large as the player draws it: scaling the picture is part of showing it.
  Object.assign(video.style, {
    position: 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'contain',
    background: '#000',
  });
  stage.replaceChildren(video);
  const frame = firstFrame(video, started);
  const player = mpegts.createPlayer(
    { type: 'mpegts', isLive: true, url: relayUrl(uri) },
    { enableStashBuffer: false, isLive: true },
  );
  player.attachMediaElement(video);
  player.load();
  video.play().catch(() => undefined);
  const ms = await frame;
  player.destroy();
  video.remove();
  return ms;
}

window.kivoMedia = api;
initializeMediaEngine().then(
  () => ((document.getElementById('status') as HTMLElement).textContent = 'ready'),
  (error: unknown) =>
    ((document.getElementById('status') as HTMLElement).textContent = `failed: ${String(error)}`),
);
