/*
 * Turns the window's two network events into one remembered state and a stream of changes. The
 * state starts from the navigator, and both events pass through the same setter.
 */
import type { Observable } from 'rxjs';
import { ListenerSet } from './listener_set';
import type { Connectivity } from './connectivity';

/** navigator.onLine with the online/offline events. */
export class WebConnectivity implements Connectivity {
  private readonly listeners = new ListenerSet<boolean>('Connectivity');
  readonly changes: Observable<boolean> = this.listeners.asObservable();
  private current: boolean;

  constructor(private readonly win: Window = window) {
    this.current = win.navigator.onLine;
    win.addEventListener('online', () => this.set(true));
    win.addEventListener('offline', () => this.set(false));
  }

  get online(): boolean {
    return this.current;
  }

  private set(online: boolean): void {
    // A repeated event is dropped, and the state is updated before emitting, so a subscriber that
    // reads online sees the new value.
    if (online === this.current) return;
    this.current = online;
    this.listeners.emit(online);
  }
}
