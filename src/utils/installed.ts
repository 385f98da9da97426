// The one instance behind a static face. The composition root installs it at start-up; tests
// install their own and put every face back with one reset.

const slots = new Set<Installed<unknown>>();

export class Installed<T> {
  private value: T | null = null;

  constructor(private readonly what: string) {
    slots.add(this as Installed<unknown>);
  }

  /** Puts `value` behind the face; the answer puts the previous one back. */
  install(value: T): () => void {
    const previous = this.value;
    this.value = value;
    return () => {
      this.value = previous;
    };
  }

  get(): T {
    if (this.value === null) throw new Error(`${this.what} is not installed`);
    return this.value;
  }

  get isInstalled(): boolean {
    return this.value !== null;
  }

  reset(): void {
    this.value = null;
  }
}

/** Empties every face (tests). */
export function resetInstalled(): void {
  for (const slot of slots) slot.reset();
}
