import { ChangeNotifier } from '../utils/change_notifier';

/**
 * A named handle on one DOM element's focus. The screen that creates it owns it and disposes it.
 * `hasFocus` is true while the element or something inside it has DOM focus.
 */
export class FocusNode extends ChangeNotifier {
  private _element: HTMLElement | null = null;
  private pending = false;
  private _hasFocus = false;

  constructor(readonly debugLabel?: string) {
    super();
  }

  /** Pass as a React ref. */
  readonly ref = (element: HTMLElement | null): void => {
    if (element === this._element) return;
    this._element?.removeEventListener('focusin', this.onFocusChange);
    this._element?.removeEventListener('focusout', this.onFocusChange);
    this._element = element;
    element?.addEventListener('focusin', this.onFocusChange);
    element?.addEventListener('focusout', this.onFocusChange);
    if (element && this.pending) {
      this.pending = false;
      element.focus();
    }
    this.onFocusChange();
  };

  get element(): HTMLElement | null {
    return this._element;
  }

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** Focuses the element (once it is attached, if it is not yet). */
  requestFocus(): void {
    if (this._element) this._element.focus();
    else this.pending = true;
  }

  unfocus(): void {
    if (this._element?.contains(document.activeElement))
      (document.activeElement as HTMLElement).blur();
  }

  override dispose(): void {
    this.ref(null);
    super.dispose();
  }

  private readonly onFocusChange = (): void => {
    // focusout fires before the new element is active; read after the move.
    queueMicrotask(() => {
      const now = !!this._element && this._element.contains(document.activeElement);
      if (now === this._hasFocus) return;
      this._hasFocus = now;
      this.notifyListeners();
    });
  };
}

/** Focus nodes by name, for screens that move focus to a named place (e.g. "channel-list"). */
export class FocusRegistry {
  private readonly nodes = new Map<string, FocusNode>();

  register(name: string, node: FocusNode): () => void {
    this.nodes.set(name, node);
    return () => {
      if (this.nodes.get(name) === node) this.nodes.delete(name);
    };
  }

  get(name: string): FocusNode | undefined {
    return this.nodes.get(name);
  }

  /** Focuses the named node; false when there is none. */
  focus(name: string): boolean {
    const node = this.nodes.get(name);
    node?.requestFocus();
    return !!node;
  }

  /** The name of the node that has focus now (the innermost when nested). */
  get focusedName(): string | undefined {
    let found: [string, FocusNode] | undefined;
    for (const entry of this.nodes) {
      const el = entry[1].element;
      if (el?.contains(document.activeElement) && (!found || found[1].element?.contains(el)))
        found = entry;
    }
    return found?.[0];
  }

  get size(): number {
    return this.nodes.size;
  }
}

export const focusRegistry = new FocusRegistry();
