import type { LiveVideoView } from '../../services/player/live_playback_session';

// The one picture of the live session and the places that show it. A video element taken out
// of the document and not put back within the same task is paused by the browser, so the
// element only ever moves by one appendChild into its next place, and waits in a hidden root
// of the document while no place is shown.

interface Slot {
  readonly element: HTMLElement;
  readonly fullscreen: boolean;
}

export class LiveSurfaceKey {
  private slots: Slot[] = [];
  private view: LiveVideoView = { kind: 'blank' };
  private parkRoot: HTMLElement | null = null;

  constructor(readonly label: string) {}

  /** A place mounted or changed its mode; full-screen places win, then the latest. */
  claim(element: HTMLElement, fullscreen: boolean): void {
    this.slots = [...this.slots.filter((s) => s.element !== element), { element, fullscreen }];
    this.place();
  }

  /** A place goes away: the picture moves on before it is removed. */
  release(element: HTMLElement): void {
    this.slots = this.slots.filter((s) => s.element !== element);
    this.place();
  }

  /** The session's current picture. */
  show(view: LiveVideoView): void {
    const previous = this.view.kind === 'video' ? this.view.element : null;
    this.view = view;
    const next = view.kind === 'video' ? view.element : null;
    // A picture replaced or gone belongs to a released player: it leaves the page, or each
    // zap would leave one more dead video behind in the place it was shown.
    if (previous && previous !== next) previous.remove();
    this.place();
  }

  /** Where the picture is now (tests and diagnostics). */
  get holder(): HTMLElement | null {
    return this.view.kind === 'video' ? this.view.element.parentElement : null;
  }

  private get active(): Slot | undefined {
    const full = this.slots.filter((s) => s.fullscreen);
    return (full.length ? full : this.slots)[(full.length ? full : this.slots).length - 1];
  }

  private place(): void {
    if (this.view.kind !== 'video') return;
    const { element, cover } = this.view;
    element.style.objectFit = cover ? 'cover' : 'none';
    const target = this.active?.element ?? this.park(element.ownerDocument);
    if (element.parentElement !== target) target.appendChild(element);
  }

  private park(doc: Document): HTMLElement {
    if (this.parkRoot?.isConnected) return this.parkRoot;
    const root = doc.createElement('div');
    root.dataset.surfacePark = this.label;
    root.setAttribute('aria-hidden', 'true');
    root.style.cssText =
      'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;opacity:0;pointer-events:none';
    doc.body.appendChild(root);
    this.parkRoot = root;
    return root;
  }
}
