import { Observable } from 'rxjs';
import { logSystem } from '../utils/logger';

/** Listeners of one port; one bad listener never stops the others. Counted for leak checks. */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private readonly owner: string) {}

  /** Adds a listener; the returned function removes it. */
  add(listener: (value: T) => void): () => void {
    const wrapped = (value: T) => listener(value);
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        logSystem('listener failed', { name: this.owner, level: 900, error });
      }
    }
  }

  get count(): number {
    return this.listeners.size;
  }

  /** The same listeners as a stream; each subscription is one listener. */
  asObservable(): Observable<T> {
    return new Observable<T>((subscriber) => this.add((value) => subscriber.next(value)));
  }
}
