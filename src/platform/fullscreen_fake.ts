/*
 * Stands in for the full-screen platform in tests, recording calls and flipping a flag.
 */
import type { Fullscreen } from './fullscreen';

export class FakeFullscreen implements Fullscreen {
  active = false;
  /** Every call, as "enter" and "exit". */
  readonly calls: string[] = [];

  constructor(private readonly allowed = true) {}

  async enter(): Promise<boolean> {
    this.calls.push('enter');
    // A refused request is recorded but leaves the state unchanged.
    if (this.allowed) this.active = true;
    return this.allowed;
  }

  async exit(): Promise<void> {
    this.calls.push('exit');
    this.active = false;
  }
}
