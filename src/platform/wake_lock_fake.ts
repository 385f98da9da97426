/*
 * Tracks only the wish for a lit screen; enable() is never refused here.
 */
import type { WakeLock } from './wake_lock';

export class FakeWakeLock implements WakeLock {
  enabled = false;
  async enable(): Promise<boolean> {
    this.enabled = true;
    return true;
  }
  async disable(): Promise<void> {
    this.enabled = false;
  }
}
