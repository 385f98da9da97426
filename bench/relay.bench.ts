// Relay throughput: a 50 MB body fetched through the host's relay against the same body
// fetched straight from the fixture server, in the same run.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost } from '../host/server';
import { bytes, startFixtureServer } from '../tests/fixtures/harness';
import type { BenchResult } from './bench_result';
import { medianMs } from './bench_result';

export const name = 'relay';

/**
 * The length `drain` insists on and the numerator of the MB/s figure, so both always describe the
 * same body.
 */
const SIZE = 50 * 1024 * 1024;

/**
 * Reads the body chunk by chunk and keeps only a byte count, so holding 50 MB is not part of the
 * timing. A status other than 200 or a wrong length throws, which stops a short or refused answer
 * from passing as a fast one.
 */
async function drain(url: string, headers: Record<string, string> = {}): Promise<void> {
  const answer = await fetch(url, { headers });
  let received = 0;
  for await (const chunk of answer.body as AsyncIterable<Uint8Array>) received += chunk.length;
  if (answer.status !== 200 || received !== SIZE)
    throw new Error(`got ${answer.status} with ${received} bytes`);
}

export async function run(): Promise<BenchResult[]> {
  const body = Buffer.alloc(SIZE, 7);
  const files = await startFixtureServer((req, res) => bytes(req, res, body));
  const dir = await mkdtemp(join(tmpdir(), 'kivo-bench-'));
  await writeFile(join(dir, 'index.html'), '<p></p>');
  const host = await startHost({
    port: 0,
    distDir: dir,
    dataDir: join(dir, 'data'),
    allowLoopbackTargets: true,
  });
  try {
    const target = `${files.url}/body.bin`;
    const relayed = `${host.url}/relay/http/127.0.0.1:${files.port}/body.bin`;
    const direct = await medianMs(() => drain(target));
    const through = await medianMs(() => drain(relayed, { 'X-Kivo-Token': host.token }));
    // 50 MB in 500 ms gives 50 / 0.5 = 100 MB/s.
    const mbPerSecond = (ms: number) => SIZE / (1024 * 1024) / (ms / 1000);
    // The target names no `of`, so 0.4 bounds the ratio of relayed to direct speed: 40 MB/s
    // against 100 MB/s just meets it.
    return [
      {
        name: '50 MB body',
        value: mbPerSecond(through),
        unit: 'MB/s',
        baseline: { name: 'direct', value: mbPerSecond(direct) },
        target: { min: 0.4 },
      },
    ];
  } finally {
    await host.close();
    await files.close();
    // Removed last, because the host's data directory lies inside it.
    await rm(dir, { recursive: true, force: true });
  }
}
