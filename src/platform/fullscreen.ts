/** The page shown over the whole screen, without the browser's own bars. */
export interface Fullscreen {
  /** Asks for full screen; false when the platform refused (no gesture, not allowed). */
  enter(): Promise<boolean>;
  /** Leaves full screen when the page holds it. */
  exit(): Promise<void>;
  /** Whether the page is in full screen now. */
  readonly active: boolean;
}
