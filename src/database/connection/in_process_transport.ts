import type { DatabaseTransport, WorkerCall, WorkerRequest } from './protocol';
import type { WorkerCoreOptions } from './worker_core';
import { DatabaseWorkerCore } from './worker_core';
import { DatabaseConnection, DelayedTransport, unwrap } from './database_connection';

/** The worker's core called directly, for Node (tests, benchmarks). */
export function inProcessTransport(core: DatabaseWorkerCore): DatabaseTransport {
  let nextId = 1;
  return {
    async call(request: WorkerCall) {
      return unwrap(await core.handle({ ...request, id: nextId++ } as WorkerRequest));
    },
  };
}

/** A connection through the same core as the worker's, without a worker. */
export function inProcessConnection(
  options: WorkerCoreOptions & { file?: string; opening?: Promise<void> },
): DatabaseConnection {
  const transport = inProcessTransport(new DatabaseWorkerCore(options));
  const ready = (options.opening ?? Promise.resolve()).then(async () => {
    await transport.call({ kind: 'init', file: options.file ?? ':memory:' });
    return transport;
  });
  return new DatabaseConnection(new DelayedTransport(ready));
}
