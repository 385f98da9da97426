import { Subject } from 'rxjs';
import type { Observable } from 'rxjs';

/** Detects a viewer who stopped pressing keys; no timer runs until a screen starts it. */
export class IdleMonitor {
  readonly idleTimeoutMs: number;
  isIdle = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly changes = new Subject<boolean>();
  /**
   * Each change of the idle state after subscribing: true idle, false active again. Delivered
   * after the current event, so the input that ends an idle time still sees the screen as idle.
   */
  readonly idleStateStream: Observable<boolean> = this.changes.asObservable();

  constructor({ idleTimeoutMs = 180_000 }: { idleTimeoutMs?: number } = {}) {
    this.idleTimeoutMs = idleTimeoutMs;
  }

  /** Starts the idle timer, or restarts it; the state stays as it is. */
  start(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.setIdle(true);
    }, this.idleTimeoutMs);
  }

  notifyUserActivity(): void {
    this.setIdle(false);
    this.start();
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.changes.complete();
  }

  private setIdle(idle: boolean): void {
    if (this.isIdle === idle) return;
    this.isIdle = idle;
    queueMicrotask(() => this.changes.next(idle));
  }
}
