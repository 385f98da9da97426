/*
 * Holds the pieces laid around a series page: the title with its facts, the information panel, the
 * row of key hints and the full-screen backdrop. They are independent of each other and draw what
 * their props give them. Only the panel and the backdrop keep state, and in both it tracks how an
 * image load went, so that a placeholder can take the image's place. Only the panel sits in a
 * focus scope and reports key actions to its caller.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Tv from '@mui/icons-material/Tv';
import { useState, type ReactNode } from 'react';
import type { EpisodeRow } from '../../controllers/episode_items';
import { formatEpisodeAirDate } from '../../controllers/series_controller';
import type { FocusNode } from '../../ui/focus_registry';
import { TvFocusScope } from '../../ui/tv_focus_scope';
import type { TvNavigationAction } from '../../utils/tv_navigation';
import { FAINT_BORDER, focusHighlight } from './series_styles';

/**
 * Cuts text after the given number of lines and ends it with an ellipsis. The clamp works only
 * together with the box display, the vertical orientation and the hidden overflow, so these four
 * belong together.
 */
const ellipsis = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

export interface SeriesTitleBlockProps {
  title: string;
  /**
   * An empty list is replaced by the line "Series details". Repeated texts are fine, since the
   * index is part of each chip's key.
   */
  chips: readonly string[];
  compact: boolean;
  height: number;
}

