/*
 * Keeps the selection, preview and full-screen state of a live page and turns remote actions and
 * taps into changes of it. Choosing a channel starts a preview in the shared session and loads its
 * guide; choosing it again while it runs hands the session over to full screen, with the native
 * player as the fallback. Session changes come back through `onSessionChanged`, which sets the
 * preview flags anew. Awaited work can end after the user has moved on, so results are checked
 * against the preview item, the switch counter or the mounted state before they take effect.
 */
import { AppState } from '../models/app_state';
import type { CategoryViewModel } from '../models/category_view_model';
import type { ContentItem } from '../models/content_item';
import type { Playlist } from '../models/playlist';
import type { WakeLock } from '../platform/wake_lock';
import type { LiveNowNextEpg, LiveProgramInfo } from '../repositories/short_epg_parser';
import {
  LiveHandoffOutcome,
  liveHandoffOutcomeText,
  type LiveFullscreenHandoffCoordinator,
} from '../services/player/live_fullscreen_handoff_coordinator';
import {
  handoffLine,
  identityHash,
  type LivePlaybackSession,
} from '../services/player/live_playback_session';
import { LiveSessionRecovery } from '../services/player/live_session_recovery';
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText, logDebug } from '../utils/logger';
import { TvNavigationAction } from '../utils/tv_navigation';
import { formatProgramTimeRange } from './live_guide_lines';

// The wide Live TV page of the Xtream home: categories, their channels and a muted preview of
// the chosen one, driven by the remote. The page owns the selection for the life of the home;
// the one live session plays the preview and, on a second choice, the in-app full screen.

export enum LivePanel {
  categories,
  channels,
  preview,
}

/**
 * Row heights that turn an index into a scroll offset: category row 3 starts at 3 × 51 = 153. Rows
 * drawn at another height would end up off target.
 */
export const CATEGORY_ROW_EXTENT = 51;
export const CHANNEL_ROW_EXTENT = 43.52;

/** What the native live player gets besides the channel: its queue and guide texts. */
export interface LiveFallbackOptions {
  liveQueue: readonly ContentItem[];
  currentProgramTitle: string | null;
  currentProgramStart: string | null;
  currentProgramEnd: string | null;
  nextProgramTitle: string | null;
  nextProgramStart: string | null;
  nextProgramEnd: string | null;
  /**
   * The three following lists run in parallel: entry i of each belongs to the same program, with
   * an empty string for a missing value. All are null when there is no guide.
   */
  followingProgramTitles: string[] | null;
  followingProgramStarts: string[] | null;
  followingProgramEnds: string[] | null;
}

export interface ShortEpgSource {
  getShortEpgByStreamId(streamId: string): Promise<LiveNowNextEpg | null>;
}

/** What the page's view does for the controller: scrolling and focus. */
export interface LiveTvPageView {
  /**
   * The offset is a function of the largest possible scroll position, so the view supplies its own
   * limit at the moment it scrolls.
   */
  scrollTo(list: 'categories' | 'channels', offset: (max: number) => number): void;
  focusPage(): void;
  focusRailLiveEntry(): void;
}

export interface LiveTvPageControllerOptions {
  session: LivePlaybackSession;
  handoff: LiveFullscreenHandoffCoordinator;
  /** The playlist the home was opened with. */
  playlist: Playlist;
  /**
   * Asked again after awaited work; once it returns false, late results are dropped and listeners
   * are not told.
   */
  mounted: () => boolean;
  /** The active provider client, read at each guide fetch. */
  repository?: () => ShortEpgSource | null;
  /** Opens the channel in the native live player (the item router). */
  launchNative: (item: ContentItem, options: LiveFallbackOptions) => void;
  /** Marks a native fallback as waiting for its first frame, timed from this request. */
  markNativeFallbackPending: (fullscreenRequestStartMs: number | null) => void;
  /**
   * Called only once the in-app full screen was entered from the preview, not for a native
   * fallback or a channel switch.
   */
  recordHistory: (item: ContentItem) => Promise<void>;
  wakeLock?: Pick<WakeLock, 'enable' | 'disable'> | null;
  now?: () => number;
}

