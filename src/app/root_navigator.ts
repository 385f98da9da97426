import type { ReactNode } from 'react';
import { isFirst, NavigatorState, none } from '../ui/navigator_state';

// The app's one screen stack. The composition root creates it, hands its state to the root
// ScreenStack, and hands `navigation` to whatever must move between screens from outside a
// component (controllers, host callbacks, start-up steps). Those receive the callbacks only,
// never the stack, so they stay free of ui/ and are tested with a plain recorder.

/** What code outside the components may do to the root stack. */
export interface RootNavigation {
  /** Shows a screen above the current one; resolves with the result it is closed with. */
  push(screen: ReactNode, name: string): Promise<unknown>;
  /** Puts a screen in place of the current one. */
  replace(screen: ReactNode, name: string): Promise<unknown>;
  /** Makes a screen the only one on the stack (e.g. a home opened after loading). */
  replaceAll(screen: ReactNode, name: string): Promise<unknown>;
  /** Closes every screen above the first. */
  popToFirst(): void;
  /** Closes the top screen; false on the first screen. */
  pop(result?: unknown): boolean;
  /** The name of the screen on top, for diagnostics and guards. */
  currentName(): string | undefined;
}

export class RootNavigator {
  readonly state: NavigatorState;
  readonly navigation: RootNavigation;

  constructor(initial: ReactNode, initialName: string) {
    const state = new NavigatorState(initial, { name: initialName });
    this.state = state;
    this.navigation = Object.freeze({
      push: (screen: ReactNode, name: string) => state.push(screen, { name }),
      replace: (screen: ReactNode, name: string) => state.replace(screen, { name }),
      replaceAll: (screen: ReactNode, name: string) =>
        state.pushAndRemoveUntil(screen, none, { name }),
      popToFirst: () => state.removeUntil(isFirst),
      pop: (result?: unknown) => state.pop(result),
      currentName: () => state.current?.name,
    });
  }
}
