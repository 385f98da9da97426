// Test support: jsdom has no layout. Gives chosen elements a size so virtualisers render rows.

export interface StubSize {
  /**
   * Stands in for the client and offset widths alike, and for the width of the bounding rectangle.
   */
  width: number;
  height: number;
  /**
   * Left out, `width` answers for it, so the element reports no sideways overflow.
   */
  scrollWidth?: number;
}

type Measured = 'clientWidth' | 'clientHeight' | 'offsetWidth' | 'offsetHeight' | 'scrollWidth';

/** Sizes elements by `sizeOf` (null: jsdom's 0); the answer undoes it. */
export function stubLayout(sizeOf: (el: HTMLElement) => StubSize | null): () => void {
  const read: Record<Measured, (s: StubSize) => number> = {
    clientWidth: (s) => s.width,
    offsetWidth: (s) => s.width,
    clientHeight: (s) => s.height,
    offsetHeight: (s) => s.height,
    scrollWidth: (s) => s.scrollWidth ?? s.width,
  };
  const undo: (() => void)[] = [];
  for (const name of Object.keys(read) as Measured[]) {
    // Undefined for names that HTMLElement inherits from Element, such as `clientWidth`; undoing
    // those means deleting the stub so that the inherited getter shows again.
    const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
    // `configurable` is what lets the undo step redefine or delete this getter later.
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        const size = sizeOf(this);
        return size ? read[name](size) : 0;
      },
    });
    undo.push(() =>
      own
        ? Object.defineProperty(HTMLElement.prototype, name, own)
        : delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name],
    );
  }
  const rect = HTMLElement.prototype.getBoundingClientRect;
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    // Sized elements all sit at the origin. A null size falls through to the former method here,
    // while the getters above answer 0.
    const size = sizeOf(this);
    return size ? new DOMRect(0, 0, size.width, size.height) : rect.call(this);
  };
  undo.push(() => (HTMLElement.prototype.getBoundingClientRect = rect));
  return () => undo.reverse().forEach((u) => u());
}