const quoted = (text: string | null | undefined) => `"${text ?? ''}"`;

/**
 * Used for log lines. A port is kept, as in `panel:8080`; text that does not parse, or a URL
 * without a host, comes back whole.
 */
function hostOf(url: string | null | undefined): string {
  if (!url) return '';
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}

const rangeOrDash = (p: LiveProgramInfo | null | undefined) =>
  (p && formatProgramTimeRange(p)) ?? '-';

export class LiveTvPageController extends ChangeNotifier {
  selectedCategoryIndex = 0;
  selectedChannelIndex = 0;
  activePanel = LivePanel.categories;
  /**
   * Keyed by category id. A category that is missing here shows 0 unless it is the selected one.
   */
  readonly channelCounts = new Map<string, number>();

  previewItem: ContentItem | null = null;
  /**
   * Set as soon as a channel is chosen, then corrected by the session's events or a failed start.
   * It decides whether choosing the same channel again means full screen.
   */
  previewActive = false;
  previewLoading = false;
  previewEpg: LiveNowNextEpg | null = null;
  /**
   * A frozen copy of the channels as they were listed when full screen was requested; channel
   * steps and the fallback from a failed switch use it.
   */
  fullscreenQueue: readonly ContentItem[] = [];
  /**
   * Time of the latest request to go from preview to full screen. Channel switches do not renew
   * it, so a fallback from a switch still passes the original time.
   */
  fullscreenRequestStartMs: number | null = null;

  private view: LiveTvPageView | null = null;
  private readonly options: LiveTvPageControllerOptions;
  private readonly now: () => number;
  /**
   * The last full-screen state seen, so entering or leaving is reported even when both preview
   * flags stay the same.
   */
  private lastFullscreen = false;
  /**
   * What was last asked of the lock, not whether the request succeeded; `dispose` uses it to
   * release a lock that is still on.
   */
  private wakeLockOn = false;
  /** Counts full-screen channel switches: a later one overtakes the one waiting. */
  private switchSeq = 0;
  private covered = false;
  /** The preview channel whose stream stopped while a page covered the home. */
  private suspendedItem: ContentItem | null = null;

  private readonly recovery: LiveSessionRecovery;

  constructor(options: LiveTvPageControllerOptions) {
    super();
    this.options = options;
    this.now = options.now ?? Date.now;
    // The listener is an arrow function held in a field, which is set before this line runs.
    // `dispose` needs that same reference to remove it.
    options.session.addListener(this.onSessionChanged);
    this.recovery = new LiveSessionRecovery({
      session: options.session,
      changed: () => {
        if (this.options.mounted()) this.notifyListeners();
      },
    });
  }

  /** The text shown in place of a channel that could not be brought back, or null. */
  get unavailableMessage(): string | null {
    return this.recovery.message;
  }

  /** SELECT on the unavailable channel. */
  retryUnavailable(): void {
    this.recovery.retryNow();
  }

  get session(): LivePlaybackSession {
    return this.options.session;
  }

  /**
   * Null detaches the view; scroll and focus requests are then skipped.
   */
  attachView(view: LiveTvPageView | null): void {
    this.view = view;
  }

  // ---- bounds (run on every build)

  syncCategoryBounds(categories: readonly CategoryViewModel[]): void {
    // Changes the indices without telling listeners: as this runs on every build, a notification
    // would ask for yet another one. Index 4 with three categories becomes 2.
    if (categories.length === 0) {
      this.selectedCategoryIndex = 0;
      this.selectedChannelIndex = 0;
    } else if (this.selectedCategoryIndex >= categories.length) {
      this.selectedCategoryIndex = categories.length - 1;
    }
  }

  clampChannelSelection(channels: readonly ContentItem[]): void {
    if (channels.length === 0) this.selectedChannelIndex = 0;
    else if (this.selectedChannelIndex >= channels.length)
      this.selectedChannelIndex = channels.length - 1;
  }

