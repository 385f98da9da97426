// The zap bench's live channel, shaped like one a viewer meets: 1280x720 H.264 at about
// 3 Mbit/s with AAC, a keyframe every 2 s, each connection joined at a random point of the
// stream (so mostly mid-GOP), a short pause before the first byte, then a one-second burst and
// real-time pacing, as panels serve live channels. Made by ffmpeg once per machine. The join
// point is drawn anew by `newJoinPoint`, so the two sides of a comparison meet the same one.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, rename, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { createRouter, delay, startFixtureServer } from '../tests/fixtures/harness';
import type { FixtureServer } from '../tests/fixtures/harness';

const run = promisify(execFile);
const SECONDS = 60;
const TS_PACKET = 188;
const FIRST_BYTE_DELAY_MS = 150;
const BURST_SECONDS = 1;
const TICK_MS = 50;
const FILE = join(tmpdir(), 'kivo-bench-zap-720p-v1.ts');

async function makeStream(): Promise<string> {
  if (existsSync(FILE) && (await stat(FILE)).size > 0) return FILE;
  const partial = `${FILE}.${process.pid}.partial`;
  await run(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=25:duration=${SECONDS}`],
      ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${SECONDS}`],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'high', '-pix_fmt', 'yuv420p'],
      ...['-b:v', '3000k', '-maxrate', '3000k', '-bufsize', '6000k'],
      ...['-g', '50', '-keyint_min', '50', '-sc_threshold', '0'],
      ...['-c:a', 'aac', '-b:a', '128k', '-ac', '2'],
      ...['-f', 'mpegts', partial],
    ],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  await rename(partial, FILE);
  return FILE;
}

export interface ZapStream {
  readonly server: FixtureServer;
  /** The live address of the channel. */
  readonly url: string;
  /** Later connections join at a new random point of the stream. */
  newJoinPoint(): void;
  close(): Promise<void>;
}

export async function startZapStream(): Promise<ZapStream> {
  const data = await readFile(await makeStream());
  const perSecond = data.byteLength / SECONDS;
  const packets = (bytes: number) => Math.max(1, Math.floor(bytes / TS_PACKET)) * TS_PACKET;
  // Anywhere in the first two thirds, on a packet boundary.
  const drawJoinPoint = () => packets(Math.random() * data.byteLength * (2 / 3));
  let joinAt = drawJoinPoint();
  const server = await startFixtureServer(
    createRouter().get('/live/:user/:pass/:file', async (req, res) => {
      await delay(FIRST_BYTE_DELAY_MS);
      let sent = joinAt;
      res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store' });
      const send = (bytes: number) => {
        const end = Math.min(data.byteLength, sent + packets(bytes));
        if (end > sent) res.write(data.subarray(sent, end));
        sent = end;
      };
      send(perSecond * BURST_SECONDS);
      const timer = setInterval(() => {
        if (sent >= data.byteLength) {
          clearInterval(timer);
          res.end();
          return;
        }
        send((perSecond * TICK_MS) / 1000);
      }, TICK_MS);
      req.raw.on('close', () => clearInterval(timer));
    }),
  );
  return {
    server,
    url: `${server.url}/live/bench/bench/100.ts`,
    newJoinPoint: () => void (joinAt = drawJoinPoint()),
    close: () => server.close(),
  };
}
