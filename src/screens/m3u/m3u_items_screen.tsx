/*
 * Lists the playlist's entries with a text search, group chips and an opener for a chosen entry.
 * While no filter is set, the list reads straight from the source, which may still have unread
 * positions; a filter waits for the full list and then replaces it with a picked subset. A run
 * counter and an on-screen flag guard what happens after each wait. Opening an entry leads to the
 * item router, to a series page found by a repository lookup, or to the player directly.
 */
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { m3uContentItem } from '../../controllers/m3u_home_controller';
import { findM3uSeries, m3uSeriesContentItem } from '../../controllers/m3u_series_controller';
import { useLoc } from '../../l10n/localizations_scope';
import { ContentType } from '../../models/content_type';
import { AppState } from '../../models/app_state';
import type { M3uItem } from '../../models/m3u_item';
import type { M3uSerie } from '../../models/m3u_serie';
import type { NavigatorState } from '../../ui/navigator_state';
import { logSystem } from '../../utils/logger';
import { lazyScreen } from '../../ui/lazy_screen';
import { useNavigator } from '../../ui/screen_stack';
import { useScreenSize } from '../../ui/use_screen_size';
import { M3uItemList } from '../../widgets/m3u/m3u_item_list';
import { navigateByContentType } from '../routing/navigate_by_content_type';

const M3uPlayerScreen = lazyScreen('M3uPlayerScreen', () =>
  import('../player/m3u_player_screen').then((m) => m.M3uPlayerScreen),
);
const M3uSeriesScreen = lazyScreen('M3uSeriesScreen', () =>
  import('./m3u_series_screen').then((m) => m.M3uSeriesScreen),
);

