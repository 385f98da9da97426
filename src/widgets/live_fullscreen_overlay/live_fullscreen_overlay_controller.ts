/*
 * Turns remote keys, focus changes and timeouts into the state that the overlay draws. A fresh key
 * press goes to the channel list if it is open, else to the menu, else to the bare picture, where
 * it steps channels, shows the banner, opens the menu or leaves. State changes are announced to
 * listeners first, and focus on newly opened elements is requested a frame later, once they can
 * have been drawn. Because frames, timers and promises may finish after disposal, their callbacks
 * check the mounted flag before acting. The host calls mount once shown, update with new inputs
 * and dispose at the end.
 */
import type { ContentItem } from '../../models/content_item';
import type { LivePlaybackSession } from '../../services/player/live_playback_session';
import { ChangeNotifier } from '../../utils/change_notifier';
import { errorText, logDebug } from '../../utils/logger';
import {
  TvNavigation,
  TvNavigationAction,
  tvNavigationActionText,
  type TvKeyEvent,
} from '../../utils/tv_navigation';

// The remote-control logic of the in-app full-screen live view: banner and menu timers, the
// select latch, the channel list's highlight and scroll. The view only draws this state and
// gives it focus and scrolling; every channel or favourite action is a callback of the host.

export const ROW_HEIGHT = 54;
export const BANNER_MS = 5000;
export const MENU_MS = 7000;
/**
 * Tied to the cases in menuLabel and activate: indices 0 to 3 have their own case and 4 falls to
 * the default, the favourite. A further control needs a case in both.
 */
export const MENU_COUNT = 5;

/**
 * Supplied by the host. The favourite calls take no channel, so they concern whichever channel the
 * host has current.
 */
export interface OverlayHostCallbacks {
  onBack(): void;
  onChannelStep(delta: -1 | 1): void;
  onChannelSelected(channel: ContentItem): void;
  loadIsFavorite(): Promise<boolean>;
  onToggleFavorite(): Promise<void>;
}

/**
 * Replaced as a whole by update, so the controller reads callbacks and channels from the current
 * inputs at the time of use.
 */
export interface OverlayInputs extends OverlayHostCallbacks {
  session: LivePlaybackSession;
  channel: ContentItem;
  channels: readonly ContentItem[];
}

/** What the view does for the controller. */
export interface OverlayView {
  /** Runs `action` after the next frame is drawn. */
  afterFrame(action: () => void): void;
  /**
   * Has to be true for focus on the overlay or on anything inside it, since focus recovery relies
   * on it to leave a focused button or row alone.
   */
  overlayHasFocus(): boolean;
  focusOverlay(): void;
  focusMenu(index: number): void;
  focusRow(index: number): void;
  /** Height of the list's viewport, or null before the list is laid out. */
  listViewportHeight(): number | null;
  listMaxScroll(): number;
  scrollList(offset: number): void;
}

/** Where the list scrolls to keep a row in the middle: index × 54 − (height − 54) / 2, clamped. */
export function listOffsetFor(index: number, viewportHeight: number, maxScroll: number): number {
  // For row 20 in a 540 px viewport this is 1080 - 243 = 837, which leaves equal space above and
  // below the row.
  const offset = index * ROW_HEIGHT - (viewportHeight - ROW_HEIGHT) / 2;
  // The inner maximum guards against a negative maxScroll, so a list shorter than its viewport
  // stays at 0.
  return Math.min(Math.max(0, offset), Math.max(0, maxScroll));
}

const SELECT_KEYS = new Set(['Enter', 'Select', 'GameButtonA', ' ']);
/**
 * The code is checked as well because a numpad Enter can arrive with a key value that is not in
 * the set.
 */
export const isSelectKey = (event: { key: string; code?: string }) =>
  SELECT_KEYS.has(event.key) || event.code === 'NumpadEnter';

const controlsLine = (message: string) =>
  logDebug(`[LIVE_CONTROLS] ts_ms=${Date.now()} ${message}`);

type Phase = 'down' | 'repeat' | 'up';
/**
 * Partial because only the four directions have a name; the names are used in the log reasons.
 */
const DIRECTION_NAMES: Partial<Record<TvNavigationAction, string>> = {
  [TvNavigationAction.left]: 'left',
  [TvNavigationAction.right]: 'right',
  [TvNavigationAction.up]: 'up',
  [TvNavigationAction.down]: 'down',
};

