// Opens run one at a time in call order; when an open's turn comes and a newer one has been
// asked for meanwhile, it is skipped, so the last request wins without a flash of the others.

export type OpenTask = (isCurrent: () => boolean) => Promise<void>;

export class OpenQueue {
  private tail: Promise<void> = Promise.resolve();
  private latest = 0;

  /** Queues `task`; resolves when it ran or was skipped, rejects with its own failure. */
  run(task: OpenTask): Promise<void> {
    const ticket = ++this.latest;
    const isCurrent = () => ticket === this.latest;
    const result = this.tail.then(() => (isCurrent() ? task(isCurrent) : undefined));
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Makes every queued or running open stale (stop, release). */
  invalidate(): void {
    this.latest++;
  }
}
