import type { ReactNode } from 'react';
import { ChangeNotifier } from '../utils/change_notifier';

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarRequest {
  key: number;
  message: ReactNode;
  durationMs: number;
  action?: SnackBarAction;
  /** A CSS colour in place of the theme's. */
  background?: string;
}

export interface DialogRequest {
  key: number;
  /** Builds the dialog's content; `close` ends it with a result. */
  build: (close: (result?: unknown) => void) => ReactNode;
  /** Back (and a click outside) closes it with no result. */
  dismissible: boolean;
  close: (result?: unknown) => void;
}

let nextKey = 0;

/** Snack bars one at a time in order, dialogs stacked; MessengerHost shows them. */
export class Messenger extends ChangeNotifier {
  private snackQueue: SnackBarRequest[] = [];
  private dialogStack: DialogRequest[] = [];

  get snackBar(): SnackBarRequest | undefined {
    return this.snackQueue[0];
  }

  get dialogs(): readonly DialogRequest[] {
    return this.dialogStack;
  }

  showSnackBar(
    message: ReactNode,
    options: { durationMs?: number; action?: SnackBarAction; background?: string } = {},
  ): void {
    this.snackQueue = [
      ...this.snackQueue,
      {
        key: nextKey++,
        message,
        durationMs: options.durationMs ?? 4000,
        action: options.action,
        background: options.background,
      },
    ];
    this.notifyListeners();
  }

  /** Hides the snack bar on show; the next queued one follows. */
  hideCurrentSnackBar(): void {
    if (!this.snackQueue.length) return;
    this.snackQueue = this.snackQueue.slice(1);
    this.notifyListeners();
  }

  /** Shows a dialog above everything; resolves with the result it is closed with. */
  showDialog<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options: { dismissible?: boolean } = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const request: DialogRequest = {
        key: nextKey++,
        build: build as DialogRequest['build'],
        dismissible: options.dismissible ?? true,
        close: (result) => {
          if (!this.dialogStack.includes(request)) return;
          this.dialogStack = this.dialogStack.filter((d) => d !== request);
          this.notifyListeners();
          resolve(result as T | undefined);
        },
      };
      this.dialogStack = [...this.dialogStack, request];
      this.notifyListeners();
    });
  }

  /** Back: the top dialog closes first; a dialog that is not dismissible keeps the press. */
  handleBack(): boolean {
    const top = this.dialogStack[this.dialogStack.length - 1];
    if (!top) return false;
    if (top.dismissible) top.close(undefined);
    return true;
  }
}

/** The app's one messenger. */
export const messenger = new Messenger();