  /** The count a category tile shows: the listed channels of the selected one, else the last seen. */
  countFor(category: CategoryViewModel, selectedId: string | null, shown: number): number {
    const id = category.category.categoryId;
    return id === selectedId ? shown : (this.channelCounts.get(id) ?? 0);
  }

  isRunningPreview(item: ContentItem): boolean {
    // Compares ids, not objects, so a rebuilt item for the same channel still matches. The flag
    // matters as well: after a failed start the item stays, and the next choice must start a
    // preview again.
    return this.previewActive && this.previewItem?.id === item.id;
  }

  // ---- remote actions

  /** True when the page handled the action; the key then goes no further. */
  handleAction(
    action: TvNavigationAction,
    categories: readonly CategoryViewModel[],
    channels: readonly ContentItem[],
  ): boolean {
    if (categories.length === 0) return false;
    // The lists may have shrunk since the last key, so both indices are brought into range before
    // the action uses them.
    this.syncCategoryBounds(categories);
    this.clampChannelSelection(channels);
    switch (action) {
      case TvNavigationAction.up:
        this.move(-1, categories, channels);
        return true;
      case TvNavigationAction.down:
        this.move(1, categories, channels);
        return true;
      case TvNavigationAction.left:
        this.movePanel(true);
        return true;
      case TvNavigationAction.right:
        this.movePanel(false);
        return true;
      case TvNavigationAction.select:
        this.select(channels);
        return true;
      case TvNavigationAction.back:
        return this.back();
      default:
        return false;
    }
  }

  private move(
    delta: number,
    categories: readonly CategoryViewModel[],
    channels: readonly ContentItem[],
  ): void {
    if (this.activePanel === LivePanel.categories) {
      const next = clamp(this.selectedCategoryIndex + delta, 0, categories.length - 1);
      // At either end the method stops here, so a key that moves nothing leaves the running
      // preview alone.
      if (next === this.selectedCategoryIndex) return;
      this.selectedCategoryIndex = next;
      this.selectedChannelIndex = 0;
      // The preview state is cleared before the session is stopped. Events during the stop then
      // find no preview item and cannot mark the preview active again.
      this.clearPreview();
      this.notifyListeners();
      this.stopSession('category_changed_by_dpad');
      this.scrollTo('categories', next);
      return;
    }
    // Reached from the channels and the preview panel alike. Moving the selection does not touch
    // the preview, which goes on playing its own channel.
    if (channels.length === 0) return;
    const next = clamp(this.selectedChannelIndex + delta, 0, channels.length - 1);
    if (next === this.selectedChannelIndex) return;
    this.selectedChannelIndex = next;
    this.activePanel = LivePanel.channels;
    this.notifyListeners();
    this.scrollTo('channels', next);
  }

  private movePanel(towardsLeft: boolean): void {
    if (towardsLeft) {
      // Left on the leftmost panel hands focus to the rail and changes no state here.
      if (this.activePanel === LivePanel.categories) {
        this.view?.focusRailLiveEntry();
        return;
      }
      this.activePanel = LivePanel.categories;
    } else {
      // Right acts only on the categories panel; elsewhere the key is consumed without effect.
      if (this.activePanel !== LivePanel.categories) return;
      this.activePanel = LivePanel.channels;
    }
    this.notifyListeners();
    if (this.activePanel === LivePanel.categories)
      this.scrollTo('categories', this.selectedCategoryIndex);
    else this.scrollTo('channels', this.selectedChannelIndex);
  }

  private select(channels: readonly ContentItem[]): void {
    if (this.activePanel === LivePanel.categories) {
      // Choosing a category opens its channel list at the top and starts no preview yet.
      this.activePanel = LivePanel.channels;
      this.selectedChannelIndex = 0;
      this.notifyListeners();
      this.view?.scrollTo('channels', () => 0);
      return;
    }
    const channel = channels[this.selectedChannelIndex];
    // With an empty list the index is 0 but there is no channel behind it.
    if (!channel) return;
    this.choose(channel, channels);
  }

