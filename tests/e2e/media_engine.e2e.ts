/*
 * Runs the shared media engine contract in a real browser page against local stream servers and
 * reports each clause as its own test. The setup starts the servers and the app, opens the media
 * page and runs the whole contract once, keeping the results for the tests to look up. The codec
 * tests then probe two more channels on the same page. The last test reads the console lines and
 * page errors collected through all of this, so it has to stay at the end.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ContractResult } from '../../src/platform/media/media_engine_contract';
import { mediaEngineContract } from '../../src/platform/media/media_engine_contract';
import { startFixtureServer, type FixtureServer } from '../fixtures/harness';
import { LIVE_SECONDS } from '../fixtures/streams/generate';
import { startStreamServer, type StreamServer } from '../fixtures/streams/stream_server';
import {
  launchBrowser,
  openPage,
  settleConsole,
  startApp,
  type BrowserSession,
  type PageWatch,
} from './harness';

// The web engine in headless Chromium, against the stream fixtures through the host's relay.

let session: BrowserSession;
let streams: StreamServer;
let page: Page;
let watch: PageWatch;
let results: ContractResult[];

const TS_PACKET = 188;

/** A live channel that sends its first seconds at once, then resets the connection mid-stream. */
async function startDroppingChannel(liveTs: string): Promise<FixtureServer> {
  const data = await readFile(liveTs);
  // Takes about three seconds of the stream by its average byte rate, rounded down to whole
  // transport packets so that the cut never splits one. For instance, 1,000,000 bytes over 10
  // seconds give 300,000, which becomes 1,595 packets or 299,860 bytes.
  const bytes = Math.floor(((data.byteLength / LIVE_SECONDS) * 3) / TS_PACKET) * TS_PACKET;
  return startFixtureServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store' });
    res.write(data.subarray(0, bytes));
    // The response is destroyed without being ended, so the player sees a broken connection and
    // not a normal end of stream. If the client leaves first, the close handler below cancels the
    // timer.
    const timer = setTimeout(() => res.destroy(), 1500);
    req.raw.on('close', () => clearTimeout(timer));
  });
}

beforeAll(async () => {
  [session, streams] = await Promise.all([
    launchBrowser(),
    startStreamServer({
      live: {
        '404': { kind: 'missing' },
        '500': { kind: 'normal', source: 'hevc' },
        '600': { kind: 'normal', source: 'ac3' },
      },
    }),
  ]);
  // This is a second step because the dropping channel reads the live file that the stream server
  // provides.
  const [app, dropping] = await Promise.all([
    startApp(),
    startDroppingChannel(streams.files.liveTs),
  ]);
  ({ page, watch } = await openPage(session, '/tests/pages/media.html', app));
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  results = await page.evaluate((sources) => window.kivoMedia.runContract(sources), {
    vod: streams.movieUrl(1),
    vodDurationMs: streams.mp4DurationMs,
    hls: streams.hlsUrl,
    cueText: streams.cueText,
    live: streams.liveUrl(100),
    liveDropping: `${dropping.url}/live/${streams.user}/${streams.pass}/300.ts`,
    missing: streams.liveUrl(404),
    secret: streams.pass,
    unsupported: [
      'udp://@239.1.1.1:5000',
      'rtp://239.1.1.1:5004',
      'tcp://203.0.113.7:9000',
      '/storage/emulated/0/a.mkv',
    ],
  });
});
afterAll(() => session?.close());

describe('media engine contract on the web engine', () => {
  it.each(mediaEngineContract.map((c) => c.name))('%s', (name) => {
    const result = results.find((r) => r.name === name);
    expect(result?.error ?? 'ok').toBe('ok');
  });
});

describe('codecs this browser lacks', () => {
  it.each([
    ['500', 'HEVC video'],
    ['600', 'AC-3 audio'],
  ])('stream %s names %s in a warning and in its open failure', async (id, codec) => {
    const probe = await page.evaluate(
      (uri) => window.kivoMedia.probe({ uri }, 3000),
      streams.liveUrl(id),
    );
    // The check on this array compares whole messages, so the warning must match word for word,
    // including whether picture or sound is lost.
    const messages = probe.errors.map((e) => e.message);
    expect(messages).toContain(
      `This browser cannot decode ${codec}; ${codec.endsWith('video') ? 'the picture stays black' : 'the sound stays off'}`,
    );
    const fatal = probe.errors.find((e) => e.fatal);
    // The open failure must show the redaction mark where the address held its secret part, and
    // must end with the codec's name.
    expect(fatal?.message).toMatch(new RegExp(`^Failed to open .*\\[REDACTED\\].*${codec}$`));
  });
});

describe('the page', () => {
  it('wrote no password to its console and threw nothing', async () => {
    // Console messages arrive asynchronously, so they are given time to come in before the lines
    // are searched for the password.
    await settleConsole(page);
    expect(watch.lines.filter((l) => l.includes(streams.pass))).toEqual([]);
    expect(watch.pageErrors).toEqual([]);
  });
});
