import type { CSSProperties } from 'react';
import { argbCss, type SubtitleStyle } from '../services/player/subtitle_style';

// The app's own subtitle view over the picture: the cue lines in the viewer's style.

/** Distances of the subtitle box from the view's edges, as CSS lengths. */
export interface SubtitleMargins {
  readonly left: string;
  readonly right: string;
  readonly top: string;
  readonly bottom: string;
}

export interface SubtitleViewProps {
  lines: readonly string[];
  subtitleStyle: SubtitleStyle;
  margins?: SubtitleMargins;
}

export function SubtitleView({ lines, subtitleStyle: s, margins }: SubtitleViewProps) {
  if (!s.visible || lines.length === 0) return null;
  const box: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    // Placed from the screen size rather than the style's own padding, as on a TV.
    bottom: margins?.bottom ?? '6%',
    padding: margins ? `0 ${margins.right} 0 ${margins.left}` : '0 5%',
    maxHeight: margins ? `calc(100% - ${margins.top} - ${margins.bottom})` : undefined,
    textAlign: s.textAlign,
    pointerEvents: 'none',
  };
  const text: CSSProperties = {
    display: 'inline',
    color: argbCss(s.textColor),
    backgroundColor: argbCss(s.backgroundColor),
    fontSize: s.fontSize,
    fontWeight: s.fontWeight,
    letterSpacing: s.letterSpacing,
    wordSpacing: s.wordSpacing,
    lineHeight: s.height,
    whiteSpace: 'pre-line',
    boxDecorationBreak: 'clone',
    WebkitBoxDecorationBreak: 'clone',
  };
  return (
    <div data-testid="subtitle-view" style={box} aria-live="polite">
      <span style={text}>{lines.join('\n')}</span>
    </div>
  );
}
