// Finds bench/*.bench.ts, runs the chosen ones one after another and prints one table.
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BenchModule, BenchResult } from './bench_result';

export const BENCH_SUFFIX = '.bench.ts';

/**
 * Sorted by file name, which fixes the order in which benches run and appear in the table.
 */
export function discoverBenches(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith(BENCH_SUFFIX))
    .sort()
    .map((name) => join(dir, name));
}

/**
 * A ratio the bench set itself is kept, and a missing or zero baseline leaves the ratio out
 * instead of dividing by zero. Applying it twice changes nothing, so both `runBenches` and
 * `formatTable` can call it.
 */
export function withRatio(result: BenchResult): BenchResult {
  if (result.ratio !== undefined || !result.baseline || result.baseline.value === 0) return result;
  return { ...result, ratio: result.value / result.baseline.value };
}

/** "met", "missed", or null when the result has no target. */
export function targetOutcome(result: BenchResult): 'met' | 'missed' | null {
  const target = result.target;
  if (!target || (target.min === undefined && target.max === undefined)) return null;
  const measured = (target.of ?? 'ratio') === 'ratio' ? result.ratio : result.value;
  // A target with nothing to measure against fails, so a bench that lost its baseline cannot pass
  // unnoticed.
  if (measured === undefined || Number.isNaN(measured)) return 'missed';
  // Both bounds are inclusive: a value equal to `min` or `max` still meets the target.
  if (target.min !== undefined && measured < target.min) return 'missed';
  if (target.max !== undefined && measured > target.max) return 'missed';
  return 'met';
}

/**
 * Keeps about three significant digits: 250.4 becomes "250", 12.5 becomes "12.50" and 0.01234
 * becomes "0.0123".
 */
function number(value: number): string {
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 1) return value.toFixed(2);
  return value.toPrecision(3);
}

/**
 * Bounds on the ratio read like ">= 0.50x and <= 1.20x met", and bounds on the value carry the
 * result's unit, like "<= 100 ms met".
 */
function targetText(result: BenchResult): string {
  const t = result.target;
  if (!t) return '';
  const of = t.of === 'value' ? result.unit : 'x';
  const bounds = [
    t.min !== undefined ? `>= ${number(t.min)}${of === 'x' ? 'x' : ` ${of}`}` : '',
    t.max !== undefined ? `<= ${number(t.max)}${of === 'x' ? 'x' : ` ${of}`}` : '',
  ];
  return `${bounds.filter(Boolean).join(' and ')} ${targetOutcome(result) ?? ''}`.trim();
}

/**
 * Holds either a result or an error; a row without a result is printed as FAILED.
 */
export interface BenchRow {
  bench: string;
  result?: BenchResult;
  error?: string;
}

export function formatTable(rows: BenchRow[]): string {
  const header = ['bench', 'result', 'value', 'baseline', 'ratio', 'target'];
  const lines = rows.map(({ bench, result, error }) => {
    // Only the first line of the message is shown, since a line break inside a cell would split
    // the row.
    if (!result) return [bench, 'FAILED', (error ?? '').split('\n')[0], '', '', ''];
    const r = withRatio(result);
    return [
      bench,
      r.name,
      `${number(r.value)} ${r.unit}`,
      r.baseline ? `${r.baseline.name} ${number(r.baseline.value)} ${r.unit}` : '',
      r.ratio !== undefined ? `${number(r.ratio)}x` : '',
      targetText(r),
    ];
  });
  // The header counts towards each width, so the columns hold even when there are no rows.
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const show = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [show(header), show(widths.map((w) => '-'.repeat(w))), ...lines.map(show)].join('\n');
}

/** Runs the benches whose file stem or exported name is in `names` (all when empty). */
export async function runBenches(
  files: string[],
  names: string[],
  print: (text: string) => void,
): Promise<{ rows: BenchRow[]; ok: boolean }> {
  const rows: BenchRow[] = [];
  const wanted = new Set(names);
  const seen = new Set<string>();
  for (const file of files) {
    const stem = basename(file, BENCH_SUFFIX);
    // Loaded before the filter, because the exported name is only known afterwards; benches that
    // were not asked for are therefore imported too, but their `run` is not called.
    const mod = (await import(pathToFileURL(file).href)) as Partial<BenchModule>;
    const name = mod.name ?? stem;
    if (wanted.size && !wanted.has(name) && !wanted.has(stem)) continue;
    // Both names are noted, so a bench asked for by its file stem is not reported as missing when
    // it exports another name.
    seen.add(name).add(stem);
    print(`running ${name} ...`);
    try {
      if (typeof mod.run !== 'function') throw new Error('exports no run()');
      // A bench that throws becomes one error row and the loop goes on to the next file.
      for (const result of await mod.run()) rows.push({ bench: name, result: withRatio(result) });
    } catch (error) {
      rows.push({ bench: name, error: error instanceof Error ? error.message : String(error) });
    }
  }
  for (const name of wanted)
    if (!seen.has(name)) rows.push({ bench: name, error: 'no such bench' });
  // Error rows have no result and fail the run, while results without a target give null and pass.
  const ok = rows.every((r) => r.result && targetOutcome(r.result) !== 'missed');
  return { rows, ok };
}
