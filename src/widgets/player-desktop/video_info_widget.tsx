/*
 * Adds an information button to the player bar and lists the details of the current item in a
 * dimmed side sheet. Button and toggle topic share one panel, and both end in showVideoInfo or
 * hideVideoInfo, which keep PlayerState.showVideoInfo in step with the sheet. The item is taken
 * from PlayerState at opening and captured by the render callback; infoRows turns it into rows.
 * Rows with a copy text become buttons that write to the clipboard service and report success
 * through the messenger.
 */
import Article from '@mui/icons-material/ArticleOutlined';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Category from '@mui/icons-material/CategoryOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Extension from '@mui/icons-material/ExtensionOutlined';
import Fingerprint from '@mui/icons-material/Fingerprint';
import Folder from '@mui/icons-material/FolderOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Link from '@mui/icons-material/Link';
import LiveTv from '@mui/icons-material/LiveTv';
import Movie from '@mui/icons-material/MovieOutlined';
import People from '@mui/icons-material/PeopleOutlined';
import Person from '@mui/icons-material/PersonOutlined';
import Star from '@mui/icons-material/StarOutlined';
import Timer from '@mui/icons-material/TimerOutlined';
import Title from '@mui/icons-material/Title';
import Update from '@mui/icons-material/Update';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, type ComponentType } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useLoc } from '../../l10n/localizations_scope';
import type { ContentItem } from '../../models/content_item';
import type { Clipboard } from '../../platform/clipboard';
import { PlayerServices } from '../../services/player/player_services';
import { useService } from '../../ui/service_scope';
import { BusEvents, EventBus } from '../../services/event_bus';
import { PlayerState } from '../../services/player/player_state';
import { messenger } from '../../ui/messenger_state';
import { logSystem } from '../../utils/logger';
import { infoRows, type InfoIcon, type InfoRow } from './info_rows';
import { SheetPanel } from './sheet_panel';
import { rowFrame, SHEET_ROW_STYLE } from './sheet_rows';
import { sheetWidth, sideSheets, SideSheet } from './side_sheet_layer';

// The information sheet: the details of the item playing when it opened (it does not follow
// later items), with the ids and the address to copy.

const panel = new SheetPanel('info');
/**
 * Milliseconds that both messages of this sheet, the missing item and the finished copy, stay
 * visible.
 */
const SNACK_MS = 2000;

/**
 * Does nothing while the sheet is open, so a repeated request neither stacks a second sheet nor
 * swaps the item shown.
 */
function showVideoInfo(context: HTMLElement, loc: AppLocalizations): void {
  if (panel.isOpen) return;
  const item = PlayerState.currentItem;
  // Without an item there would be no rows to draw, so the user gets a message and the panel is
  // left untouched.
  if (!item) {
    messenger.showSnackBar(loc.video_info_not_found, { durationMs: SNACK_MS });
    return;
  }
  panel.insertOrRetry(
    () => {
      const width = sheetWidth();
      const inserted = sideSheets.insert({
        kind: 'info',
        width,
        opener: panel.lastContext ?? context,
        close: hideVideoInfo,
        render: () => <VideoInfoSheet item={item} width={width} />,
      });
      // Set only after a successful insert, and the same result is returned so that insertOrRetry
      // can tell whether to try again.
      if (inserted) PlayerState.showVideoInfo = true;
      return inserted;
    },
    () => showVideoInfo(context, loc),
  );
}

/**
 * Serves the button, the toggle topic, the sheet's close control and the exported hideOverlay, so
 * the flag is cleared on each of these paths.
 */
function hideVideoInfo(): void {
  sideSheets.remove('info');
  PlayerState.showVideoInfo = false;
}

export const VideoInfoPanel = {
  hideOverlay: hideVideoInfo,
  resetForTest: () => panel.resetForTest(),
};

// The texts of the button mounted last, for the toggle topic.
let lastTexts: AppLocalizations | null = null;

