import { Observable } from 'rxjs';
import type { Subscriber } from 'rxjs';

/** Detects a viewer who stopped pressing keys; no timer runs until a screen starts it. */
export class IdleMonitor {
  readonly idleTimeoutMs: number;
  isIdle = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<Subscriber<boolean>>();
  private disposed = false;
  /**
   * Each change of the idle state after subscribing: true idle, false active again. Delivered
   * after the current event, so the input that ends an idle time still sees the screen as idle;
   * a change goes to the listeners there were when it happened.
   */
  readonly idleStateStream: Observable<boolean> = new Observable<boolean>((subscriber) => {
    if (this.disposed) return subscriber.complete();
    this.listeners.add(subscriber);
    return () => this.listeners.delete(subscriber);
  });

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
    this.disposed = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener.complete();
  }

  private setIdle(idle: boolean): void {
    if (this.isIdle === idle) return;
    this.isIdle = idle;
    const listeners = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of listeners) if (this.listeners.has(listener)) listener.next(idle);
    });
  }
}
