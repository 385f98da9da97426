/*
 * Maps page events to the two app states. The event handlers go through `set`, which drops
 * repeats, so a page that is hidden and then gets pagehide reports "background" once.
 */
import type { Observable } from 'rxjs';
import { ListenerSet } from './listener_set';
import type { AppLifecycle, LifecycleState } from './lifecycle';

/** Foreground while the page is visible; pagehide (tab closed, app switched away) is background. */
export class WebAppLifecycle implements AppLifecycle {
  private current: LifecycleState;
  private readonly listeners = new ListenerSet<LifecycleState>('AppLifecycle');
  readonly changes: Observable<LifecycleState> = this.listeners.asObservable();

  constructor(private readonly doc: Document = document) {
    this.current = doc.visibilityState === 'hidden' ? 'background' : 'foreground';
    doc.addEventListener('visibilitychange', () =>
      this.set(doc.visibilityState === 'hidden' ? 'background' : 'foreground'),
    );
    doc.defaultView?.addEventListener('pagehide', () => this.set('background'));
    doc.defaultView?.addEventListener('pageshow', () => {
      // A page can be shown again while its tab is hidden; it then stays in the background until
      // visibilitychange.
      if (doc.visibilityState !== 'hidden') this.set('foreground');
    });
  }

  get state(): LifecycleState {
    return this.current;
  }

  private set(next: LifecycleState): void {
    if (next === this.current) return;
    this.current = next;
    this.listeners.emit(next);
  }
}
