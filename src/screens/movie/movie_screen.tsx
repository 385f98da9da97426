/*
 * Builds the detail page of one movie and hands it on to the player. A controller, created once
 * per mount from readers that come from the registered services or from the caller, holds the
 * data; the page listens to it and derives chips, cards, rating and play area from its fields on
 * every render. The measured width of the details area, not the window, chooses between the row
 * and the column layout. Play replaces this page, while trailer and favourite run asynchronously
 * and report by snack bar only as long as the page is mounted.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CalendarToday from '@mui/icons-material/CalendarToday';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Movie from '@mui/icons-material/Movie';
import People from '@mui/icons-material/People';
import Person from '@mui/icons-material/Person';
import PlayArrow from '@mui/icons-material/PlayArrow';
import SdCard from '@mui/icons-material/SdCard';
import Star from '@mui/icons-material/Star';
import Videocam from '@mui/icons-material/Videocam';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  formatDuration,
  MovieController,
  type MovieControllerDeps,
} from '../../controllers/movie_controller';
import { TrailerOpener } from '../../controllers/movie_trailer';
import { AppDatabase } from '../../database/app_database';
import { useLoc } from '../../l10n/localizations_scope';
import { ApiConfig } from '../../models/api_response';
import { AppState } from '../../models/app_state';
import type { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { isXtreamType } from '../../models/playlist_type';
import { HttpClient } from '../../platform/http';
import { IptvRepository } from '../../repositories/iptv_repository';
import { WatchHistoryService } from '../../services/catalogue/watch_history_service';
import { favoriteToggle } from '../../services/favorites/favorite_toggle';
import { FIRST_FOCUS_ATTR } from '../../ui/focus_keeper';
import { lazyScreen } from '../../ui/lazy_screen';
import { messenger } from '../../ui/messenger_state';
import { useNavigator } from '../../ui/screen_stack';
import { useOptionalService, useServices } from '../../ui/service_scope';
import { useListenable } from '../../ui/use_listenable';
import { errorText, logDebug } from '../../utils/logger';
import {
  DetailCard,
  InfoChip,
  MovieBackdrop,
  MoviePoster,
  Section,
} from '../../widgets/movie/movie_parts';

// Playback pages load on the first open.
const MoviePlayerPage = lazyScreen('MoviePlayerPage', () =>
  import('./movie_player_page').then((m) => m.MoviePlayerPage),
);

export interface MovieScreenProps {
  contentItem: ContentItem;
  /** Replacements for the page's readers and favourite toggle (tests). */
  deps?: Partial<MovieControllerDeps>;
  /**
   * Takes precedence over the opener registered as a service.
   */
  trailerOpener?: TrailerOpener;
}

/**
 * Assembles the controller's readers inside a state initializer, so they are built once and keep
 * their identity across renders. Services, playlist or overrides that change later are not picked
 * up by a mounted page.
 */
function useDefaultDeps(given: Partial<MovieControllerDeps> | undefined): MovieControllerDeps {
  const services = useServices();
  const [deps] = useState<MovieControllerDeps>(() => {
    // Captured once for the repository below, whereas currentPlaylist in the returned object asks
    // AppState again on every call.
    const playlist = AppState.currentPlaylist;
    // Without a registered database, history and repository both stay null and the readers that
    // depend on them give null instead of throwing.
    const db = services?.isRegistered(AppDatabase) ? services.get(AppDatabase) : null;
    const history = db ? new WatchHistoryService(db) : null;
    let repository: IptvRepository | null = null;
    // Only Xtream playlists get a repository. For an M3U playlist getVodInfo itself is null and
    // getMovies resolves to null, which leaves m3uMovies as the reader for category movies.
    if (db && services && playlist && isXtreamType(playlist.type)) {
      const config = new ApiConfig({
        baseUrl: playlist.url ?? '',
        username: playlist.username ?? '',
        password: playlist.password ?? '',
      });
      repository = new IptvRepository(config, playlist.id, {
        database: db,
        httpClient: services.get(HttpClient),
      });
    }
    return {
      currentPlaylist: () => AppState.currentPlaylist,
      getWatchHistory: async (playlistId, streamId) =>
        history ? history.getWatchHistory(playlistId, streamId) : null,
      getVodInfo: repository ? (id) => repository.getVodInfo(id) : null,
      getMovies: async (categoryId) => (repository ? repository.getMovies({ categoryId }) : null),
      // Looks the repository up at call time. Since the function is async, the missing repository
      // reaches the caller as a rejected promise, not as a synchronous throw.
      m3uMovies: async (categoryId) => {
        const m3u = AppState.m3uRepository;
        if (!m3u) throw new Error('No active M3U repository');
        return m3u.getM3uItemsByCategoryId(categoryId, { contentType: ContentType.vod });
      },
      // The caller's overrides are spread after this last default, so a test can replace a single
      // reader and keep the others.
      toggleFavorite: (item) => favoriteToggle().toggleItem(item),
      ...given,
    };
  });
  return deps;
}

/**
 * Tracks an element's width in CSS pixels and gives 0 until something has been measured. It takes
 * the element itself, not a ref object, because the effect has to run again when the element
 * appears.
 */
