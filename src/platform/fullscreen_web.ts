import type { Fullscreen } from './fullscreen';

/** The Fullscreen API on the document's root; a request outside a user gesture is refused. */
export class WebFullscreen implements Fullscreen {
  constructor(private readonly doc: Document = document) {}

  get active(): boolean {
    return this.doc.fullscreenElement !== null;
  }

  async enter(): Promise<boolean> {
    if (this.active) return true;
    const root = this.doc.documentElement;
    if (typeof root.requestFullscreen !== 'function') return false;
    try {
      await root.requestFullscreen({ navigationUI: 'hide' });
      return true;
    } catch {
      return false;
    }
  }

  async exit(): Promise<void> {
    if (!this.active) return;
    await this.doc.exitFullscreen().catch(() => undefined);
  }
}
