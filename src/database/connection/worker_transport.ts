/*
 * Posts calls to a worker under increasing ids and settles a call's promise when a response with
 * its id comes back. Waiting calls sit in one map that the sender fills and the listeners empty. A
 * worker error or an unreadable message rejects whatever is waiting and is remembered, so later
 * calls reject at once without posting.
 */
import type { DatabaseTransport, WorkerCall, WorkerRequest, WorkerResponse } from './protocol';
import { transferablesOf } from './protocol';
import { unwrap } from './database_connection';

/** Calls to the database worker over postMessage, answered by id. */
export function workerTransport(worker: Worker): DatabaseTransport {
  let nextId = 1;
  let broken: Error | undefined;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();

  const fail = (error: Error) => {
    broken = error;
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };
  worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => {
    const waiter = pending.get(event.data.id);
    if (!waiter) return;
    pending.delete(event.data.id);
    // The entry is already gone, so a throw from unwrap rejects this call alone and leaves the
    // others waiting.
    try {
      waiter.resolve(unwrap(event.data));
    } catch (error) {
      waiter.reject(error);
    }
  });
  worker.addEventListener('error', (event: ErrorEvent) => {
    event.preventDefault();
    fail(new Error(`The database worker stopped: ${event.message || 'it could not be started'}`));
  });
  worker.addEventListener('messageerror', () =>
    fail(new Error('The database worker sent a message that could not be read')),
  );

  return {
    call(request: WorkerCall): Promise<unknown> {
      if (broken) return Promise.reject(broken);
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        // A batch's pieces hand their bytes over like a whole batch does.
        const transfer = transferablesOf(
          request.kind === 'part' ? { kind: 'batch', groups: request.groups } : request,
        );
        // Buffers in the transfer list are moved, not copied: after this line the caller's own
        // views of them are empty.
        worker.postMessage({ ...request, id } as WorkerRequest, transfer);
      });
    },
  };
}