export class LiveFullscreenOverlayController extends ChangeNotifier {
  infoVisible = true;
  menuOpen = false;
  channelListOpen = false;
  /**
   * Set when a select key-down has acted and cleared by the key-up. It keeps one physical press
   * from acting twice, as the key-up acts on its own when no key-down did.
   */
  selectLatched = false;
  isFavorite = false;
  menuIndex = 0;
  /**
   * Index into the full channel list of the current inputs.
   */
  highlightedIndex = 0;
  /**
   * True between mount and dispose; late callbacks check it before they touch the state or the
   * view.
   */
  private mounted = false;
  private infoTimer: ReturnType<typeof setTimeout> | undefined;
  private menuTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Kept in a field so that adding and removing use the same function. The play label depends on
   * the session, so its changes must cause a redraw.
   */
  private readonly onSession = () => this.notifyListeners();

  constructor(
    private inputs: OverlayInputs,
    private readonly view: OverlayView,
  ) {
    super();
  }

  get channel(): ContentItem {
    return this.inputs.channel;
  }

  get channels(): readonly ContentItem[] {
    return this.inputs.channels;
  }

  get session(): LivePlaybackSession {
    return this.inputs.session;
  }

  /**
   * Serves both the drawn buttons and the log lines. Every index from 4 up gives the favourite
   * label.
   */
  menuLabel(index: number): string {
    switch (index) {
      case 0:
        return 'CHANNELS';
      case 1:
        return 'PREVIOUS';
      case 2:
        return this.inputs.session.isPlaying ? 'PAUSE' : 'PLAY';
      case 3:
        return 'NEXT';
      default:
        return this.isFavorite ? '★ FAVORITED' : '☆ FAVORITE';
    }
  }

  /** Shown: listen to the session, ask for the favourite, take the focus, start the banner. */
  mount(): void {
    this.mounted = true;
    this.inputs.session.addListener(this.onSession);
    // Not awaited; refreshFavorite handles a failed query itself, so no rejection escapes.
    void this.refreshFavorite();
    this.view.afterFrame(() => {
      // The overlay may be gone again before the frame comes.
      if (!this.mounted) return;
      this.requestOverlayFocus('fullscreen_mounted');
      // Started only after the first frame, so the time until the overlay is drawn does not
      // shorten the banner.
      this.restartInfoTimer();
    });
  }

  /** The host drew the overlay again with these inputs. */
  update(next: OverlayInputs): void {
    const previous = this.inputs;
    this.inputs = next;
    // The listener moves with the session. Before mount nothing is added here, as mount adds it
    // itself and a second registration would not be wanted.
    if (next.session !== previous.session) {
      previous.session.removeListener(this.onSession);
      if (this.mounted) next.session.addListener(this.onSession);
    }
    // Compared by id, so a rebuilt item for the same channel does not trigger another query.
    if (next.channel.id !== previous.channel.id && this.mounted) void this.refreshFavorite();
  }

  override dispose(): void {
    // Cleared first, so that a frame or promise still pending does nothing when it completes.
    this.mounted = false;
    this.inputs.session.removeListener(this.onSession);
    clearTimeout(this.infoTimer);
    clearTimeout(this.menuTimer);
    super.dispose();
  }