/** Every group title once (an empty one counts), in code-unit order. */
export function uniqueGroups(items: readonly M3uItem[]): string[] {
  // Only null is skipped, so entries with an empty group title still add one group named ''.
  const groups = new Set<string>();
  for (const item of items) if (item.groupTitle !== null) groups.add(item.groupTitle);
  // The comparison is by code units, not by locale, so 'KIDS Zone' comes before 'news' because K
  // is 75 and n is 110.
  return [...groups].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Names or group titles holding the query, ignoring case; an empty query keeps all. */
export function filterM3uItems(items: readonly M3uItem[], query: string): readonly M3uItem[] {
  // Returns the very array it was given, not a copy.
  if (query === '') return items;
  const q = query.toLowerCase();
  return items.filter(
    (item) =>
      (item.name ?? '').toLowerCase().includes(q) ||
      (item.groupTitle ?? '').toLowerCase().includes(q),
  );
}

/** Whether a chosen entry goes through the item router (a grouped live channel or movie). */
export function opensThroughRouter(item: M3uItem): boolean {
  // Both null and '' count as no group here. A grouped series entry also answers false, because it
  // needs the series lookup in openSeries first.
  return !!item.groupTitle && item.contentType !== ContentType.series;
}

/** An episode entry opens its series page; one the import grouped into none plays at once. */
async function openSeries(
  navigator: NavigatorState,
  item: M3uItem,
  player: () => void,
  shown: () => boolean,
) {
  const repository = AppState.m3uRepository;
  let serie: M3uSerie | null = null;
  try {
    // Without a repository there is no lookup, and serie stays null just as when nothing is found.
    serie = repository ? await findM3uSeries(repository, item) : null;
  } catch (error) {
    // A failed lookup is logged and not thrown on: serie is still null, so the entry plays as a
    // single item below.
    logSystem('looking up the series failed', { name: 'M3uItemsScreen', level: 900, error });
  }
  // The lookup takes time and the page may have gone meanwhile; without this check a series page
  // or player would open over whatever the user moved on to.
  if (!shown()) return;
  if (!serie) return player();
  void navigator.push(<M3uSeriesScreen contentItem={m3uSeriesContentItem(serie)} />, {
    name: 'M3uSeriesScreen',
  });
}

const FOCUS = { outline: '3px solid #fff', bgcolor: '#D71920' };

/** What the items page lists: every entry by position, with its count and group titles. */
export interface M3uItemsSource {
  /** Every entry by position; a position not read yet holds nothing. */
  readonly items: readonly (M3uItem | undefined)[];
  readonly count: number;
  /** Every group title once (an empty one counts), in code-unit order. */
  readonly groups: readonly string[];
  /** Every entry, once all are read. */
  readonly all: () => Promise<readonly M3uItem[]>;
}

/** The "All" page of the M3U home: every entry, searchable and filtered by group. */
export function M3uItemsScreen({ source }: { source: M3uItemsSource }) {
  const loc = useLoc();
  const navigator = useNavigator();
  const { width } = useScreenSize();
  // null while the page shows every entry: they are listed as they are read.
  const [shown, setShown] = useState<readonly M3uItem[] | null>(null);
  // A ref and not state, so that a callback made in an earlier render still reads the present
  // value after its wait.
  const onScreen = useRef(true);
  // Holds the search query or the chosen group title, whichever was set last. It marks the pressed
  // chip and is also the list's key, so a new value mounts a fresh list.
  const [filter, setFilter] = useState('');
  const [searching, setSearching] = useState(false);
  const [searchText, setSearchText] = useState('');
  const { groups } = source;
  // Number of the latest filter run; a ref, so raising it causes no render.
  const filtering = useRef(0);

  // A filter works on the whole list: it waits for the last rows to be read.
  const applyFilter = (
    text: string,
    pick: (all: readonly M3uItem[]) => readonly M3uItem[] | null,
  ) => {
    // The filter value changes at once, while the rows follow only when source.all() resolves;
    // until then the previous rows stay.
    setFilter(text);
    // Typing 'a' then 'ab' starts runs 1 and 2. If run 1 resolves last, 1 no longer equals the
    // current 2 and its result is dropped, so old rows can't replace newer ones.
    const run = ++filtering.current;
    void source.all().then((all) => {
      if (run === filtering.current && onScreen.current) setShown(pick(all));
    });
  };
  // An empty query gives null and not the full array, which puts the page back on source.items and
  // source.count.
  const filterItems = (query: string) =>
    applyFilter(query, (all) => (query === '' ? null : filterM3uItems(all, query)));
  // Group titles must match exactly, case included, unlike the search.
  const filterByGroup = (title: string) =>
    applyFilter(title, (all) => all.filter((item) => item.groupTitle === title));
  // Closing the search also clears its text and filter, so the list shows every entry again and
  // the next search starts empty.
  const toggleSearch = () => {
    if (searching) {
      setSearchText('');
      filterItems('');
    }
    setSearching(!searching);
  };

  useEffect(() => {
    // Set here as well as in useRef, because React's Strict Mode runs the cleanup and then the
    // effect again on the same ref; without this line the flag would stay false.
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);
  const open = useCallback(
    (item: M3uItem) => {
      // Shared by two routes: entries with neither group nor series type, and series entries for
      // which no series was found.
      const player = () =>
        void navigator.push(<M3uPlayerScreen contentItem={m3uContentItem(item, item.id)} />, {
          name: 'M3uPlayerScreen',
        });
      // The order matters: the grouped live channels and movies go first, then series entries with
      // or without a group, and the rest go to the player.
      if (opensThroughRouter(item)) navigateByContentType(navigator, m3uContentItem(item));
      else if (item.contentType === ContentType.series)
        void openSeries(navigator, item, player, () => onScreen.current);
      else player();
    },
    [navigator],
  );

  // Keeps the same object between renders until loc changes.
  const texts = useMemo(
    () => ({
      unknownChannel: loc.unknown_channel,
      live: loc.live_content,
      movie: loc.movie_content,
      series: loc.series_content,
    }),
    [loc],
  );

  // A null shown means no filter, whereas an empty array is a filter without matches: the ?? in
  // the list's items keeps that empty array, and the title then counts 0.
  return (
    <Box
      data-testid="m3u-items"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', color: '#fff' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, minHeight: 56 }}>
        {searching ? (
          <InputBase
            autoFocus
            fullWidth
            placeholder={loc.search}
            value={searchText}
            onChange={(e) => {
              // The input is controlled, so its text must be stored at once; the filter runs on
              // every change.
              setSearchText(e.target.value);
              filterItems(e.target.value);
            }}
            inputProps={{ 'data-testid': 'm3u-search' }}
            sx={{ color: '#fff', fontSize: 18 }}
          />
        ) : (
          <Typography
            data-testid="m3u-items-title"
            sx={{ flex: 1, fontWeight: 700, fontSize: 20, userSelect: 'text' }}
          >
            {loc.iptv_channels_count(shown === null ? source.count : shown.length)}
          </Typography>
        )}
        <IconButton
          aria-label={loc.search}
          data-testid="m3u-search-toggle"
          onClick={toggleSearch}
          sx={{ color: '#fff', '&.Mui-focusVisible, &:focus-visible': FOCUS }}
        >
          {searching ? <CloseIcon /> : <SearchIcon />}
        </IconButton>
      </Box>
      {!searching && groups.length > 0 && (
        <div className={`m3u-chips${width > 700 ? ' m3u-chips--bar' : ''}`} data-testid="m3u-chips">
          <button
            type="button"
            className="m3u-chip"
            aria-pressed={filter === ''}
            onClick={() => filterItems('')}
          >
            {loc.see_all}
          </button>
          {groups.map((title) => (
            <button
              key={title}
              type="button"
              className="m3u-chip"
              aria-pressed={filter === title}
              onClick={() => filterByGroup(title)}
            >
              {title}
            </button>
          ))}
        </div>
      )}
      <M3uItemList
        key={filter}
        items={shown ?? source.items}
        count={shown === null ? source.count : shown.length}
        texts={texts}
        onOpen={open}
      />
    </Box>
  );
}
