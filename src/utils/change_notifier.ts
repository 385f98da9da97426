import { logSystem } from './logger';

export type Listener = () => void;

/** A holder that tells its listeners when it changed; one bad listener never stops the others. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;
  private _version = 0;

  /** Grows with every notification; lets a view tell that it missed one. */
  get changeVersion(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /** For leak checks in tests. */
  get listenerCount(): number {
    return this._listeners.length;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        logSystem('listener failed', { name: this.constructor.name, level: 900, error });
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
