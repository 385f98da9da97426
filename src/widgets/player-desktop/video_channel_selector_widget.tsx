/*
 * Puts a list button in the player bar and opens a side sheet for choosing what plays next. The
 * button stores its queue and index in a module variable while it renders, and the sheet reads
 * that variable along with PlayerState and the shared selectorFields. Opening runs in two steps:
 * prepareOpening must settle first, then the sheet is inserted through the panel. Inside the
 * sheet, choosing a group writes selectorFields, while choosing an item goes through pick and the
 * event bus. None of this shared data is React state, so a change to it must be followed by a
 * rebuild to become visible.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ListIcon from '@mui/icons-material/List';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useLoc } from '../../l10n/localizations_scope';
import { AppState } from '../../models/app_state';
import type { ContentItem } from '../../models/content_item';
import { ContentType } from '../../models/content_type';
import { PlaylistType } from '../../models/playlist_type';
import { PlaylistContentState } from '../../services/catalogue/playlist_content_state';
import { BusEvents, EventBus } from '../../services/event_bus';
import { PlayerState } from '../../services/player/player_state';
import { contentTypeName } from './info_rows';
import {
  categoryOf,
  currentView,
  itemRows,
  liveCategories,
  pick,
  prepareOpening,
  resetSelectorFields,
  seasonRows,
  selectorFields,
  type SelectorView,
} from './channel_selector_model';
import { SheetPanel } from './sheet_panel';
import { HIGHLIGHT_BORDER, rowFrame, SHEET_ROW_STYLE } from './sheet_rows';
import { sheetWidth, sideSheets, SideSheet } from './side_sheet_layer';
import { RowIcon, type RowIconName } from './row_icons';
import { VirtualRows } from './virtual_rows';

// The channel selector: live categories and their channels, seasons and their episodes, or
// the player's queue. A pick is only published; the player switches to it.

const panel = new SheetPanel('channels');
/**
 * Pixels VirtualRows reserves for one row. The row buttons set their own height to 60, so 4 pixels
 * of each slot are left over.
 */
const ROW_HEIGHT = 64;

// The queue and index of the button built last.
let given: { queue: readonly ContentItem[] | null; currentIndex: number } = {
  queue: null,
  currentIndex: 0,
};
// A live opening may wait for the channels; a second request meanwhile is refused.
let opening = false;

/**
 * Reached from the button, from the toggle topic and from the panel's retry, so the guards sit
 * here and not in the callers.
 */
function showChannelSelector(context: HTMLElement): void {
  // isOpen covers a sheet already inserted; opening covers the time before that, while
  // prepareOpening is still pending.
  if (panel.isOpen || opening) return;
  opening = true;
  void prepareOpening(given.queue)
    .then((open) => {
      // Checked again because the wait leaves time for the sheet to appear by another path, and
      // because prepareOpening may answer that there is nothing to open.
      if (!open || panel.isOpen) return;
      panel.insertOrRetry(
        () => {
          // Read after the wait, and the one number goes to both the layer and the sheet so that
          // the two agree.
          const width = sheetWidth();
          const inserted = sideSheets.insert({
            kind: 'channels',
            width,
            opener: panel.lastContext ?? context,
            close: hideChannelSelector,
            render: () => <ChannelSelectorSheet width={width} />,
          });
          // The flag follows the result of the insert. Setting it unconditionally would leave
          // showChannelList true with no sheet on screen after a refused insert.
          if (inserted) PlayerState.showChannelList = true;
          return inserted;
        },
        () => showChannelSelector(context),
      );
    })
    .finally(() => {
      // Runs after a rejection too; otherwise one failed preparation would block every later
      // opening.
      opening = false;
    });
}

/**
 * Leaves selectorFields alone, so closing by the button or the sheet's own close control does not
 * itself clear the chosen category or season; hideOverlay does that.
 */
function hideChannelSelector(): void {
  sideSheets.remove('channels');
  PlayerState.showChannelList = false;
}

