import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { decomposeColor, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  M3uSeriesController,
  type M3uSeriesControllerDeps,
  type M3uSeriesReads,
} from '../../controllers/m3u_series_controller';
import { useLoc } from '../../l10n/localizations_scope';
import { AppState } from '../../models/app_state';
import type { ContentItem } from '../../models/content_item';
import type { M3uEpisode } from '../../models/m3u_episode';
import { useNavigator } from '../../ui/screen_stack';
import { useListenable } from '../../ui/use_listenable';
import { M3uSeasonRow } from '../../widgets/m3u/m3u_season_row';
import { M3uSeasonSheet } from '../../widgets/m3u/m3u_season_sheet';
import { M3uSeriesHeader } from '../../widgets/m3u/m3u_series_header';
import { M3uEpisodeScreen } from './lazy_m3u_episode_screen';
import { isProvisionalFocus } from '../../ui/focus_keeper';

const HEADER_HEIGHT = 400;
const TOOLBAR_HEIGHT = 56;

export interface M3uSeriesScreenProps {
  /** Its id is the series id of the current M3U playlist. */
  contentItem: ContentItem;
  /** Replacements for the repository and the episode opener (tests). */
  deps?: Partial<M3uSeriesControllerDeps>;
}

// Without an M3U home before it there is nothing to read: the page shows its error view.
const noRepository: M3uSeriesReads = {
  getM3uEpisodesBySeriesId: () => Promise.reject(new Error('No M3U playlist is open')),
  getM3uItemByUrl: () => Promise.resolve(null),
};

/** One series of an M3U playlist: header, season cards, and a sheet per season. */
export function M3uSeriesScreen({ contentItem, deps }: M3uSeriesScreenProps) {
  const loc = useLoc();
  const theme = useTheme();
  const navigator = useNavigator();
  const page = useRef<HTMLDivElement>(null);
  const openedSeason = useRef<number | null>(null);
  const seasonCard = (season: number | null) =>
    page.current?.querySelector<HTMLElement>(
      `[data-testid="m3u-season-card"][data-season="${season}"]`,
    );
  // A covered page draws no season cards (its lists measure 0), so the card the stack would
  // give the focus back to is gone: the new card of the same season takes it, once drawn.
  const refocus = (frames = 10) =>
    requestAnimationFrame(() => {
      // A stand-in focus the stack's keeper placed meanwhile gives way too.
      const active = document.activeElement;
      if (active !== document.body && !isProvisionalFocus(active)) return;
      const card = seasonCard(openedSeason.current);
      if (card) card.focus();
      else if (frames > 0) refocus(frames - 1);
    });
  const [controller] = useState(
    () =>
      new M3uSeriesController(contentItem, {
        repository: AppState.m3uRepository ?? noRepository,
        openEpisode: (episodes: readonly M3uEpisode[], item: ContentItem) =>
          void navigator
            .push(<M3uEpisodeScreen episodes={episodes} contentItem={item} />, {
              name: 'M3uEpisodeScreen',
            })
            .then(() => refocus()),
        ...deps,
      }),
  );
  useListenable(controller);
  const [sheetSeason, setSheetSeason] = useState<number | null>(null);
  const [scrollTop, setScrollTop] = useState(0);

  const load = () => void controller.loadSeriesDetails();
  useEffect(() => {
    load();
    return () => controller.dispose();
    // The page loads once; the error view's button loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // The first season card takes the focus once the seasons are in.
  const { loading, error, seasons } = controller;
  useEffect(() => {
    if (loading || error || seasons.length === 0) return;
    page.current?.querySelector<HTMLElement>('[data-testid="m3u-season-card"]')?.focus();
  }, [loading, error, seasons]);

  const openSeason = (season: number) => {
    openedSeason.current = season;
    setSheetSeason(season);
  };
  const closeSheet = () => {
    setSheetSeason(null);
    seasonCard(openedSeason.current)?.focus({ preventScroll: true });
  };
  const openEpisode = (episode: M3uEpisode) => {
    closeSheet();
    void controller.openEpisode(episode);
  };

  let body: ReactNode;
  if (loading) {
    body = (
      <div className="m3u-series__centred" data-testid="m3u-series-loading">
        <CircularProgress />
        <div>{loc.preparing_series}</div>
      </div>
    );
  } else if (error) {
    const text =
      error.kind === 'notFound'
        ? loc.preparing_series_exception_1
        : loc.preparing_series_exception_2(error.detail);
    body = (
      <div className="m3u-series__centred" data-testid="m3u-series-error">
        <ErrorOutlined sx={{ fontSize: 64, color: '#e57373' }} />
        <div data-testid="m3u-series-error-text" style={{ color: '#f44336', fontSize: 16 }}>
          {text}
        </div>
        <Button variant="contained" autoFocus onClick={load} data-testid="m3u-series-retry">
          {loc.try_again}
        </Button>
      </div>
    );
  } else {
    const count = (season: number) => controller.episodesOfSeason(season).length;
    body = (
      <div className="m3u-series__content">
        <h2 className="m3u-series__title">{loc.season}</h2>
        <M3uSeasonRow
          seasons={seasons}
          seasonLabel={(s) => loc.season_number(String(s))}
          countLabel={(s) => loc.episode_count(count(s))}
          onOpen={openSeason}
        />
      </div>
    );
  }

  const scaffold = theme.palette.background.default;
  const vars = {
    '--m3u-primary': theme.palette.primary.main,
    '--m3u-scaffold': scaffold,
    // The screens' scaffold is see-through over the app background; the sheet lies over the
    // season cards and needs a surface of its own.
    '--m3u-sheet': opaque(scaffold) ? scaffold : theme.palette.grey[900],
  } as CSSProperties;
  const sheetEpisodes = sheetSeason === null ? [] : controller.episodesOfSeason(sheetSeason);
  return (
    <div ref={page} className="m3u-series" data-testid="m3u-series" style={vars}>
      <div
        className="m3u-series__scroller"
        onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      >
        <div style={{ height: HEADER_HEIGHT }} />
        <div
          className="m3u-series__body"
          style={{ minHeight: `max(240px, calc(100% - ${HEADER_HEIGHT}px))` }}
        >
          {body}
        </div>
      </div>
      <M3uSeriesHeader
        name={contentItem.name}
        cover={controller.cover}
        heroTag={contentItem.id}
        height={Math.max(TOOLBAR_HEIGHT, HEADER_HEIGHT - scrollTop)}
        texts={{ loading: loc.image_loading, notFound: loc.image_not_found, back: loc.back }}
        onBack={() => navigator.maybePop()}
      />
      {sheetSeason !== null && (
        <M3uSeasonSheet
          title={loc.season_number(String(sheetSeason))}
          count={loc.episode_count(sheetEpisodes.length)}
          episodes={sheetEpisodes}
          onOpen={openEpisode}
          onClose={closeSheet}
        />
      )}
    </div>
  );
}

function opaque(color: string): boolean {
  try {
    const { type, values } = decomposeColor(color);
    return !type.endsWith('a') || values[3] === undefined || values[3] >= 1;
  } catch {
    return false;
  }
}
