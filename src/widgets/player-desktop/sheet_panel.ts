import type { Subscription } from 'rxjs';
import { isBool, type EventBus, type PanelToggleEvent } from '../../services/event_bus';
import { sideSheets, type SheetKind } from './side_sheet_layer';

// What the three sheet panels share: the button mounted last, the toggle topic followed once
// for the process, and one more attempt after a frame when the root layer is not there yet.

export class SheetPanel {
  /** The panel button mounted last; sheets open against it. */
  lastContext: HTMLElement | null = null;
  private toggleSubscription: Subscription | null = null;

  constructor(readonly kind: SheetKind) {}

  get isOpen(): boolean {
    return sideSheets.has(this.kind);
  }

  /** Follows the toggle topic; made once, kept for the process. */
  follow(
    bus: EventBus,
    topic: PanelToggleEvent,
    show: (context: HTMLElement) => void,
    hide: () => void,
  ): void {
    if (this.toggleSubscription) return;
    this.toggleSubscription = bus.on(topic, isBool).listen((open) => {
      if (!open) hide();
      else if (this.lastContext) show(this.lastContext);
    });
  }

  /**
   * Inserts the sheet; without a root layer yet, tries `retry` once after the next frame,
   * when no sheet of this kind is open by then.
   */
  insertOrRetry(insert: () => boolean, retry: () => void): void {
    if (sideSheets.layerMounted) {
      insert();
      return;
    }
    requestAnimationFrame(() => {
      if (!this.isOpen && sideSheets.layerMounted) retry();
    });
  }

  /** For tests: forget the process-wide state. */
  resetForTest(): void {
    this.toggleSubscription?.unsubscribe();
    this.toggleSubscription = null;
    this.lastContext = null;
    sideSheets.remove(this.kind);
  }
}

/** The sheet's width for the current window. */
export { sheetWidth } from './side_sheet_layer';