/** Closes the sheet and forgets its view (the back button). */
function hideOverlay(): void {
  hideChannelSelector();
  resetSelectorFields();
}

export const VideoChannelSelectorPanel = {
  hideOverlay,
  // The panel, the fields and the opening flag live at module level and outlast an unmounted
  // component, so tests have to clear them by hand.
  resetForTest: () => {
    panel.resetForTest();
    resetSelectorFields();
    opening = false;
  },
};

export interface VideoChannelSelectorWidgetProps {
  readonly queue: readonly ContentItem[] | null;
  readonly currentIndex: number;
}

export function VideoChannelSelectorWidget({
  queue,
  currentIndex,
}: VideoChannelSelectorWidgetProps) {
  const loc = useLoc();
  const button = useRef<HTMLButtonElement>(null);
  // An m3u playlist hides the button whatever the queue holds. For other playlists it takes at
  // least two items: a queue of one has nothing to switch to.
  const hidden = AppState.currentPlaylist?.type === PlaylistType.m3u || !queue || queue.length <= 1;
  if (!hidden) {
    // Written during render because the sheet receives only a width as its prop. While the button
    // is hidden, the last visible values stay in place.
    given = { queue, currentIndex };
  }
  // With hidden as the dependency, the effect runs again when the button appears; before that the
  // ref holds no element to use as the opener.
  useEffect(() => {
    if (hidden) return;
    panel.lastContext = button.current;
    panel.follow(
      EventBus.instance,
      BusEvents.toggleChannelList,
      showChannelSelector,
      hideChannelSelector,
    );
  }, [hidden]);
  if (hidden) return null;
  const type = PlayerState.currentItem?.contentType;
  // Anything that is neither a movie nor a series, including no current item at all, gets the
  // channel wording.
  const tooltip =
    type === ContentType.vod
      ? loc.movies
      : type === ContentType.series
        ? loc.episodes
        : loc.select_channel;
  return (
    <Tooltip title={tooltip}>
      <IconButton
        ref={button}
        aria-label={tooltip}
        data-testid="channels-button"
        onClick={(event) => {
          // Must be set before opening, since showChannelSelector prefers panel.lastContext over
          // its own argument.
          panel.lastContext = event.currentTarget;
          // Asked at the time of the click, because opening or closing the sheet does not by
          // itself render this button again.
          if (panel.isOpen) hideChannelSelector();
          else showChannelSelector(event.currentTarget);
        }}
        sx={{ color: '#fff' }}
      >
        <ListIcon />
      </IconButton>
    </Tooltip>
  );
}

function Thumbnail({ item }: { item: ContentItem }) {
  // Set by the image's error event; the placeholder then stands in for the picture while this row
  // stays mounted.
  const [failed, setFailed] = useState(false);
  // Shared by the picture and both placeholders, so each takes 50 by 35 pixels and the text beside
  // it does not shift when a load fails.
  const box = {
    width: 50,
    height: 35,
    flex: '0 0 auto',
    borderRadius: 4,
    background: '#424242',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 16,
    color: '#9e9e9e',
  } as const;
  // Tested first so that no img is created with an empty source. Its icon differs from the one for
  // a failed load, which keeps the two cases apart on screen.
  if (item.imagePath === '')
    return (
      <span style={box}>
        <RowIcon name="videoLibrary" size={18} />
      </span>
    );
  if (failed)
    return (
      <span style={box}>
        <RowIcon name="image" size={18} />
      </span>
    );
  return (
    <img
      src={item.imagePath}
      alt=""
      onError={() => setFailed(true)}
      style={{ ...box, objectFit: 'cover' }}
    />
  );
}

/**
 * Typed as a full Record, so a content type added without an icon fails to compile.
 */
const TYPE_ICON: Record<ContentType, RowIconName> = {
  [ContentType.liveStream]: 'liveTv',
  [ContentType.vod]: 'movie',
  [ContentType.series]: 'tv',
};

