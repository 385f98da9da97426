/*
 * Records the requested modes in order and makes the latest one current at once.
 */
import type { SystemUi, SystemUiMode } from './system_ui';

export class FakeSystemUi implements SystemUi {
  mode: SystemUiMode = 'edgeToEdge';
  readonly requests: SystemUiMode[] = [];
  async setMode(mode: SystemUiMode): Promise<void> {
    this.requests.push(mode);
    this.mode = mode;
  }
}