  /** A key event on the overlay or inside it; true when consumed. */
  onKey(event: TvKeyEvent): boolean {
    // A held key arrives as further key-downs with repeat set. They are kept apart from fresh
    // presses because most actions must not run on them.
    const phase: Phase = event.type === 'keyup' ? 'up' : event.repeat === true ? 'repeat' : 'down';
    if (phase === 'up') {
      if (isSelectKey(event)) {
        // No key-down has acted for this release, so it does the work itself: it activates the
        // current control or opens the menu.
        if (!this.selectLatched) {
          if (this.menuOpen) this.runActivate(this.menuIndex);
          else this.openMenu('key_up_fallback');
        }
        this.selectLatched = false;
      }
      // Every key-up is consumed, including those of keys that do nothing here.
      return true;
    }
    // Read field by field: a DOM event keeps its fields on its prototype.
    const action = TvNavigation.actionFromKeyEvent({
      type: 'keydown',
      key: event.key,
      code: event.code,
      keyCode: event.keyCode,
    });
    // Holding a key only runs through the channel list. Elsewhere repeats are swallowed, so a held
    // up or down does not race through the channels.
    if (phase === 'repeat') {
      if (this.channelListOpen) {
        if (action === TvNavigationAction.up) this.moveHighlight(-1);
        else if (action === TvNavigationAction.down) this.moveHighlight(1);
      }
      return true;
    }
    // A fresh press: the last one's release may never have reached the overlay (it came up
    // where that press moved the focus), so its latch must not swallow this one.
    if (isSelectKey(event)) this.selectLatched = false;
    logDebug(
      `[LIVE_HANDOFF] ts_ms=${Date.now()} fullscreen_key action=${tvNavigationActionText(action)} phase=down focus=${this.view.overlayHasFocus()} menuOpen=${this.menuOpen}`,
    );
    // The list is asked first because the menu stays open beneath it; the other order would send
    // list keys to the menu.
    if (this.channelListOpen) return this.onListKey(action);
    if (this.menuOpen) return this.onMenuKey(action);
    switch (action) {
      case TvNavigationAction.up:
      case TvNavigationAction.down:
        // Up means the previous channel (-1) and down the next (1).
        this.inputs.onChannelStep(action === TvNavigationAction.up ? -1 : 1);
        this.showBannerForAWhile();
        return true;
      case TvNavigationAction.left:
      case TvNavigationAction.right:
        this.showBannerForAWhile();
        return true;
      case TvNavigationAction.guide:
        this.openMenu('guide');
        return true;
      case TvNavigationAction.select:
        if (!this.selectLatched) {
          // Latched before the menu opens; otherwise the release of this same press would find an
          // open menu and activate its first control.
          this.selectLatched = true;
          this.openMenu('key_down');
        }
        return true;
      case TvNavigationAction.back:
        this.inputs.onBack();
        return true;
      default:
        return false;
    }
  }

  /** A menu control got the focus (by key or pointer). */
  menuFocused(index: number): void {
    // focusControl sets the index before it moves the focus, so the focus event it causes ends
    // here without a second notification.
    if (this.menuIndex === index) return;
    this.menuIndex = index;
    this.notifyListeners();
  }

  /** The overlay gained or lost the focus (its own node or anything inside it). */
  onFocusChange(hasFocus: boolean): void {
    controlsLine(`focus_changed hasFocus=${hasFocus} menuOpen=${this.menuOpen}`);
    if (hasFocus) return;
    // Waits a frame because the focus may come back by itself or by a request already pending.
    this.view.afterFrame(() => {
      if (!this.mounted || this.view.overlayHasFocus()) return;
      // Same order as for keys: the row of an open list, then the menu control, then the overlay
      // itself.
      if (this.channelListOpen && this.inputs.channels.length > 0)
        this.view.focusRow(this.highlightedIndex);
      else if (this.menuOpen) this.focusControl(this.menuIndex, 'fullscreen_focus_recovery');
      else this.requestOverlayFocus('fullscreen_focus_recovery');
    });
  }

  // ---- keys by state

  private onListKey(action: TvNavigationAction): boolean {
    // Keys without a case change nothing, yet all are consumed while the list is open.
    switch (action) {
      case TvNavigationAction.up:
        this.moveHighlight(-1);
        break;
      case TvNavigationAction.down:
        this.moveHighlight(1);
        break;
      case TvNavigationAction.select:
        if (!this.selectLatched) {
          // The menu is still open once the list closes, so without the latch the key-up would
          // activate CHANNELS and open the list again.
          this.selectLatched = true;
          this.selectHighlighted();
        }
        break;
      case TvNavigationAction.back:
        this.closeChannelList('back');
        break;
    }
    return true;
  }

  private onMenuKey(action: TvNavigationAction): boolean {
    switch (action) {
      case TvNavigationAction.left:
      case TvNavigationAction.right:
      case TvNavigationAction.up:
      case TvNavigationAction.down:
        // Up and down leave the index as it is, but still count as use of the menu and restart its
        // timer.
        this.moveMenuFocus(action);
        return true;
      case TvNavigationAction.guide:
        // With the menu already open, the guide key goes back to the first control instead of
        // closing it.
        this.focusControl(0, 'guide');
        this.restartMenuTimer();
        return true;
      case TvNavigationAction.select:
        if (!this.selectLatched) {
          this.selectLatched = true;
          this.runActivate(this.menuIndex);
        }
        return true;
      case TvNavigationAction.back:
        this.closeMenu('back');
        return true;
      default:
        return false;
    }
  }

