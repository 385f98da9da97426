/** How the system bars show: hidden (a swipe shows them for a moment) or drawn around the app. */
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export interface SystemUi {
  /** Switches the mode; resolves once the platform has taken the request. */
  setMode(mode: SystemUiMode): Promise<void>;
  /** The mode last asked for. */
  readonly mode: SystemUiMode;
}
