// Starting the OPFS pool. Its access handles are exclusive to one worker: a second tab cannot
// have them, and neither can a reloaded page while the old page's worker is still winding down
// (a long batch keeps it busy for a moment). The start is retried for a few seconds before the
// pool is reported as taken, and a failed start leaves the pool's files where they are.

export class DatabaseInUseError extends Error {
  override name = 'DatabaseInUseError';
}

/** How long a taken pool is tried again before it counts as open in another tab. */
export const POOL_IN_USE_RETRY_MS = 5_000;
const RETRY_EVERY_MS = 200;

export interface PoolStartOptions {
  directory: string;
  /** A failed start unregisters the pool without deleting its folder. */
  preserveOnInitFailure: true;
  /** The library remembers a failed start; a retry has to ask for a new one. */
  forceReinitIfPreviouslyFailed: true;
  /** Quiet: a taken pool is expected while a reloaded page's old worker ends, and every
   *  failure of the pool reaches the caller as an error anyway. */
  verbosity: 0;
}

export interface PoolStartClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realClock: PoolStartClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((done) => setTimeout(done, ms)),
};

function isTaken(error: unknown): boolean {
  const detail = error instanceof Error ? error.message : String(error);
  const name = error instanceof Error ? error.name : '';
  return name === 'NoModificationAllowedError' || /another open Access Handle/.test(detail);
}

export async function startPool<P>(
  install: (options: PoolStartOptions) => Promise<P>,
  directory: string,
  clock: PoolStartClock = realClock,
): Promise<P> {
  const options: PoolStartOptions = {
    directory,
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
    verbosity: 0,
  };
  const deadline = clock.now() + POOL_IN_USE_RETRY_MS;
  for (;;) {
    try {
      return await install(options);
    } catch (error) {
      if (!isTaken(error)) throw error;
      if (clock.now() < deadline) {
        await clock.sleep(RETRY_EVERY_MS);
        continue;
      }
      const detail = error instanceof Error ? error.message : String(error);
      throw new DatabaseInUseError(
        `The database is already open in another tab or window of this app. Close it there, ` +
          `then reload this page. (${detail})`,
      );
    }
  }
}
