/** Keeps the screen on while something plays. */
export interface WakeLock {
  /** Asks to keep the screen on until disable(); false when the platform refused. */
  enable(): Promise<boolean>;
  /** Lets the screen sleep again. */
  disable(): Promise<void>;
  /** Whether the app currently wants the screen kept on. */
  readonly enabled: boolean;
}