/**
 * The line limit works only with the box display, the vertical orientation and the hidden overflow
 * together; dropping one of them shows the whole text.
 */
const clampText = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

function ItemRow(props: {
  item: ContentItem;
  highlighted: boolean;
  loc: AppLocalizations;
  onChoose: () => void;
}) {
  const { item, highlighted, loc } = props;
  return (
    <button
      type="button"
      className="kivo-sheet-row"
      data-testid="selector-row"
      data-highlighted={highlighted ? 'true' : undefined}
      onClick={props.onChoose}
      style={{ ...rowFrame(highlighted), height: ROW_HEIGHT - 4, padding: '4px 8px' }}
    >
      <Thumbnail item={item} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ ...clampText(2), fontWeight: highlighted ? 700 : 400 }}>{item.name}</span>
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            fontSize: 12,
            color: '#bdbdbd',
          }}
        >
          <RowIcon name={TYPE_ICON[item.contentType]} size={12} />
          <span style={{ ...clampText(1) }}>{contentTypeName(loc, item.contentType)}</span>
        </span>
      </span>
      {highlighted && <RowIcon name="check" color={HIGHLIGHT_BORDER} />}
    </button>
  );
}

/**
 * The trailing icon carries the state: a check for the group of the item now playing, a forward
 * arrow for the others.
 */
function GroupRow(props: {
  icon: RowIconName;
  title: string;
  subtitle: string;
  current: boolean;
  onChoose: () => void;
}) {
  return (
    <button
      type="button"
      className="kivo-sheet-row"
      data-testid="selector-group"
      data-highlighted={props.current ? 'true' : undefined}
      onClick={props.onChoose}
      style={{ ...rowFrame(props.current), height: ROW_HEIGHT - 4 }}
    >
      <RowIcon name={props.icon} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ ...clampText(1), fontWeight: props.current ? 700 : 400 }}>
          {props.title}
        </span>
        <span style={{ ...clampText(1), fontSize: 12, color: '#bdbdbd' }}>{props.subtitle}</span>
      </span>
      {props.current ? (
        <RowIcon name="check" color={HIGHLIGHT_BORDER} />
      ) : (
        <RowIcon name="forward" color="#bdbdbd" />
      )}
    </button>
  );
}

/**
 * An empty string means the view has no heading of its own.
 */
function titleOf(view: SelectorView, loc: AppLocalizations): string {
  const type = PlayerState.currentItem?.contentType;
  switch (view) {
    case 'categories':
    case 'categoryChannels':
      return '';
    case 'seasons':
      return loc.season;
    case 'seasonEpisodes':
      // The fallback to 0 only satisfies the formatter when no season is selected.
      return loc.season_number_format(selectorFields.selectedSeason ?? 0);
    case 'queue':
      return type === ContentType.vod
        ? loc.movies
        : type === ContentType.series
          ? loc.episodes
          : '';
  }
}

