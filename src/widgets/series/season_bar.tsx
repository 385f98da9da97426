/*
 * Draws a horizontal row of equally wide tabs, one for favourites and one for each season, or a
 * short notice when there are no seasons. It keeps no state: cursor, selection and focus arrive as
 * props, so a move or a new selection shows only once the caller passes new values. Key actions
 * leave through the one focus scope around the row, while clicks leave through a callback on the
 * tab itself.
 */
import Favorite from '@mui/icons-material/Favorite';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import type { Ref } from 'react';
import type { SeasonRow } from '../../controllers/episode_items';
import type { FocusNode } from '../../ui/focus_registry';
import { TvFocusScope } from '../../ui/tv_focus_scope';
import type { TvNavigationAction } from '../../utils/tv_navigation';
import { FAINT_BORDER, focusHighlight } from './series_styles';

export interface SeasonBarProps {
  seasons: readonly SeasonRow[];
  /** 0 is the favourite tab, k is season k−1. */
  cursor: number;
  /**
   * Counts from 0 in seasons, so it runs one behind cursor: the tab with selectedIndex 2 is under
   * the cursor when cursor is 3.
   */
  selectedIndex: number;
  focused: boolean;
  tabWidth: number;
  tabGap: number;
  height: number;
  compact: boolean;
  emptyText: string;
  focusNode: FocusNode;
  scrollerRef: Ref<HTMLDivElement>;
  onAction: (action: TvNavigationAction) => boolean;
  onTapSeason: (index: number) => void;
  onTapFavorite: () => void;
}

/**
 * The tabs don't shrink, so a long list overflows and scrolls instead of being squeezed. With
 * border-box sizing a tab stays tabWidth wide when its 1px border gives way to the thicker focus
 * border.
 */
const tabBase = {
  flex: 'none',
  height: '100%',
  borderRadius: 10,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  fontWeight: 700,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  cursor: 'pointer',
  boxSizing: 'border-box',
  transition: 'background 120ms, border-color 120ms',
} as const;

/** The favourite tab and one tab per season; it takes focus as a whole. */
export function SeasonBar(props: SeasonBarProps) {
  const { seasons, cursor, selectedIndex, focused, tabWidth, tabGap, height, compact } = props;
  // This return comes before the focus scope, so with no seasons the favourite tab is absent too,
  // and focusNode, onAction and scrollerRef go unused.
  if (seasons.length === 0) {
    return (
      <div
        data-testid="season-bar-empty"
        style={{
          height,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 12px',
          color: 'rgba(255,255,255,0.7)',
          background: 'rgba(0,0,0,0.72)',
          borderRadius: 12,
        }}
      >
        <InfoOutlined fontSize="small" />
        {props.emptyText}
      </div>
    );
  }
  const fontSize = compact ? 12 : 15;
  const margin = compact ? '3px 4px' : '3px 7px';
  return (
    <TvFocusScope
      focusNode={props.focusNode}
      autofocus={false}
      onAction={props.onAction}
      style={{ height }}
    >
      <div
        ref={props.scrollerRef}
        data-testid="season-bar"
        style={{
          height: '100%',
          boxSizing: 'border-box',
          padding: margin,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
        }}
      >
        <div
          data-testid="favorite-tab"
          data-cursor={cursor === 0 || undefined}
          onClick={props.onTapFavorite}
          style={{
            ...tabBase,
            width: tabWidth,
            marginRight: tabGap,
            fontSize,
            color: '#fff',
            ...(focused && cursor === 0
              ? focusHighlight()
              : { background: 'rgba(0,0,0,0.72)', border: '1px solid rgba(215,25,32,0.55)' }),
          }}
        >
          <Favorite sx={{ fontSize: compact ? 14 : 18 }} />
          Favorite
        </div>
        {seasons.map((season, i) => {
          // Position 0 belongs to the favourite tab, hence the shift: cursor 3 marks the season at
          // index 2.
          const underCursor = cursor === i + 1;
          let look;
          // The order matters: a selected tab under the cursor shows the focus look while the bar
          // has focus, and falls back to the dark red selected look when focus leaves. Without
          // focus, the cursor still shows as white text.
          if (focused && underCursor) look = focusHighlight();
          else if (i === selectedIndex)
            look = { background: 'rgba(109,13,13,0.7)', border: '1px solid rgba(215,25,32,0.65)' };
          else look = { background: 'rgba(0,0,0,0.72)', border: FAINT_BORDER };
          // The index in the key keeps keys distinct when two rows carry the same season number.
          return (
            <div
              key={`${season.seasonNumber}-${i}`}
              data-testid="season-tab"
              data-selected={i === selectedIndex || undefined}
              data-cursor={underCursor || undefined}
              onClick={() => props.onTapSeason(i)}
              style={{
                ...tabBase,
                width: tabWidth,
                marginRight: tabGap,
                fontSize,
                color: underCursor ? '#fff' : 'rgba(255,255,255,0.7)',
                ...look,
              }}
            >
              Season {season.seasonNumber}
            </div>
          );
        })}
      </div>
    </TvFocusScope>
  );
}