export function VideoInfoWidget() {
  const loc = useLoc();
  const button = useRef<HTMLButtonElement>(null);
  // Refreshed on each render because the topic handler below is registered once, on mount; had it
  // captured loc, it would keep the texts of the first render after a language change.
  lastTexts = loc;
  useEffect(() => {
    panel.lastContext = button.current;
    panel.follow(
      EventBus.instance,
      BusEvents.toggleVideoInfo,
      (context) => lastTexts && showVideoInfo(context, lastTexts),
      hideVideoInfo,
    );
  }, []);
  return (
    <Tooltip title={loc.video_info}>
      <IconButton
        ref={button}
        aria-label={loc.video_info}
        data-testid="info-button"
        onClick={(event) => {
          // Recorded before opening, as showVideoInfo takes panel.lastContext ahead of its
          // argument when it names the opener.
          panel.lastContext = event.currentTarget;
          if (panel.isOpen) hideVideoInfo();
          else showVideoInfo(event.currentTarget, loc);
        }}
        sx={{ color: '#fff' }}
      >
        <InfoOutlined />
      </IconButton>
    </Tooltip>
  );
}

/**
 * The full Record type makes a missing icon a compile error, so the lookup in InfoRowView needs no
 * fallback.
 */
const ICONS: Record<InfoIcon, ComponentType<{ sx?: object }>> = {
  title: Title,
  category: Category,
  extension: Extension,
  star: Star,
  film: Movie,
  calendar: CalendarToday,
  fingerprint: Fingerprint,
  article: Article,
  people: People,
  person: Person,
  timer: Timer,
  update: Update,
  live: LiveTv,
  folder: Folder,
  link: Link,
};

/**
 * The message waits for the clipboard's answer. A refusal is only logged, so the user is never
 * told of a copy that did not happen.
 */
async function copy(clipboard: Clipboard, text: string, loc: AppLocalizations): Promise<void> {
  if (await clipboard.setText(text)) {
    messenger.showSnackBar(loc.url_copied_to_clipboard, { durationMs: SNACK_MS });
  } else {
    logSystem('copy to the clipboard refused', { name: 'VideoInfoWidget', level: 900 });
  }
}

function InfoRowView({
  row,
  loc,
  clipboard,
}: {
  row: InfoRow;
  loc: AppLocalizations;
  clipboard: Clipboard;
}) {
  // Held in a capitalised name because JSX treats a lowercase tag as an HTML element.
  const Icon = ICONS[row.icon];
  // Shared by the plain and the copyable form. A multiline value, such as a plot, keeps its line
  // breaks and full length; other values are cut after two lines.
  const body = (
    <>
      <Icon sx={{ fontSize: 20, color: '#90caf9' }} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 12, color: '#9e9e9e' }}>{row.label}</span>
        <span
          data-testid="info-value"
          style={{
            display: row.multiline ? 'block' : '-webkit-box',
            WebkitLineClamp: row.multiline ? undefined : 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
            whiteSpace: row.multiline ? 'pre-wrap' : undefined,
          }}
        >
          {row.value}
        </span>
      </span>
    </>
  );
  const frame = { ...rowFrame(false), cursor: 'default' };
  // Tested against undefined and not for truthiness, so a row with an empty copy text would still
  // be a button.
  if (row.copy === undefined)
    return (
      <div data-testid="info-row" data-label={row.label} style={frame}>
        {body}
      </div>
    );
  // Keeps the text already known to be defined for the click handler, which runs later.
  const text = row.copy;
  return (
    <button
      type="button"
      className="kivo-sheet-row"
      data-testid="info-row"
      data-label={row.label}
      onClick={() => void copy(clipboard, text, loc)}
      style={{ ...frame, cursor: 'pointer' }}
    >
      {body}
      <ContentCopy sx={{ fontSize: 18, color: '#bdbdbd' }} />
    </button>
  );
}

export function VideoInfoSheet({ item, width }: { item: ContentItem; width: number }) {
  const loc = useLoc();
  const { clipboard } = useService(PlayerServices);
  // Computed from the item passed in, not from PlayerState. For one item the rows are not
  // reordered by the sheet, so their index serves as the key.
  const rows = infoRows(loc, item);
  return (
    <SideSheet
      kind="info"
      width={width}
      dim
      title={loc.video_info}
      closeLabel={loc.close}
      onClose={hideVideoInfo}
    >
      <style>{SHEET_ROW_STYLE}</style>
      <div style={{ overflowY: 'auto', padding: '0 12px 12px' }}>
        {rows.map((row, i) => (
          <InfoRowView key={i} row={row} loc={loc} clipboard={clipboard} />
        ))}
      </div>
    </SideSheet>
  );
}
