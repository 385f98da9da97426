import type { SystemUi, SystemUiMode } from './system_ui';

const GESTURES = ['pointerdown', 'keydown'] as const;

/**
 * Immersive means full screen. A page may only enter full screen from a user gesture, so the
 * request waits for the first key or touch; Escape out of full screen is the viewer's choice
 * and is not fought.
 */
export class WebSystemUi implements SystemUi {
  mode: SystemUiMode = 'edgeToEdge';
  private armed = false;

  constructor(private readonly doc: Document = document) {}

  async setMode(mode: SystemUiMode): Promise<void> {
    this.mode = mode;
    if (mode === 'immersiveSticky') {
      this.arm();
      return;
    }
    this.disarm();
    if (this.doc.fullscreenElement) await this.doc.exitFullscreen().catch(() => {});
  }

  private readonly onGesture = () => {
    this.disarm();
    if (this.mode !== 'immersiveSticky' || this.doc.fullscreenElement) return;
    const root = this.doc.documentElement;
    if (typeof root.requestFullscreen !== 'function') return;
    root.requestFullscreen({ navigationUI: 'hide' }).catch(() => {});
  };

  private arm(): void {
    if (this.armed || this.doc.fullscreenElement) return;
    this.armed = true;
    for (const type of GESTURES) this.doc.addEventListener(type, this.onGesture, { capture: true });
  }

  private disarm(): void {
    if (!this.armed) return;
    this.armed = false;
    for (const type of GESTURES)
      this.doc.removeEventListener(type, this.onGesture, { capture: true });
  }
}