  // ---- banner

  private showBannerForAWhile(): void {
    // Has to be set before the timer is restarted, which does nothing for a hidden banner.
    this.infoVisible = true;
    this.notifyListeners();
    this.restartInfoTimer();
  }

  private restartInfoTimer(): void {
    clearTimeout(this.infoTimer);
    this.infoTimer = undefined;
    // While the menu is open the banner has no timeout of its own; closeMenu hides both together.
    if (!this.infoVisible || this.menuOpen) return;
    this.infoTimer = setTimeout(() => {
      if (!this.mounted || this.menuOpen) return;
      this.infoVisible = false;
      this.notifyListeners();
    }, BANNER_MS);
  }

  // ---- menu

  openMenu(reason: string): void {
    // Stops a running banner timeout, as the banner has to stay for as long as the menu does.
    clearTimeout(this.infoTimer);
    this.infoTimer = undefined;
    // Reset even when the menu is already open, so opening it leads to the first control.
    this.menuIndex = 0;
    if (!this.menuOpen) {
      this.menuOpen = true;
      this.infoVisible = true;
    }
    controlsLine(`menu_open reason=${reason} initialControl=0`);
    this.restartMenuTimer();
    this.notifyListeners();
    // The buttons are drawn only in response to the notification above, so focusing now would find
    // none.
    this.view.afterFrame(() => this.focusControl(0, reason));
  }

  /**
   * Clears before it sets, so at most one menu timeout is pending and each call grants the full
   * time again.
   */
  private restartMenuTimer(): void {
    clearTimeout(this.menuTimer);
    this.menuTimer = undefined;
    if (!this.menuOpen) return;
    this.menuTimer = setTimeout(() => {
      if (this.mounted && this.menuOpen) this.closeMenu('timeout');
    }, MENU_MS);
  }

  private moveMenuFocus(direction: TvNavigationAction): void {
    let index = this.menuIndex;
    // The ends do not wrap: left from 0 stays at 0 and right from 4 stays at 4.
    if (direction === TvNavigationAction.left) index = Math.max(0, index - 1);
    if (direction === TvNavigationAction.right) index = Math.min(MENU_COUNT - 1, index + 1);
    this.focusControl(index, `dpad_${DIRECTION_NAMES[direction]}`);
    this.restartMenuTimer();
  }

  private focusControl(index: number, reason: string): void {
    // Calls deferred by a frame can arrive after the menu has closed or the overlay has gone.
    if (!this.mounted || !this.menuOpen) return;
    const i = Math.min(Math.max(0, index), MENU_COUNT - 1);
    // The index goes first, so that the focus event that follows finds nothing left to change.
    this.menuIndex = i;
    controlsLine(`menu_focus index=${i} label=${this.menuLabel(i)} reason=${reason}`);
    this.notifyListeners();
    this.view.focusMenu(i);
  }

  private runActivate(index: number): void {
    // The key handler cannot wait for the action, so a rejection is logged here. Everything up to
    // the first await still runs within the key press, including the opening of the list.
    this.activate(index).catch((error: unknown) => logDebug(`activate Error: ${errorText(error)}`));
  }

  private async activate(index: number): Promise<void> {
    controlsLine(`menu_activate index=${index} label=${this.menuLabel(index)}`);
    switch (index) {
      case 0:
        this.openChannelList();
        return;
      case 1:
      case 3:
        // Control 1 steps by -1 and control 3 by 1. The menu stays open, so several steps can
        // follow each other.
        this.inputs.onChannelStep(index === 1 ? -1 : 1);
        this.restartMenuTimer();
        return;
      case 2:
        await this.playPause();
        // Comes after the player has answered, so the menu's full time counts from the end of the
        // action. A rejected play or pause skips it.
        this.restartMenuTimer();
        return;
      default:
        // A failed toggle ends here: no new query, no timer restart.
        await this.inputs.onToggleFavorite();
        // Asked only after the toggle is done, so the label shows the host's answer and is not
        // flipped in advance.
        await this.refreshFavorite();
        this.restartMenuTimer();
    }
  }