  private back(): boolean {
    // Checked before the panel, so Back leaves the full screen whichever panel is active. The
    // return runs on by itself and the key counts as handled at once.
    if (this.session.isFullscreen) {
      void this.returnFullscreenToPreview();
      return true;
    }
    switch (this.activePanel) {
      case LivePanel.categories:
        return false;
      case LivePanel.channels:
        this.activePanel = LivePanel.categories;
        this.notifyListeners();
        return true;
      case LivePanel.preview: {
        // Read before `clearPreview` resets the flag, because the decision to stop the session
        // comes after that.
        const active = this.previewActive;
        if (active) this.clearPreview();
        this.activePanel = LivePanel.channels;
        this.notifyListeners();
        if (active) this.stopSession('preview_back');
        return true;
      }
    }
  }

  // ---- taps

  tapCategory(index: number): void {
    // Tapping the category that is already selected runs the same steps, so it also ends the
    // preview.
    this.selectedCategoryIndex = index;
    this.selectedChannelIndex = 0;
    this.activePanel = LivePanel.channels;
    this.clearPreview();
    this.notifyListeners();
    this.stopSession('category_changed_by_tap');
  }

  tapChannel(index: number, channels: readonly ContentItem[]): void {
    const channel = channels[index];
    if (!channel) return;
    // Read only for the log line; `choose` makes the decision again itself.
    const same = this.isRunningPreview(channel);
    const stream = channel.liveStream;
    logDebug(
      `[EPG_CHAIN] user_select channel_name=${quoted(channel.name)} channel_id=${channel.id}` +
        ` live_stream_id=${stream?.streamId ?? ''} epg_channel_id=${stream?.epgChannelId ?? ''}` +
        ` index=${index} same_preview=${same}`,
    );
    this.selectedChannelIndex = index;
    this.activePanel = LivePanel.channels;
    this.notifyListeners();
    this.choose(channel, channels);
  }

  /** A chosen channel: full screen when it is the running preview, else a new preview. */
  private choose(channel: ContentItem, channels: readonly ContentItem[]): void {
    if (this.isRunningPreview(channel)) {
      void this.openFullscreenFromPreview(channel, channels);
      return;
    }
    // Set before the two calls below, since both compare their channel with it when they finish.
    // The old guide is cleared so that it never appears beside the new channel.
    this.previewItem = channel;
    this.previewActive = true;
    this.previewLoading = true;
    this.previewEpg = null;
    this.notifyListeners();
    void this.startPreview(channel);
    void this.loadPreviewEpg(channel);
  }

  // ---- preview and guide

  async startPreview(item: ContentItem): Promise<void> {
    // A start that throws and one that returns false are treated alike, because the value stays
    // false in both cases.
    let ok = false;
    try {
      ok = await this.session.startPreview(item.id, item.name, item.url);
    } catch (error) {
      logDebug(`[LIVE_HANDOFF] ts_ms=${this.now()} preview_start_failed error=${errorText(error)}`);
    }
    // Only a failure of the channel still previewed clears the flags; a late failure of an earlier
    // one must not. After a success nothing is set here, as the session's events update the flags.
    if (!this.options.mounted() || this.previewItem?.id !== item.id || ok) return;
    this.previewActive = false;
    this.previewLoading = false;
    this.notifyListeners();
  }

