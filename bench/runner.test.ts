/*
 * Checks how bench results are judged, and how bench files are found, run and printed. The target
 * cases are pure calls on a made-up result, while the run cases write small bench modules into a
 * temporary directory and import them for real. Rows from two separate runs are then joined into
 * one table, so a missed target and a failure are checked side by side.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { BenchResult } from './bench_result';
import { discoverBenches, formatTable, runBenches, targetOutcome, withRatio } from './runner';

/**
 * The defaults give a ratio of 80 / 100 = 0.8. `extra` is spread last, so a case can remove the
 * baseline or set its own ratio, which `withRatio` then leaves alone.
 */
const result = (extra: Partial<BenchResult>): BenchResult =>
  withRatio({ name: 'r', value: 80, unit: 'ms', baseline: { name: 'raw', value: 100 }, ...extra });

describe('targetOutcome', () => {
  // Without `of` the bounds apply to the ratio 0.8, with `of: 'value'` to the 80 itself. The case
  // without a baseline has no ratio to compare and must count as missed.
  it.each([
    [{}, null],
    [{ target: { min: 0.7 } }, 'met'],
    [{ target: { min: 0.9 } }, 'missed'],
    [{ target: { max: 0.75 } }, 'missed'],
    [{ target: { min: 0.5, max: 1.2 } }, 'met'],
    [{ target: { max: 100, of: 'value' as const } }, 'met'],
    [{ target: { max: 50, of: 'value' as const } }, 'missed'],
    [{ baseline: undefined, target: { min: 0.5 } }, 'missed'],
    [{ ratio: 2, target: { min: 1.5 } }, 'met'],
  ])('%j → %s', (extra, outcome) => {
    expect(targetOutcome(result(extra))).toBe(outcome);
  });
});

describe('runBenches', () => {
  const dirPromise = mkdtemp(join(tmpdir(), 'bench-'));
  afterAll(async () => rm(await dirPromise, { recursive: true, force: true }));

  it('runs the chosen benches, reports failures and missed targets', async () => {
    const dir = await dirPromise;
    // 50 / 40 = 1.25 lies over the maximum of 1.2, so this bench runs without an error and still
    // makes `ok` false.
    await writeFile(
      join(dir, 'fast.bench.ts'),
      `export const name = 'fast';
       export const run = async () => [{ name: 'loop', value: 50, unit: 'ms', baseline: { name: 'raw', value: 40 }, target: { max: 1.2 } }];`,
    );
    await writeFile(
      join(dir, 'broken.bench.ts'),
      `export const name = 'broken'; export const run = async () => { throw new Error('no fixture\\nstack'); };`,
    );
    // Lacks the bench suffix, so discovery has to pass it over.
    await writeFile(join(dir, 'helper.ts'), `export const x = 1;`);
    const files = discoverBenches(dir);
    expect(files.map((f) => f.slice(dir.length + 1))).toEqual(['broken.bench.ts', 'fast.bench.ts']);

    const only = await runBenches(files, ['fast'], () => {});
    expect(only.rows.map((r) => r.bench)).toEqual(['fast']);
    expect(only.ok).toBe(false);
    expect(only.rows[0].result?.ratio).toBeCloseTo(1.25);

    const all = await runBenches(files, ['broken', 'nothing'], () => {});
    expect(all.rows.map((r) => [r.bench, r.error])).toEqual([
      ['broken', 'no fixture\nstack'],
      ['nothing', 'no such bench'],
    ]);
    const table = formatTable([...only.rows, ...all.rows]).split('\n');
    expect(table[0]).toMatch(/^bench\s+result\s+value\s+baseline\s+ratio\s+target$/);
    expect(table[2]).toMatch(
      /^fast\s+loop\s+50\.00 ms\s+raw 40\.00 ms\s+1\.25x\s+<= 1\.20x missed$/,
    );
    expect(table[3]).toMatch(/^broken\s+FAILED\s+no fixture$/);
  });
});