export function ChannelSelectorSheet({ width }: { width: number }) {
  const loc = useLoc();
  // The count is never read; a new number is just what makes React render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // When the playing index changes, the highlight and the counter have to move even though no
    // prop of the sheet changed.
    const subscription = EventBus.instance
      .on(BusEvents.playerContentItemIndex)
      .listen(() => rebuild());
    return () => subscription.unsubscribe();
  }, []);

  const bus = EventBus.instance;
  const { queue, currentIndex } = given;
  const view = currentView();
  const current = PlayerState.currentItem;
  let body: ReactNode;
  let counter: string | null = null;

  if (view === 'categories') {
    const categories = liveCategories();
    const mine = categoryOf(current);
    body = (
      <VirtualRows
        testId="selector-list"
        count={categories.length}
        rowHeight={ROW_HEIGHT}
        // The categories list starts at its top.
        initial={null}
        key="categories"
        renderRow={(i) => {
          const c = categories[i];
          return (
            <GroupRow
              icon="folder"
              title={c.categoryName}
              // What the cache holds for it: 0 for a category it does not hold.
              subtitle={loc.channel_count_format(
                PlaylistContentState.getLiveStreamsByCategory(c.categoryId).length,
              )}
              current={c.categoryId === mine}
              onChoose={() => {
                // Both fields are set before the rebuild, so the next render goes straight to this
                // category's channels.
                selectorFields.selectedCategoryId = c.categoryId;
                selectorFields.showingCategories = false;
                rebuild();
              }}
            />
          );
        }}
      />
    );
  } else if (view === 'seasons') {
    const seasons = seasonRows(queue);
    // Null when nothing is playing or the item has no season; then no row is marked as current.
    const mine = current?.season ?? null;
    // With seasons 1, 2 and 3 and an episode of season 2 playing, this gives 1 and the list starts
    // from that row. No match gives -1, which is passed on as null.
    const at = seasons.findIndex((s) => s.season === mine);
    body = (
      <VirtualRows
        testId="selector-list"
        count={seasons.length}
        rowHeight={ROW_HEIGHT}
        initial={at < 0 ? null : at}
        key="seasons"
        renderRow={(i) => {
          const s = seasons[i];
          return (
            <GroupRow
              icon="tv"
              title={loc.season_number_format(s.season)}
              subtitle={loc.episode_count_format(s.episodes)}
              current={s.season === mine}
              onChoose={() => {
                selectorFields.selectedSeason = s.season;
                selectorFields.showingSeasons = false;
                rebuild();
              }}
            />
          );
        }}
      />
    );
  } else {
    // Covers the three remaining views: a category's channels, a season's episodes and the plain
    // queue.
    const { rows, highlighted } = itemRows(view, queue, currentIndex);
    // Compared with null because index 0 is a valid highlight. Index 4 among 20 rows reads "5 /
    // 20"; without a highlight there is no counter.
    if (highlighted !== null) counter = `${highlighted + 1} / ${rows.length}`;
    // A different view, category or season yields another key, for example "categoryChannels:12:",
    // so React mounts a new list instead of keeping the scroll position of the previous one.
    const listKey = `${view}:${selectorFields.selectedCategoryId ?? ''}:${selectorFields.selectedSeason ?? ''}`;
    body = (
      <VirtualRows
        testId="selector-list"
        count={rows.length}
        rowHeight={ROW_HEIGHT}
        initial={highlighted}
        key={listKey}
        renderRow={(i) => (
          <ItemRow
            item={rows[i]}
            highlighted={i === highlighted}
            loc={loc}
            onChoose={() => {
              // The index counts within the rows shown, which for a category or season need not
              // match the position in the queue, so the queue is handed over as well.
              pick(bus, rows[i], i, queue);
              rebuild();
            }}
          />
        )}
      />
    );
  }

  // Only the two nested views have a level above them; the others get no back button.
  const back =
    view === 'categoryChannels' || view === 'seasonEpisodes' ? (
      <IconButton
        aria-label={loc.back}
        data-testid="selector-back"
        onClick={() => {
          // Undoes the group choice exactly: the selection is cleared and the matching group list
          // is shown again, leaving the other pair of fields untouched.
          if (view === 'categoryChannels') {
            selectorFields.selectedCategoryId = null;
            selectorFields.showingCategories = true;
          } else {
            selectorFields.selectedSeason = null;
            selectorFields.showingSeasons = true;
          }
          rebuild();
        }}
        sx={{ color: '#fff', ml: -1 }}
      >
        <ArrowBack />
      </IconButton>
    ) : null;

  return (
    <SideSheet
      kind="channels"
      width={width}
      title={titleOf(view, loc)}
      closeLabel={loc.close}
      onClose={hideChannelSelector}
      leading={back}
      trailing={
        counter !== null && (
          <span data-testid="selector-counter" style={{ fontSize: 14, color: '#bdbdbd' }}>
            {counter}
          </span>
        )
      }
    >
      <style>{SHEET_ROW_STYLE}</style>
      {body}
    </SideSheet>
  );
}
