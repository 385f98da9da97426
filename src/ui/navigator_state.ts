import type { ReactNode } from 'react';
import { ChangeNotifier } from '../utils/change_notifier';

export interface RouteOptions {
  /** A name to find the screen by (removeUntil) and for diagnostics. */
  name?: string;
}

export interface RouteEntry {
  readonly key: string;
  readonly name: string | undefined;
  readonly element: ReactNode;
  /** The element that had focus when another screen covered this one. */
  restoreFocus: Element | null;
  complete(result: unknown): void;
}

export type RoutePredicate = (route: RouteEntry, index: number) => boolean;

/** Keeps every route whose name is `name`, and the ones below it. */
export const withName =
  (name: string): RoutePredicate =>
  (route) =>
    route.name === name;

/** Removes every route but the first. */
export const isFirst: RoutePredicate = (_route, index) => index === 0;

/** Removes every route (for pushAndRemoveUntil: the new screen becomes the only one). */
export const none: RoutePredicate = () => false;

let nextKey = 0;

/** The stack of screens; the UI (ScreenStack) renders it, everything else drives it through here. */
export class NavigatorState extends ChangeNotifier {
  private _routes: RouteEntry[] = [];

  constructor(initial?: ReactNode, options: RouteOptions = {}) {
    super();
    if (initial !== undefined) this._routes.push(this.entry(initial, options, () => {}));
  }

  get routes(): readonly RouteEntry[] {
    return this._routes;
  }

  get current(): RouteEntry | undefined {
    return this._routes[this._routes.length - 1];
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Shows `element` above the current screen; resolves with the result it is popped with. */
  push<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.cover();
      this._routes = [
        ...this._routes,
        this.entry(element, options, resolve as (r: unknown) => void),
      ];
      this.notifyListeners();
    });
  }

  /** Puts `element` in place of the current screen, which completes with `result`. */
  replace<T = unknown>(
    element: ReactNode,
    options: RouteOptions = {},
    result?: unknown,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const old = this.current;
      this._routes = [
        ...this._routes.slice(0, -1),
        this.entry(element, options, resolve as (r: unknown) => void),
      ];
      old?.complete(result);
      this.notifyListeners();
    });
  }

  /** Removes screens from the top until `keep` holds for the top one (never the last one). */
  removeUntil(keep: RoutePredicate): void {
    const removed = this.removeWhile(keep, 1);
    if (removed.length) this.notifyListeners();
    for (const route of removed) route.complete(undefined);
  }

  /** Pushes `element`, then removes the screens below it until `keep` holds (may remove all). */
  pushAndRemoveUntil<T = unknown>(
    element: ReactNode,
    keep: RoutePredicate,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const removed = this.removeWhile(keep, 0);
      this.cover();
      this._routes = [
        ...this._routes,
        this.entry(element, options, resolve as (r: unknown) => void),
      ];
      this.notifyListeners();
      for (const route of removed) route.complete(undefined);
    });
  }

  /** Removes every screen under the one with `key`, which becomes the first. */
  removeBelow(key: string): void {
    const at = this._routes.findIndex((route) => route.key === key);
    if (at <= 0) return;
    const removed = this._routes.slice(0, at).reverse();
    this._routes = this._routes.slice(at);
    this.notifyListeners();
    for (const route of removed) route.complete(undefined);
  }

  /** Closes the current screen with `result`; the first screen stays (false then). */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this._routes[this._routes.length - 1];
    this._routes = this._routes.slice(0, -1);
    this.notifyListeners();
    top.complete(result);
    return true;
  }

  /** Pop for Back: the same, named for the caller's intent. */
  maybePop(result?: unknown): boolean {
    return this.pop(result);
  }

  private removeWhile(keep: RoutePredicate, minimum: number): RouteEntry[] {
    const removed: RouteEntry[] = [];
    while (this._routes.length > minimum) {
      const index = this._routes.length - 1;
      if (keep(this._routes[index], index)) break;
      removed.push(this._routes[index]);
      this._routes = this._routes.slice(0, -1);
    }
    return removed;
  }

  private cover(): void {
    const top = this.current;
    if (top && typeof document !== 'undefined') top.restoreFocus = document.activeElement;
  }

  private entry(
    element: ReactNode,
    options: RouteOptions,
    complete: (result: unknown) => void,
  ): RouteEntry {
    let done = false;
    return {
      key: `route-${nextKey++}`,
      name: options.name,
      element,
      restoreFocus: null,
      complete: (result) => {
        if (done) return;
        done = true;
        complete(result);
      },
    };
  }
}
