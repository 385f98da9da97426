import { useSyncExternalStore } from 'react';
import type { ScreenSize } from '../utils/responsive_helper';

const subscribe = (onChange: () => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};

// The whole window's width in CSS pixels, as the width rules want it (not the parent's).
const width = () => (typeof window === 'undefined' ? 1280 : window.innerWidth);

/** The current screen size; re-renders on resize. */
export function useScreenSize(): ScreenSize {
  return { width: useSyncExternalStore(subscribe, width, width) };
}
