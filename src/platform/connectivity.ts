import type { Observable } from 'rxjs';

/** Whether the device has a network. */
export interface Connectivity {
  /** The last known state. */
  readonly online: boolean;
  /** Each change (true = online). */
  readonly changes: Observable<boolean>;
}
