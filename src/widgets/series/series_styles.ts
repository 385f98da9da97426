import type { CSSProperties } from 'react';

// The focused look of the TV screens: a red fill, a white border and a red glow.
export const FOCUS_RED = '#D71920';

export function focusHighlight(border = 3): CSSProperties {
  return {
    background: FOCUS_RED,
    border: `${border}px solid #fff`,
    boxShadow: '0 0 18px 2px rgba(215, 25, 32, 0.7)',
  };
}

export const FAINT_BORDER = '1px solid rgba(255, 255, 255, 0.14)';
