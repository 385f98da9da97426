/*
 * Holds a screen lock through the browser's wake lock API, keeping the app's wish apart from the
 * sentinel actually held, so that a lost lock can be requested again.
 */
import type { WakeLock } from './wake_lock';

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

/** navigator.wakeLock; the browser drops the lock when the page hides, so it is taken again on return. */
export class WebWakeLock implements WakeLock {
  private sentinel: Sentinel | null = null;
  private wanted = false;

  constructor(private readonly doc: Document = document) {
    doc.addEventListener('visibilitychange', () => {
      if (this.wanted && doc.visibilityState === 'visible') void this.acquire();
    });
  }

  get enabled(): boolean {
    return this.wanted;
  }

  async enable(): Promise<boolean> {
    // Set before the request, so that a refused lock is still retried when the page next becomes
    // visible.
    this.wanted = true;
    return this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const current = this.sentinel;
    this.sentinel = null;
    await current?.release().catch(() => {});
  }

  private async acquire(): Promise<boolean> {
    const api = (this.doc.defaultView?.navigator as Navigator & { wakeLock?: WakeLockApi })
      ?.wakeLock;
    if (!api) return false;
    if (this.sentinel && !this.sentinel.released) return true;
    try {
      this.sentinel = await api.request('screen');
      // A disable() during the request could not release this new sentinel, so it is released here
      // and the answer is false.
      if (!this.wanted) await this.disable();
      return this.wanted;
    } catch {
      return false;
    }
  }
}
