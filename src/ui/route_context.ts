import { createContext } from 'react';

export interface RouteInfo {
  key: string;
  name: string | undefined;
  /** Whether this screen is on top of its stack now. */
  isCurrent(): boolean;
}

/** The screen of the stack a component sits in; null outside any stack. */
export const RouteContext = createContext<RouteInfo | null>(null);
