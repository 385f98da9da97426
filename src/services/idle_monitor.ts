import { Subject } from 'rxjs';

/** Detects a viewer who stopped pressing keys; no timer runs until a screen starts it. */
export class IdleMonitor {
  readonly idleTimeoutMs: number;
  isIdle = false;
  /** Each change of the idle state. */
  readonly idleChanges = new Subject<boolean>();

  constructor({ idleTimeoutMs = 180_000 }: { idleTimeoutMs?: number } = {}) {
    this.idleTimeoutMs = idleTimeoutMs;
  }
}
