/*
 * Exercises startPool against a scripted installer and a fake clock, so the whole retry window
 * passes without real waiting. Each test queues its failures, awaits the promise startPool
 * returns, then checks the recorded option objects or the fake time that passed.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseInUseError, POOL_IN_USE_RETRY_MS, startPool } from './pool_start';
import type { PoolStartOptions } from './pool_start';

function taken(): Error {
  // The message and the name below would each be enough on their own for startPool to treat this
  // as a taken pool.
  const error = new Error(
    'Access Handles cannot be created if there is another open Access Handle',
  );
  error.name = 'NoModificationAllowedError';
  return error;
}

/** A pool start that fails with `failures` in turn, then succeeds; time passes only in sleeps. */
function fakeInstall(failures: Error[]) {
  let time = 0;
  const calls: PoolStartOptions[] = [];
  const install = (options: PoolStartOptions) => {
    calls.push(options);
    // Consumes the caller's array; once it is empty, shift gives undefined and the install
    // succeeds.
    const failure = failures.shift();
    return failure ? Promise.reject(failure) : Promise.resolve('pool');
  };
  const clock = {
    now: () => time,
    sleep: (ms: number) => {
      time += ms;
      return Promise.resolve();
    },
  };
  return { install, clock, calls, elapsed: () => time };
}

describe('startPool', () => {
  it('keeps the pool folder on a failed start and retries a taken pool until it is free', async () => {
    const fake = fakeInstall([taken(), taken(), taken()]);
    await expect(startPool(fake.install, 'support/.sqlite-pool', fake.clock)).resolves.toBe('pool');
    // Three rejected starts plus the one that succeeds.
    expect(fake.calls).toHaveLength(4);
    for (const options of fake.calls)
      expect(options).toMatchObject({
        directory: 'support/.sqlite-pool',
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      });
  });

  it('reports a pool still taken after the retry window as open in another tab', async () => {
    // More failures than the window can use up: with 200 ms sleeps and a 5000 ms limit, the 26th
    // attempt at time 5000 is the one that gives up.
    const fake = fakeInstall(Array.from({ length: 1000 }, taken));
    const start = startPool(fake.install, 'pool', fake.clock);
    await expect(start).rejects.toBeInstanceOf(DatabaseInUseError);
    await expect(start).rejects.toThrow(/already open in another tab or window of this app/);
    expect(fake.elapsed()).toBeGreaterThanOrEqual(POOL_IN_USE_RETRY_MS);
    expect(fake.elapsed()).toBeLessThan(POOL_IN_USE_RETRY_MS + 1000);
  });

  it('gives other failures at once', async () => {
    const fake = fakeInstall([new Error('Missing required OPFS APIs.')]);
    await expect(startPool(fake.install, 'pool', fake.clock)).rejects.toThrow('Missing required');
    expect(fake.calls).toHaveLength(1);
  });
});
