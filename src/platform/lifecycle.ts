import type { Observable } from 'rxjs';

export type LifecycleState = 'foreground' | 'background';

/** Whether the app is in front of the viewer. */
export interface AppLifecycle {
  /** The current state. */
  readonly state: LifecycleState;
  /** Each change of state (not the current one). */
  readonly changes: Observable<LifecycleState>;
}