  async loadPreviewEpg(item: ContentItem): Promise<void> {
    const stream = item.liveStream;
    logDebug(
      `[EPG_CHAIN] preview_epg_load_start channel_name=${quoted(item.name)} channel_id=${item.id}` +
        ` live_stream_id=${stream?.streamId ?? ''} epg_channel_id=${stream?.epgChannelId ?? ''}` +
        ` preview_channel_id=${this.previewItem?.id ?? ''}`,
    );
    const epg = await this.fetchNowNextEpg(item);
    const mounted = this.options.mounted();
    // If channel 2 was chosen while the guide of channel 1 was loading, the answer for 1 ends here
    // and cannot replace the guide of 2.
    if (!mounted || this.previewItem?.id !== item.id) {
      logDebug(
        `[EPG_CHAIN] preview_epg_drop mounted=${mounted} preview_channel_id=${this.previewItem?.id ?? ''}` +
          ` request_channel_id=${item.id}`,
      );
      return;
    }
    this.previewEpg = epg;
    this.notifyListeners();
    logDebug(
      `[EPG_CHAIN] preview_epg_assigned current=${quoted(epg?.current?.title)}` +
        ` current_start=${epg?.current?.start ?? ''} current_end=${epg?.current?.end ?? ''}` +
        ` next=${quoted(epg?.next?.title)} next_start=${epg?.next?.start ?? ''}` +
        ` next_end=${epg?.next?.end ?? ''}`,
    );
  }

  async fetchNowNextEpg(item: ContentItem): Promise<LiveNowNextEpg | null> {
    // Tries the item's own id first, then the stream id, and takes the first answer that is not
    // null. Ids are trimmed and not repeated: ` 12 ` and `12` make a single candidate.
    const stream = item.liveStream;
    const candidates: string[] = [];
    const own = item.id.trim();
    if (own !== '') candidates.push(own);
    const streamId = (stream?.streamId ?? '').trim();
    if (streamId !== '' && !candidates.includes(streamId)) candidates.push(streamId);
    if (candidates.length === 0) {
      logDebug(
        `[EPG_CHAIN] fetch_epg_skip_empty_ids channel_name=${quoted(item.name)} channel_id=${item.id}`,
      );
      return null;
    }
    const current = AppState.currentPlaylist;
    // Without a repository each attempt gives null, so the method still writes its log lines and
    // returns null.
    const repository = this.options.repository?.() ?? null;
    logDebug(
      `[EPG_CHAIN] fetch_epg_entry channel_name=${quoted(item.name)} channel_id=${item.id}` +
        ` live_stream_id=${stream?.streamId ?? ''} epg_channel_id=${stream?.epgChannelId ?? ''}` +
        ` playlist_id=${(current ?? this.options.playlist).id}` +
        ` appstate_current_playlist_null=${current === null}` +
        ` active_host=${hostOf(current?.url)} widget_host=${hostOf(this.options.playlist.url)}` +
        ` repo_null=${repository === null} candidate_ids=${candidates.join(',')}`,
    );
    let answer: LiveNowNextEpg | null = null;
    let used = '';
    for (const candidate of candidates) {
      // Names the candidate that answered or, when none did, the last one tried.
      used = candidate;
      logDebug(`[EPG_CHAIN] fetch_epg_attempt stream_id=${candidate}`);
      try {
        answer = repository ? await repository.getShortEpgByStreamId(candidate) : null;
      } catch (error) {
        logDebug(
          `[EPG_CHAIN] fetch_epg_attempt_error stream_id=${candidate} error=${errorText(error)}`,
        );
        // An error counts as no answer, so the next candidate still gets its turn.
        answer = null;
      }
      logDebug(
        `[EPG_CHAIN] fetch_epg_attempt_result stream_id=${candidate} epg_null=${answer === null}` +
          ` current=${quoted(answer?.current?.title)} next=${quoted(answer?.next?.title)}`,
      );
      // Any guide object ends the search, even one that has neither a current nor a next program.
      if (answer !== null) break;
    }
    logDebug(
      `[EPG_TRACE] channel=${quoted(item.name)} stream_id=${used} candidates=${candidates.join(',')}` +
        ` epg_channel_id=${stream?.epgChannelId ?? ''}` +
        ` current_title=${quoted(answer?.current?.title ?? '-')}` +
        ` current_window=${quoted(rangeOrDash(answer?.current))}` +
        ` next_title=${quoted(answer?.next?.title ?? '-')}` +
        ` next_window=${quoted(rangeOrDash(answer?.next))}`,
    );
    logDebug(
      `[EPG_CHAIN] fetch_epg_return used_stream_id=${used} current=${quoted(answer?.current?.title)}` +
        ` current_start=${answer?.current?.start ?? ''} current_end=${answer?.current?.end ?? ''}` +
        ` next=${quoted(answer?.next?.title)} next_start=${answer?.next?.start ?? ''}` +
        ` next_end=${answer?.next?.end ?? ''}`,
    );
    return answer;
  }