/** The title and a sideways-scrolling row of facts. */
export function SeriesTitleBlock({ title, chips, compact, height }: SeriesTitleBlockProps) {
  return (
    <div style={{ height, display: 'flex', flexDirection: 'column', gap: compact ? 8 : 14 }}>
      <div
        data-testid="series-title"
        style={{
          ...ellipsis(2),
          fontSize: compact ? 27 : 44,
          fontWeight: 800,
          color: '#fff',
          lineHeight: 1.15,
          textShadow: '0 2px 8px rgba(0,0,0,0.6)',
        }}
      >
        {title}
      </div>
      {chips.length === 0 ? (
        <div style={{ color: 'rgba(255,255,255,0.75)' }}>Series details</div>
      ) : (
        <div style={{ display: 'flex', gap: 8, overflowX: 'auto', scrollbarWidth: 'none' }}>
          {chips.map((chip, i) => (
            <span
              key={`${chip}-${i}`}
              data-testid="meta-chip"
              style={{
                flex: 'none',
                padding: compact ? '3px 9px' : '5px 12px',
                borderRadius: 999,
                background: 'rgba(0,0,0,0.55)',
                border: FAINT_BORDER,
                color: '#fff',
                fontSize: compact ? 12 : 14,
              }}
            >
              {chip}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

export interface SeriesInfoPanelProps {
  /**
   * An empty string means there is no artwork, and the placeholder is drawn without trying to load
   * anything.
   */
  artwork: string;
  seriesPlot: string;
  /**
   * With null the current-episode block stays empty but keeps its share of the height, and the
   * episode description shows its fallback text.
   */
  episode: EpisodeRow | null;
  focused: boolean;
  height: number;
  focusNode: FocusNode;
  onAction: (action: TvNavigationAction) => boolean;
}

/** Artwork, the series and episode descriptions, and the current episode. */
export function SeriesInfoPanel(props: SeriesInfoPanelProps) {
  const { episode, focused, height } = props;
  // Below 700 pixels the padding, the gaps and the line limit all shrink together: a height of 699
  // allows 10 lines per description, 700 allows 14.
  const tight = height < 700;
  const lines = tight ? 10 : 14;
  // Remembers the address that failed rather than a plain yes or no. When the series changes, the
  // new address differs from the stored one and is tried at once, with no reset needed.
  const [failed, setFailed] = useState<string | null>(null);
  // Becomes empty when no address was given or when this same address has already failed; the
  // placeholder is chosen on that.
  const artwork = props.artwork && failed !== props.artwork ? props.artwork : '';
  // Trimming turns a duration of blanks into an empty string, so the filter below drops it as if
  // it were missing.
  const duration = (episode?.duration ?? '').trim();
  const aired = formatEpisodeAirDate(episode?.releasedate);
  // Empty parts go before the join, so no separator is left dangling: "45 min" without an air date
  // gives just "45 min". With both missing the result is empty and its row is not drawn.
  const facts = [duration, aired].filter((t) => t !== '').join('  •  ');
  const divider = (
    <div style={{ height: 1, background: 'rgba(255,255,255,0.18)', margin: '4px 0' }} />
  );
  // The weights used below are 43, 20, 17 and 20, which add up to 100, so each reads as a
  // percentage of the height left after padding, gaps and dividers. If 600 pixels are left, the
  // blocks get 258, 120, 102 and 120. The zero minimum height lets a block stay at its share when
  // its content is taller; without it, long text or a large image would push the other blocks out
  // of proportion.
  const block = (flex: number, children: ReactNode) => (
    <div
      style={{
        flex,
        minHeight: 0,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
      }}
    >
      {children}
    </div>
  );
  return (
    <TvFocusScope
      focusNode={props.focusNode}
      autofocus={false}
      onAction={props.onAction}
      style={{ height }}
    >
      <div
        data-testid="series-info-panel"
        data-focused={focused || undefined}
        style={{
          height: '100%',
          boxSizing: 'border-box',
          borderRadius: 14,
          padding: tight ? 10 : 16,
          display: 'flex',
          flexDirection: 'column',
          gap: tight ? 6 : 10,
          color: '#fff',
          transition: 'background 120ms, border-color 120ms',
          ...(focused
            ? focusHighlight()
            : { background: 'rgba(0,0,0,0.82)', border: FAINT_BORDER }),
        }}
      >
        {block(
          43,
          artwork ? (
            <img
              src={artwork}
              alt=""
              onError={() => setFailed(props.artwork)}
              style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 10 }}
            />
          ) : (
            <div
              style={{
                height: '100%',
                borderRadius: 10,
                background: '#16191D',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                color: 'rgba(255,255,255,0.6)',
              }}
            >
              <Tv sx={{ fontSize: 36 }} />
              No series artwork
            </div>
          ),
        )}
        {block(
          20,
          <div style={{ ...ellipsis(lines), fontSize: 13, lineHeight: 1.35 }}>
            {props.seriesPlot || 'Series description unavailable.'}
          </div>,
        )}
        {divider}
        {block(
          17,
          episode && (
            <>
              <div style={{ fontSize: 11, letterSpacing: 1.2, opacity: 0.75 }}>CURRENT EPISODE</div>
              <div
                data-testid="current-episode"
                style={{
                  fontWeight: 700,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                E{episode.episodeNum} • {episode.title}
              </div>
              {facts && <div style={{ fontSize: 12, opacity: 0.8 }}>{facts}</div>}
            </>
          ),
        )}
        {divider}
        {block(
          20,
          <div style={{ ...ellipsis(lines), fontSize: 13, lineHeight: 1.35 }}>
            {(episode?.plot ?? '').trim() || 'Episode description unavailable.'}
          </div>,
        )}
      </div>
    </TvFocusScope>
  );
}

/**
 * The text doubles as the React key, so each must be unique. RemoteHints lays these out in a grid
 * of exactly four columns; a fifth entry would wrap onto a second row unless the column count
 * changes too.
 */
const HINTS: readonly [typeof Tv, string][] = [
  [SwapHoriz, 'Navigate'],
  [RadioButtonChecked, 'Select'],
  [ArrowBack, 'Back'],
  [FavoriteBorder, 'Add/Remove Favorite'],
];

/** What the remote's keys do here; it takes no input. */
export function RemoteHints({ height, compact }: { height: number; compact: boolean }) {
  return (
    <div
      data-testid="remote-hints"
      style={{
        height,
        flex: 'none',
        display: 'grid',
        gridTemplateColumns: 'repeat(4, 1fr)',
        alignItems: 'center',
        background: 'rgba(0,0,0,0.78)',
        borderRadius: 12,
        color: 'rgba(255,255,255,0.85)',
        fontSize: compact ? 12 : 14,
      }}
    >
      {HINTS.map(([Icon, text]) => (
        <div
          key={text}
          style={{ display: 'flex', justifyContent: 'center', gap: 8, whiteSpace: 'nowrap' }}
        >
          <Icon sx={{ fontSize: compact ? 16 : 20 }} />
          {text}
        </div>
      ))}
    </div>
  );
}

/** The artwork over the whole screen behind the page, darkened towards the left and the bottom. */
export function SeriesBackdrop({ address, name }: { address: string | null; name: string }) {
  // Starts as loading and leaves that state through the image's own load or error event. The image
  // must therefore be mounted while the loading cover is still showing, or neither event would
  // come.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const fill = { position: 'absolute', inset: 0 } as const;
  // A null or empty address counts as missing straight away, without waiting for an error event.
  const missing = !address || state === 'failed';
  // Each layer fills the same area, so their order here decides what is on top: first the image,
  // then the loading cover or the placeholder, and last the two gradients, which darken whatever
  // lies below them. Moving a gradient above the image would hide it behind the picture.
  return (
    <div style={{ ...fill, background: '#000' }} aria-hidden>
      {!missing && (
        <img
          src={address}
          alt=""
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {!missing && state === 'loading' && (
        <div
          style={{
            ...fill,
            background: '#2a2a2a',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#bbb',
          }}
        >
          Görsel yükleniyor...
        </div>
      )}
      {missing && (
        <div
          style={{
            ...fill,
            background: '#1b1b1b',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'rgba(255,255,255,0.45)',
            gap: 8,
          }}
        >
          <Tv sx={{ fontSize: 48 }} />
          <span>Görsel Bulunamadı</span>
          <span>{name}</span>
        </div>
      )}
      <div
        style={{
          ...fill,
          background:
            'linear-gradient(to right, rgba(0,0,0,0.92), rgba(0,0,0,0.55) 55%, rgba(0,0,0,0.25))',
        }}
      />
      <div
        style={{
          ...fill,
          background: 'linear-gradient(to bottom, rgba(0,0,0,0.15), rgba(0,0,0,0.85))',
        }}
      />
    </div>
  );
}
