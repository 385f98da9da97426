/*
 * Lets a test switch the network state by hand and tells subscribers only about real changes.
 */
import { ListenerSet } from './listener_set';
import type { Connectivity } from './connectivity';

export class FakeConnectivity implements Connectivity {
  private readonly listeners = new ListenerSet<boolean>('Connectivity');
  readonly changes = this.listeners.asObservable();

  constructor(public online = true) {}

  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.listeners.emit(online);
  }

  /**
   * Lets a test check that subscribers have let go.
   */
  get listenerCount(): number {
    return this.listeners.count;
  }
}