const useWidth = (el: HTMLElement | null) => {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    if (!el) return;
    const measure = () => {
      const w = el.getBoundingClientRect().width;
      // An element without layout, such as one inside a hidden parent, measures 0. Skipping that
      // keeps the last real width, so the page doesn't fall back to the narrow layout while
      // hidden.
      if (w > 0) setWidth(w);
    };
    // Measures right away instead of waiting for the observer's first callback.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return width;
};

/** One movie's details, with play, trailer and favourite. */
export function MovieScreen({ contentItem, deps, trailerOpener }: MovieScreenProps) {
  const loc = useLoc();
  const theme = useTheme();
  const navigator = useNavigator();
  const resolved = useDefaultDeps(deps);
  const registeredOpener = useOptionalService(TrailerOpener);
  const opener = trailerOpener ?? registeredOpener;
  // The initializer runs only on the first render, so the controller stays with the movie it was
  // created for. Showing another movie needs a new mount.
  const [controller] = useState(() => new MovieController(contentItem, resolved));
  useListenable(controller);
  // A ref and not state: handlers that resume after an await must see the current value, and
  // changing it needs no render.
  const shown = useRef(true);
  // Held in state and filled through the div's ref, so attaching the div causes a render that
  // passes it to useWidth. A plain ref would change silently and the width would stay 0.
  const [details, setDetails] = useState<HTMLDivElement | null>(null);
  const width = useWidth(details);

  useEffect(() => {
    // Set again here because the cleanup clears it, and React may run cleanup and effect a second
    // time on the same mount, as Strict Mode does in development.
    shown.current = true;
    controller.start();
    return () => {
      shown.current = false;
      controller.dispose();
    };
  }, [controller]);

  // Drops messages whose work ends after the page is gone, so they don't turn up over another
  // screen.
  const snack = (text: string) => {
    if (shown.current) messenger.showSnackBar(text);
  };
  // Reads the queue at the moment of the press, so the player gets whatever the controller has
  // loaded by then.
  const openPlayer = () =>
    void navigator.replace(
      <MoviePlayerPage contentItem={contentItem} queue={controller.playerQueue} />,
      { name: 'MoviePlayerPage' },
    );
  // A missing opener and an opener that reports failure end in the same snack bar. An empty lang
  // attribute on the document counts as 'en'.
  const openTrailer = async () => {
    const language = document.documentElement.lang || 'en';
    const opened =
      !!opener &&
      (await opener.open(opener.address(contentItem.vodStream, contentItem.name, language)));
    if (!opened) snack(loc.error_occurred_title);
  };
  // The controller supplies the text to show, and an empty result shows nothing. A failure is only
  // logged, with no message to the user.
  const toggleFavorite = async () => {
    try {
      const text = await controller.toggleFavorite();
      if (text) snack(text);
    } catch (error) {
      logDebug(`Movie favourite Error: ${errorText(error)}`);
    }
  };

  // The width is 0 on the first render, so the page starts narrow and switches once measured.
  // Exactly 700 is still narrow; 701 is wide.
  const wide = width > 700;
  const poster = controller.posterUrl;
  const vod = contentItem.vodStream;
  const chips = controller.chips;
  // Pairs of icon and label. Absent values are left out here, so an empty list later means that
  // the whole chip row is omitted. The label also serves as the React key.
  const chipList: [ReactNode, string][] = [];
  if (chips.duration) chipList.push([<AccessTime key="d" fontSize="small" />, chips.duration]);
  if (chips.genre) chipList.push([<Movie key="g" fontSize="small" />, chips.genre]);
  if (chips.container) chipList.push([<SdCard key="c" fontSize="small" />, chips.container]);
  if (chips.date) chipList.push([<CalendarToday key="y" fontSize="small" />, chips.date]);
  const language = document.documentElement.lang || 'en';
  const cards: [ReactNode, string, string][] = [];
  if (controller.director) cards.push([<Person key="p" />, loc.director, controller.director]);
  if (controller.cast) cards.push([<People key="c" />, loc.cast, controller.cast]);
  // Written out in the document's language and the local time zone: 5 March 2024 reads "March 5,
  // 2024" for 'en'.
  if (vod?.createdAt)
    cards.push([
      <CalendarToday key="a" />,
      loc.creation_date,
      new Intl.DateTimeFormat(language, { year: 'numeric', month: 'long', day: 'numeric' }).format(
        vod.createdAt,
      ),
    ]);
  const rating = controller.ratingLabel;
  const align = wide ? 'flex-start' : 'center';

  // Collects the details from top to bottom, so the order of the pushes below is the order on
  // screen. The entries are siblings in an array, which is why each carries its own key.
  const column: ReactNode[] = [
    <div
      key="title"
      data-testid="movie-title"
      style={{
        fontSize: wide ? 40 : 28,
        fontWeight: 800,
        textAlign: wide ? 'start' : 'center',
        textShadow: '0 2px 8px rgba(0,0,0,0.6)',
      }}
    >
      {contentItem.name}
    </div>,
  ];
  if (rating)
    column.push(
      <div key="rating" data-testid="movie-rating" style={{ fontSize: 18, fontWeight: 700 }}>
        <Star sx={{ color: '#FFC107', verticalAlign: 'text-bottom' }} /> {rating}
      </div>,
    );
  if (chipList.length > 0)
    column.push(
      <div
        key="chips"
        style={{ display: 'flex', flexWrap: 'wrap', gap: 8, justifyContent: 'center' }}
      >
        {chipList.map(([icon, label]) => (
          <InfoChip key={label} icon={icon} label={label} />
        ))}
      </div>,
    );
  if (controller.plot)
    column.push(
      <Section key="plot" title={loc.description}>
        <div data-testid="movie-plot" style={{ lineHeight: 1.5, opacity: 0.9 }}>
          {controller.plot}
        </div>
      </Section>,
    );
  if (cards.length > 0)
    column.push(
      <Section key="info" title={loc.info}>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
          {cards.map(([icon, title, value]) => (
            <DetailCard key={title} icon={icon} title={title} value={value} />
          ))}
        </div>
      </Section>,
    );
  // The opener builds its address from the stream and the name, so the button appears only when
  // both exist.
  if (vod && contentItem.name !== '')
    column.push(
      <Button
        key="trailer"
        data-testid="movie-trailer"
        variant="outlined"
        startIcon={<Videocam />}
        onClick={() => void openTrailer()}
      >
        {loc.trailer}
      </Button>,
    );
  column.push(
    <Button
      key="favorite"
      data-testid="movie-favorite"
      variant="contained"
      color="secondary"
      startIcon={<FavoriteBorder />}
      onClick={() => void toggleFavorite()}
    >
      Favorite
    </Button>,
  );

  // The bar needs both offersContinue and a progress that is not null, while the button's label
  // depends on offersContinue alone. Progress is a fraction and the bar takes percent: 0.25 is
  // drawn as 25.
  const progress = controller.progress;
  const offersContinue = controller.offersContinue;
  // Whole seconds for the time line, rounded down: 5,430,900 ms becomes 5430. Without history, or
  // without a duration in it, the value is 0.
  const total = Math.floor((controller.history?.totalDuration?.inMilliseconds ?? 0) / 1000);
  const watched = Math.floor((controller.history?.watchDuration?.inMilliseconds ?? 0) / 1000);
  const page = theme.palette.background.default;

  // The details area fills the page and scrolls. The back button and the play area follow it in
  // the markup, so as positioned siblings they are painted over it; moving them before it would
  // let the details cover them. The large paddings let the content scroll clear of both.
  return (
    <div
      data-testid="movie-screen"
      style={{ position: 'absolute', inset: 0, color: '#fff', background: page }}
    >
      <MovieBackdrop backdrop={controller.backdropUrl} poster={poster} pageColor={page} />
      <div
        ref={setDetails}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          padding: `${wide ? 76 : 132}px 8px 72px`,
          boxSizing: 'border-box',
        }}
      >
        <div
          style={{
            display: 'flex',
            flexDirection: wide ? 'row' : 'column',
            alignItems: wide ? 'flex-start' : 'center',
            gap: 20,
            maxWidth: 1100,
            margin: '0 auto',
            paddingBottom: 120,
          }}
        >
          {poster !== null && <MoviePoster address={poster} height={wide ? 340 : 220} />}
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: align,
              gap: 14,
              flex: 1,
              minWidth: 0,
            }}
          >
            {column}
          </div>
        </div>
      </div>
      <div style={{ position: 'absolute', top: 12, left: 12 }}>
        <IconButton
          data-testid="movie-back"
          aria-label="Back"
          onClick={() => navigator.pop()}
          sx={{ background: 'rgba(0,0,0,0.55)', color: '#fff' }}
        >
          <ArrowBack />
        </IconButton>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          justifyContent: 'center',
          padding: '32px 16px 16px',
          // The details scroll under the pinned play area: fade them out behind it.
          background: `linear-gradient(to bottom, transparent, ${page} 40%)`,
        }}
      >
        <div
          style={{ width: '100%', maxWidth: 900, display: 'flex', flexDirection: 'column', gap: 8 }}
        >
          {controller.historyLoading && <LinearProgress data-testid="movie-history-loading" />}
          {offersContinue && progress !== null && (
            <>
              <LinearProgress
                data-testid="movie-progress"
                variant="determinate"
                value={progress * 100}
                sx={{ height: 4, background: 'rgba(255,255,255,0.15)' }}
              />
              <div style={{ textAlign: 'center', fontSize: 14 }}>
                {formatDuration(watched)} / {formatDuration(total)}
              </div>
            </>
          )}
          <Button
            data-testid="movie-play"
            // The page opens with the focus here: Select plays at once.
            {...{ [FIRST_FOCUS_ATTR]: '' }}
            variant="contained"
            size="large"
            startIcon={<PlayArrow />}
            onClick={openPlayer}
          >
            {offersContinue ? loc.continue_watching : loc.start_watching}
          </Button>
        </div>
      </div>
    </div>
  );
}
