import type { KeyboardEvent } from 'react';
import { TvNavigation, TvNavigationAction } from '../utils/tv_navigation';

/** A dialog's key handler: the remote's Back (and Escape) closes it and goes no further. */
export function closeOnBack(close: () => void) {
  return (event: KeyboardEvent) => {
    if (TvNavigation.actionFromKeyEvent(event) !== TvNavigationAction.back) return;
    event.preventDefault();
    event.stopPropagation();
    close();
  };
}
