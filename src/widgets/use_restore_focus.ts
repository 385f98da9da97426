import { useEffect } from 'react';
import type { RefObject } from 'react';
import { RESTORE_FOCUS_EVENT } from '../ui/focus_keeper';

/** The focus key of row `index` of a list named `list`. */
export const rowFocusKey = (list: string, index: number) => `${list}:${index}`;

/**
 * A virtual list's side of Back: when the row that opened the covering page is no longer drawn,
 * the screen asks for it by its focus key and `bringBack` scrolls to it and focuses it.
 */
export function useRestoreFocus(
  box: RefObject<HTMLElement | null>,
  list: string,
  bringBack: (index: number) => void,
): void {
  useEffect(() => {
    const screen = box.current?.closest('[data-screen]');
    if (!screen) return;
    const onAsk = (event: Event) => {
      const key = (event as CustomEvent<string>).detail;
      if (!key.startsWith(`${list}:`)) return;
      const index = Number(key.slice(list.length + 1));
      if (Number.isInteger(index) && index >= 0) bringBack(index);
    };
    screen.addEventListener(RESTORE_FOCUS_EVENT, onAsk);
    return () => screen.removeEventListener(RESTORE_FOCUS_EVENT, onAsk);
  });
}