  // ---- full screen

  async openFullscreenFromPreview(
    item: ContentItem,
    channels: readonly ContentItem[],
  ): Promise<void> {
    const start = this.now();
    this.fullscreenRequestStartMs = start;
    this.logTiming('select_received', start);
    this.logTiming('fullscreen_request_started', start);
    if (!this.options.mounted()) return;
    // A copy, so later changes to the page's list cannot move the channels under the full-screen
    // steps.
    this.fullscreenQueue = Object.freeze([...channels]);
    this.logTiming('single_session_handoff_started');
    // The coordinator receives the native launch as a callback. With any outcome other than
    // `entered`, this method records no history and takes no wake lock.
    const outcome = await this.options.handoff.enter(
      () => this.launchNativeFallback(item, channels),
      () => {
        // A guide that is still loading is null too, so it is requested a second time here.
        if (this.previewEpg === null) void this.loadPreviewEpg(item);
      },
    );
    if (!this.options.mounted()) return;
    this.logTiming(`handoff_outcome_${liveHandoffOutcomeText(outcome)}`);
    if (outcome !== LiveHandoffOutcome.entered) return;
    // Not awaited: a slow or failing history write does not hold back the full screen, and an
    // error is only logged.
    this.options
      .recordHistory(item)
      .catch((error: unknown) => logDebug(`recordLivePlaybackHistory Error: ${errorText(error)}`));
    const s = this.session;
    const player = s.playerIdentity;
    const p = player ? identityHash(player) : 'none';
    handoffLine(
      `overlay_active session=${identityHash(s)} player=${p} surface=${p} same_url=${s.currentUrl === item.url}`,
    );
    this.setWakeLock(true);
  }

  handleSurfacePresented(): void {
    // A surface presented outside full screen belongs to no full-screen request and is not
    // reported to the session.
    if (!this.session.isFullscreen) return;
    this.session.markFullscreenSurfaceMounted();
    this.session.markFullscreenVisibleFrame();
    this.logTiming('fullscreen_visible_frame');
  }

  async switchFullscreenChannel(step: number): Promise<void> {
    const queue = this.fullscreenQueue;
    if (queue.length === 0) return;
    const found = queue.findIndex((c) => c.id === this.previewItem?.id);
    // If the previewed channel is not in the queue, the step counts from the first entry.
    const current = found < 0 ? 0 : found;
    const target = clamp(current + step, 0, queue.length - 1);
    // A step past either end lands on the current channel, and its stream is then not opened
    // again.
    if (target !== current) await this.selectFullscreenChannel(queue[target]);
  }

  async selectFullscreenChannel(channel: ContentItem): Promise<void> {
    const position = this.fullscreenQueue.findIndex((c) => c.id === channel.id);
    // Only channels of the queue can be chosen; the position found also becomes the selected row
    // of the page.
    if (position < 0) return;
    const previous = this.previewItem?.id ?? '';
    this.selectedChannelIndex = position;
    // Changed before the first await, so a quick second key steps on from this channel and not
    // from the one still on screen.
    this.previewItem = channel;
    this.previewEpg = null;
    this.previewLoading = true;
    this.notifyListeners();
    handoffLine(
      `fullscreen_channel_switch from=${previous} to=${channel.id} expected_new_connection=true`,
    );
    void this.loadPreviewEpg(channel);
    // Two quick keys take 1 and 2. When the first switch then fails, its 1 no longer matches the
    // counter, and it ends as cancelled without opening the native player.
    const seq = ++this.switchSeq;
    let ok = false;
    try {
      ok = await this.session.switchFullscreenChannel(channel.id, channel.name, channel.url);
    } catch (error) {
      handoffLine(`fullscreen_channel_switch_failed error=${errorText(error)}`);
    }
    if (ok || !this.options.mounted()) return;
    // A switch that a later key (or leaving the full screen) overtook is cancelled, not
    // failed: the session has released its player already and nothing else opens.
    if (seq !== this.switchSeq || !this.session.isFullscreen) {
      handoffLine(`fullscreen_channel_switch_cancelled channel=${channel.id}`);
      return;
    }
    await this.launchNativeFallback(channel, this.fullscreenQueue);
  }