  private closeMenu(reason: string): void {
    if (!this.menuOpen) return;
    clearTimeout(this.menuTimer);
    this.menuTimer = undefined;
    this.menuOpen = false;
    // The banner goes with the menu, and it needs no timer of its own for that.
    this.infoVisible = false;
    controlsLine(`menu_close reason=${reason}`);
    this.notifyListeners();
    // Closing removes the focused button from the page, so the overlay itself has to take the
    // focus or further keys would not reach it.
    this.view.afterFrame(() => this.requestOverlayFocus(`menu_closed_${reason}`));
  }

  private requestOverlayFocus(reason: string): void {
    if (!this.mounted || this.view.overlayHasFocus()) return;
    controlsLine(`focus_request reason=${reason}`);
    this.view.focusOverlay();
  }

  // ---- channel list

  private openChannelList(): void {
    const channels = this.inputs.channels;
    if (channels.length === 0) return;
    const playing = channels.findIndex((c) => c.id === this.inputs.channel.id);
    // findIndex gives -1 when the playing channel is not in the list, which becomes the first row.
    this.highlightedIndex = Math.max(0, playing);
    this.channelListOpen = true;
    // The list has no timeout, and the menu beneath it must not close while a channel is being
    // looked for.
    clearTimeout(this.menuTimer);
    this.menuTimer = undefined;
    this.notifyListeners();
    // Height and rows can be read only after the list has been laid out.
    this.view.afterFrame(() => {
      if (!this.mounted || !this.channelListOpen) return;
      this.view.focusRow(this.highlightedIndex);
      this.scrollToHighlighted();
    });
  }

  private moveHighlight(delta: number): void {
    const count = this.inputs.channels.length;
    // With 40 channels, a step down from 39 gives min(40, 39) = 39, so the highlight stops at the
    // end.
    const next = Math.min(Math.max(0, this.highlightedIndex + delta), count - 1);
    // At either end nothing is redrawn, focused or scrolled.
    if (next === this.highlightedIndex) return;
    this.highlightedIndex = next;
    this.notifyListeners();
    this.view.focusRow(next);
    this.scrollToHighlighted();
  }

  private scrollToHighlighted(): void {
    const height = this.view.listViewportHeight();
    if (height === null) return;
    this.view.scrollList(listOffsetFor(this.highlightedIndex, height, this.view.listMaxScroll()));
  }

  private selectHighlighted(): void {
    // Taken before closing. It is undefined if the host has shortened the list below the
    // highlighted index, and then nothing is selected.
    const picked = this.inputs.channels[this.highlightedIndex];
    this.closeChannelList('selected');
    // Choosing the playing channel only closes the list, so its playback is not started over.
    if (picked && picked.id !== this.inputs.channel.id) this.inputs.onChannelSelected(picked);
  }

  private closeChannelList(reason: string): void {
    if (!this.channelListOpen) return;
    this.channelListOpen = false;
    logDebug(`[LIVE_CONTROLS] channel_list_close reason=${reason}`);
    // Opening the list stopped this timer; the menu is in front again and gets its full time.
    this.restartMenuTimer();
    this.notifyListeners();
    this.view.afterFrame(() => this.focusControl(0, `channel_list_closed_${reason}`));
  }

  // ---- player and favourite

  private async playPause(): Promise<void> {
    const player = this.inputs.session.playerIdentity;
    // Covers both no player at all and one that is not ready; the request is logged and dropped,
    // not kept for later.
    if (!player || !player.isInitialized) {
      logDebug(
        '[LIVE_CONTROLS] action_unavailable label=PLAY_PAUSE reason=live_controller_unavailable',
      );
      return;
    }
    if (player.isPlaying) await player.pause();
    else await player.play();
    // Redraws the label once the player has answered.
    this.notifyListeners();
  }

  private async refreshFavorite(): Promise<void> {
    // Kept from before the await, because update may change the channel meanwhile and the failure
    // line has to name the one asked about.
    const channel = this.inputs.channel;
    try {
      const answer = await this.inputs.loadIsFavorite();
      if (!this.mounted) return;
      // Reached only with an answer; after a failure the previous value, and so the label, stays.
      this.isFavorite = answer;
      this.notifyListeners();
    } catch (error) {
      logDebug(
        `[LIVE_CONTROLS] favorite_state_failure channel=${channel.id} error=${errorText(error)}`,
      );
    }
  }
}
