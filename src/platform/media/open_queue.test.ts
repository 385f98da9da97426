/*
 * Exercises the queue's ordering: calls made together collapse into the last, a running open ends
 * before the next begins, and a failure stays with its own caller.
 */
import { describe, expect, it } from 'vitest';
import { OpenQueue } from './open_queue';

describe('OpenQueue', () => {
  it('runs in call order, one at a time, and skips opens overtaken while waiting', async () => {
    // Calls made in one go: only the last one runs.
    const burst = new OpenQueue();
    const ran: number[] = [];
    // All three tickets are taken before any task's turn comes, so 1 and 2 find ticket 3 newer and
    // resolve without running.
    await Promise.all([1, 2, 3].map((n) => burst.run(async () => void ran.push(n))));
    expect(ran).toEqual([3]);

    const queue = new OpenQueue();
    const log: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const first = queue.run(async () => {
      log.push('a:start');
      await gate;
      log.push('a:end');
    });
    // Lets the first task start before newer calls arrive; otherwise it would be skipped too.
    await new Promise((r) => setTimeout(r, 0));
    const second = queue.run(async () => void log.push('b'));
    const third = queue.run(async () => void log.push('c'));
    release();
    await Promise.all([first, second, third]);
    expect(log).toEqual(['a:start', 'a:end', 'c']);
  });

  it('tells a running open when it was overtaken, and a failure does not block the next', async () => {
    const queue = new OpenQueue();
    const seen: boolean[] = [];
    const failing = queue.run(async (isCurrent) => {
      // Raises the counter mid-run, so this task sees false; the next run takes a fresh ticket and
      // sees true.
      queue.invalidate();
      seen.push(isCurrent());
      throw new Error('boom');
    });
    await expect(failing).rejects.toThrow('boom');
    await queue.run(async (isCurrent) => void seen.push(isCurrent()));
    expect(seen).toEqual([false, true]);
  });
});