  async returnFullscreenToPreview(): Promise<void> {
    const s = this.session;
    if (!s.isFullscreen) return;
    const player = s.playerIdentity;
    handoffLine(
      `fullscreen_return_requested session=${identityHash(s)} player=${player ? identityHash(player) : 'none'}`,
    );
    await s.returnToPreview();
    // If the page is gone by now, the rest is skipped and `dispose` releases the wake lock.
    if (!this.options.mounted()) return;
    this.activePanel = LivePanel.channels;
    this.notifyListeners();
    this.view?.focusPage();
    this.scrollTo('channels', this.selectedChannelIndex);
    handoffLine('preview_visible_after_return same_session=true');
    this.setWakeLock(false);
  }

  async launchNativeFallback(item: ContentItem, queue: readonly ContentItem[]): Promise<void> {
    if (!this.options.mounted()) return;
    // Uses the guide already held and does not wait for one. If it has not arrived, all the
    // program fields passed on are null.
    const epg = this.previewEpg;
    this.options.markNativeFallbackPending(this.fullscreenRequestStartMs);
    handoffLine(
      `native_fallback_launch channel=${item.id} preview_session=${identityHash(this.session)}`,
    );
    const following = epg?.following ?? null;
    this.options.launchNative(item, {
      liveQueue: queue,
      currentProgramTitle: epg?.current?.title ?? null,
      currentProgramStart: epg?.current?.start ?? null,
      currentProgramEnd: epg?.current?.end ?? null,
      nextProgramTitle: epg?.next?.title ?? null,
      nextProgramStart: epg?.next?.start ?? null,
      nextProgramEnd: epg?.next?.end ?? null,
      followingProgramTitles: following?.map((p) => p.title ?? '') ?? null,
      followingProgramStarts: following?.map((p) => p.start ?? '') ?? null,
      followingProgramEnds: following?.map((p) => p.end ?? '') ?? null,
    });
  }

  // ---- page life

  /** The Live TV page is left: the preview goes, the selection stays. */
  leavePage(): void {
    // Neither tells listeners nor stops the session. Clearing the suspended item and the covered
    // flag keeps a later uncovering from restarting a preview the user has left.
    this.clearPreview();
    this.activePanel = LivePanel.categories;
    this.covered = false;
    this.suspendedItem = null;
  }

  /** The preview's state goes and the pane shows no channel (the rail's Movies and Series). */
  disposePreview(): void {
    this.clearPreview();
    this.notifyListeners();
  }

  /**
   * Another page or a player covers the home, or the home is shown again. Many accounts allow
   * one stream at a time: a preview nobody sees must not hold it, so it stops while covered and
   * the same channel starts again when the page returns.
   */
  setCovered(covered: boolean): void {
    // Repeated reports of the same state do nothing, so the stream is stopped or restarted once
    // for each change.
    if (covered === this.covered) return;
    this.covered = covered;
    const s = this.session;
    if (covered) {
      // The preview item itself stays while covered. It is compared with this copy on return, so a
      // preview that was changed or cleared meanwhile is not restarted.
      this.suspendedItem = this.previewItem;
      if (s.isFullscreen) {
        this.activePanel = LivePanel.channels;
        // Covering ends the full screen without going through `returnFullscreenToPreview`, so the
        // wake lock has to be released here.
        this.setWakeLock(false);
      }
      // Either a player or a channel id is enough for the session to need a stop.
      if (s.driver !== null || s.channelId !== null) {
        handoffLine(`preview_suspended channel=${this.previewItem?.id ?? 'none'}`);
        this.stopSession('page_covered');
      }
      return;
    }
    const item = this.suspendedItem;
    this.suspendedItem = null;
    if (!item || this.previewItem?.id !== item.id || !this.options.mounted()) return;
    handoffLine(`preview_resumed channel=${item.id}`);
    // The channel comes back as a preview even if it was in full screen before. Its guide is
    // neither cleared nor loaded again.
    this.previewActive = true;
    this.previewLoading = true;
    this.notifyListeners();
    void this.startPreview(item);
  }

