// What a benchmark file exports and reports; bench/run.ts discovers and runs them.

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** Bounds on a result's ratio (the default) or on its value. */
export interface BenchTarget {
  min?: number;
  max?: number;
  of?: 'ratio' | 'value';
}

export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  /** The reference measured in the same run (a raw loop, a bare page, a direct fetch). */
  baseline?: { name: string; value: number };
  /** value / baseline.value unless the bench gives its own. */
  ratio?: number;
  target?: BenchTarget;
}

/** The shape of every bench/<name>.bench.ts module. */
export interface BenchModule {
  name: string;
  run(): Promise<BenchResult[]>;
}

/** The middle value (the upper middle of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median wall time of `fn` in milliseconds, after `warmup` unmeasured runs. */
export async function medianMs(
  fn: () => Promise<unknown> | unknown,
  runs = 5,
  warmup = 1,
): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

let gcNow: (() => void) | undefined;

/**
 * A full garbage collection of this process, so that a timed section does not pay for the
 * garbage of what ran before it (the section's own garbage it still pays for).
 */
export function collectGarbage(): void {
  if (!gcNow) {
    setFlagsFromString('--expose-gc');
    gcNow = runInNewContext('gc') as () => void;
  }
  gcNow();
}
