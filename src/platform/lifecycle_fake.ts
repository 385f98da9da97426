/*
 * Lets a test switch the app state by hand; subscribers hear of real changes only, and the state
 * is stored before they are told.
 */
import { ListenerSet } from './listener_set';
import type { AppLifecycle, LifecycleState } from './lifecycle';

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new ListenerSet<LifecycleState>('AppLifecycle');
  readonly changes = this.listeners.asObservable();

  constructor(public state: LifecycleState = 'foreground') {}

  /** Moves the app to `state` and tells the subscribers. */
  set(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    this.listeners.emit(state);
  }

  get listenerCount(): number {
    return this.listeners.count;
  }
}