  /** Clears the preview's state; the session is left alone. */
  clearPreview(): void {
    this.previewActive = false;
    this.previewLoading = false;
    this.previewItem = null;
    this.previewEpg = null;
    // An empty queue makes later full-screen steps return at once.
    this.fullscreenQueue = [];
  }

  override dispose(): void {
    // The session came in through the options and is not stopped here; only the listener, the
    // recovery, the lock and the view are let go.
    this.options.session.removeListener(this.onSessionChanged);
    this.recovery.dispose();
    if (this.wakeLockOn) this.setWakeLock(false);
    this.view = null;
    super.dispose();
  }

  logTiming(event: string, startMs?: number): void {
    // Without an explicit start, time is counted from the latest full-screen request; before the
    // first request nothing is logged. A start of 1000 and a clock of 1250 give 250 ms.
    const start = startMs ?? this.fullscreenRequestStartMs;
    if (start === null) return;
    logDebug(`[FULLSCREEN_TIMING] ${event} elapsed=${this.now() - start}ms`);
  }

  private setWakeLock(on: boolean): void {
    const lock = this.options.wakeLock;
    if (!lock) return;
    // Recorded before the lock answers, so a failed request still counts as on and is followed by
    // a release on dispose.
    this.wakeLockOn = on;
    const done = on ? lock.enable() : lock.disable();
    done.catch((error: unknown) =>
      logDebug(`[LIVE_HANDOFF] ts_ms=${this.now()} wake_lock_failed error=${errorText(error)}`),
    );
  }

  private scrollTo(list: 'categories' | 'channels', index: number): void {
    const extent = list === 'categories' ? CATEGORY_ROW_EXTENT : CHANNEL_ROW_EXTENT;
    // Category row 10 asks for 510; with a limit of 400 the list goes to 400. A negative limit is
    // raised to 0, as `clamp` would otherwise return it.
    this.view?.scrollTo(list, (max) => clamp(index * extent, 0, Math.max(0, max)));
  }

  private stopSession(reason: string): void {
    // Callers do not wait for the stop, so its error is caught here and logged instead of becoming
    // an unhandled rejection.
    this.session
      .stop(reason)
      .catch((error: unknown) =>
        logDebug(`[LIVE_HANDOFF] ts_ms=${this.now()} stop_failed error=${errorText(error)}`),
      );
  }

  private readonly onSessionChanged = (): void => {
    if (!this.options.mounted()) return;
    const s = this.session;
    // Nothing chosen: a session still winding down must not light the pane up again.
    const active = this.previewItem !== null && s.driver !== null;
    // Buffering counts as loading only for an active preview, so the pane never shows loading
    // without a chosen channel.
    const loading = active && s.isBuffering;
    const fullscreen = s.isFullscreen;
    if (
      active === this.previewActive &&
      loading === this.previewLoading &&
      fullscreen === this.lastFullscreen
    )
      return;
    // Overwrites what `choose` set beforehand with what the session reports. Events that change
    // none of the three values have returned above and cause no rebuild.
    this.previewActive = active;
    this.previewLoading = loading;
    this.lastFullscreen = fullscreen;
    this.notifyListeners();
  };
}

function clamp(value: number, min: number, max: number): number {
  // `clamp(5, 0, 2)` gives 2 and `clamp(-1, 0, 2)` gives 0. The upper bound wins if it lies below
  // the lower one, so an empty list would give -1; callers rule that out first.
  return Math.min(Math.max(value, min), max);
}
