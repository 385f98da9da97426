import type { Subscription } from 'rxjs';
import type { ContentItem } from '../models/content_item';
import { AUTO_TRACK_ID, NO_TRACK_ID, type MediaTrack } from '../platform/media/media_tracks';
import { UserPreferences } from '../repositories/user_preferences';
import { BusEvents, EventBus } from '../services/event_bus';
import { FavoriteKeyGate } from '../services/favorites/favorite_toggle';
import { PlayerState } from '../services/player/player_state';
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText, logDebug } from '../utils/logger';
import type { PlayerController } from './player_controller';
import type { PlayerNotices } from './player_notices';
import { isArrowKey, isBackKey, isSelectKey, type PlayerKey } from './player_keys';
import {
  controlsFor,
  PlayerFocusLabels as F,
  seekTarget,
  type OverlayControl,
  type PlayerFocusLabel,
} from './player_overlay_controls';

// The on-screen half of the player: the overlay's visibility and its 6-second timer, the
// selected control versus the focused one, every key and tap, seeks, queue steps, the list
// drawer's moves and the two track pickers. Focus and dialogs are the widget's; it hands them
// in as small ports.

export const CONTROLS_HIDE_MS = 6000;
export const CHANNEL_ROW_EXTENT = 76;
export const CHANNEL_LIST_THROTTLE_MS = 30;

/** The widget's focus nodes, by their labels. */
export interface OverlayFocus {
  /** Asks the node for the focus when it can take it; a node that cannot is skipped. */
  request(label: PlayerFocusLabel): void;
  /** The label of the node that holds the focus now, or null. */
  focused(): PlayerFocusLabel | null;
}

/** The two picker dialogs; each resolves with the chosen track, or null when dismissed. */
export interface TrackPickerDialogs {
  pickAudio(tracks: readonly MediaTrack[], selectedId: string): Promise<MediaTrack | null>;
  /** "None / Off" resolves with null too. */
  pickSubtitle(tracks: readonly MediaTrack[], selectedId: string): Promise<MediaTrack | null>;
}

/** Adds or removes the item from the favourites; resolves with the text to show, if any. */
export type FavoriteToggle = (item: ContentItem) => Promise<string | null>;

export interface PlayerOverlayDeps {
  readonly player: PlayerController;
  readonly focus: OverlayFocus;
  readonly pickers: TrackPickerDialogs;
  readonly toggleFavorite: FavoriteToggle;
  readonly notices: PlayerNotices;
  readonly bus?: EventBus;
  readonly now?: () => number;
  /** Runs after the next frame has been drawn. */
  readonly afterFrame?: (callback: () => void) => void;
}

const defaultAfterFrame = (callback: () => void) => void setTimeout(callback, 0);

export class PlayerOverlayController extends ChangeNotifier {
  controlsVisible = false;
  selectedOverlayControl = 2;
  suppressBackKeyUp = false;
  progressBarFocusRequested = false;
  lastChannelListNavigation: number | null = null;
  /** The drawer's last scroll request, counted so the same offset twice still scrolls. */
  channelListJump = { offset: 0, count: 0 };

  private readonly player: PlayerController;
  private readonly bus: EventBus;
  private readonly now: () => number;
  private readonly afterFrame: (callback: () => void) => void;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private lastPlayingReport: boolean | null = null;
  private readonly playingSubscription: Subscription;
  private disposed = false;
  private readonly favoriteGate = new FavoriteKeyGate('press');

  constructor(private readonly deps: PlayerOverlayDeps) {
    super();
    this.player = deps.player;
    this.bus = deps.bus ?? EventBus.instance;
    this.now = deps.now ?? (() => performance.now());
    this.afterFrame = deps.afterFrame ?? defaultAfterFrame;
    this.playingSubscription = this.player.engine.stream('playing').subscribe((p) => {
      this.lastPlayingReport = p;
      this.notifyListeners();
    });
  }

  get mounted(): boolean {
    return !this.disposed && this.player.mounted;
  }

  get isLive(): boolean {
    return this.player.isLive;
  }

  get controls(): readonly OverlayControl[] {
    return controlsFor(this.isLive);
  }

  /** "Pause" while the engine last said it plays, and before it said anything. */
  get showsPause(): boolean {
    return this.lastPlayingReport !== false;
  }

  get queueLength(): number {
    return this.player.queue?.length ?? 0;
  }

  /** The drawer is drawn only for a queue of more than one item. */
  get drawerShown(): boolean {
    return this.player.channelListVisible && this.queueLength > 1;
  }

  // ---- showing and hiding

  showControlsTemporarily(): void {
    if (!this.controlsVisible && this.mounted) {
      this.controlsVisible = true;
      this.selectedOverlayControl = 2;
      this.progressBarFocusRequested = false;
      this.changed();
      this.afterFrame(() => {
        if (!this.mounted) return;
        if (!this.isLive && this.progressBarFocusRequested) {
          this.progressBarFocusRequested = false;
          return;
        }
        this.deps.focus.request(F.playPause);
      });
    }
    this.restartControlsHideTimer();
  }

  restartControlsHideTimer(): void {
    this.cancelHideTimer();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (!this.mounted) return;
      this.controlsVisible = false;
      this.changed();
      this.deps.focus.request(F.root);
    }, CONTROLS_HIDE_MS);
  }

  hideOverlaysAndRefocusPlayer(): void {
    this.player.channelListVisible = false;
    this.controlsVisible = false;
    this.changed();
    this.cancelHideTimer();
    this.deps.focus.request(F.root);
  }

  // ---- selection

  private focusOf(index: number): PlayerFocusLabel | null {
    return this.controls.find((c) => c.index === index)?.focus ?? null;
  }

  moveOverlaySelection(delta: number): void {
    const indexes = this.controls.map((c) => c.index);
    let at = indexes.indexOf(this.selectedOverlayControl);
    if (at < 0) at = indexes.indexOf(2);
    const next = Math.min(indexes.length - 1, Math.max(0, at + delta));
    this.selectedOverlayControl = indexes[next];
    this.changed();
    const node = this.focusOf(this.selectedOverlayControl);
    if (node) this.deps.focus.request(node);
    this.restartControlsHideTimer();
  }

  get isAnyOverlayControlFocused(): boolean {
    const focused = this.deps.focus.focused();
    if (!focused) return false;
    return focused === F.progressBar || this.controls.some((c) => c.focus === focused);
  }

  // ---- keys

  /** The root handler: keys that no inner node consumed. True = consumed. */
  onRootKey(key: PlayerKey): boolean {
    if (key.phase === 'up') return this.onBackKeyUp(key);
    const drawer = this.player.channelListVisible;
    if (isBackKey(key) && drawer) {
      this.suppressBackKeyUp = this.isLive;
      this.player.channelListVisible = false;
      this.changed();
      this.showControlsTemporarily();
      return true;
    }
    if (isBackKey(key) && this.controlsVisible) {
      this.suppressBackKeyUp = this.isLive;
      this.hideOverlaysAndRefocusPlayer();
      return true;
    }
    if ((key.name === 'left' || key.name === 'right') && this.controlsVisible && !drawer) {
      this.moveOverlaySelection(key.name === 'left' ? -1 : 1);
      return true;
    }
    if (isSelectKey(key)) {
      if (this.controlsVisible && !drawer) void this.activateSelectedOverlayControl(key);
      else this.showControlsTemporarily();
      return true;
    }
    if (isArrowKey(key)) {
      if (this.controlsVisible) return false;
      this.showControlsTemporarily();
      return true;
    }
    return false;
  }

  private onBackKeyUp(key: PlayerKey): boolean {
    if (this.isLive && isBackKey(key) && this.suppressBackKeyUp) {
      this.suppressBackKeyUp = false;
      return true;
    }
    return false;
  }

  /** A control's own handler, for events that reach it while it holds the focus. */
  onControlKey(control: OverlayControl, key: PlayerKey): boolean {
    // A key-up does not move the frame: the Right that moved the focus here ends here too.
    if (
      key.phase === 'down' &&
      this.controlsVisible &&
      this.selectedOverlayControl !== control.index
    ) {
      this.selectedOverlayControl = control.index;
      this.changed();
    }
    if (key.phase === 'up') return false;
    if (isBackKey(key)) {
      if (this.isLive) {
        this.suppressBackKeyUp = true;
        this.hideOverlaysAndRefocusPlayer();
        return true;
      }
      if (!this.controlsVisible) return false;
      this.hideOverlaysAndRefocusPlayer();
      return true;
    }
    if (key.name === 'left' || key.name === 'right') {
      const neighbour = this.focusOf(control.index + (key.name === 'left' ? -1 : 1));
      if (neighbour) this.deps.focus.request(neighbour);
      this.restartControlsHideTimer();
      return true;
    }
    if (key.name === 'up') {
      if (this.isLive) return false;
      // Only Play/Pause has the progress box as its up neighbour; the others ask for it.
      if (control.index !== 2) this.progressBarFocusRequested = true;
      this.deps.focus.request(F.progressBar);
      this.restartControlsHideTimer();
      return true;
    }
    return false;
  }

  /** The progress box's handler; it takes keys only for non-live items. */
  onProgressKey(key: PlayerKey): boolean {
    if (this.isLive || key.phase === 'up') return false;
    if (key.name === 'left' || key.name === 'right') {
      void this.seekBySeconds(key.name === 'left' ? -120 : 120);
      this.showControlsTemporarily();
      return true;
    }
    if (key.name === 'enter' || key.name === 'select') {
      this.showControlsTemporarily();
      return true;
    }
    if (isBackKey(key)) {
      this.selectedOverlayControl = 2;
      this.changed();
      this.deps.focus.request(F.playPause);
      this.restartControlsHideTimer();
      return true;
    }
    return false;
  }

  /** The drawer's handler: key-downs only, repeats pass on. */
  onDrawerKey(key: PlayerKey): boolean {
    if (key.phase === 'up' || key.repeat) return false;
    const length = this.queueLength;
    const selected = this.player.channelListSelectedIndex;
    if (key.name === 'up' || key.name === 'down') {
      const up = key.name === 'up';
      const possible = up ? selected > 0 : selected < length - 1;
      if (!possible || !this.canNavigateChannelList()) return false;
      this.player.channelListSelectedIndex = selected + (up ? -1 : 1);
      this.changed();
      this.jumpChannelListToIndex();
      return true;
    }
    if (isSelectKey(key)) {
      this.bus.emit(BusEvents.playerContentItemIndexChanged, selected);
      this.player.channelListVisible = false;
      this.changed();
      this.showControlsTemporarily();
      return true;
    }
    if (key.name === 'goBack' || key.name === 'escape') {
      this.player.channelListVisible = false;
      this.changed();
      this.showControlsTemporarily();
      return true;
    }
    return false;
  }

  canNavigateChannelList(): boolean {
    const now = this.now();
    const last = this.lastChannelListNavigation;
    if (last !== null && now - last < CHANNEL_LIST_THROTTLE_MS) return false;
    this.lastChannelListNavigation = now;
    return true;
  }

  jumpChannelListToIndex(): void {
    this.channelListJump = {
      offset: this.player.channelListSelectedIndex * CHANNEL_ROW_EXTENT,
      count: this.channelListJump.count + 1,
    };
    this.notifyListeners();
  }

  /** The row on which the drawer's current item sits. */
  get channelListCurrentPosition(): number {
    const current = PlayerState.currentItem;
    const queue = this.player.queue ?? [];
    const found = current ? queue.findIndex((e) => e.id === current.id) : -1;
    return found >= 0 ? found : this.player.currentIndex;
  }

  // ---- activation

  /** Select on the bar: the selected control's action. */
  async activateSelectedOverlayControl(key?: PlayerKey): Promise<void> {
    this.showControlsTemporarily();
    await this.perform(this.selectedOverlayControl, false, key);
  }

  /** A tap on a control: its own action. */
  async tapControl(control: OverlayControl): Promise<void> {
    this.showControlsTemporarily();
    await this.perform(control.index, true);
  }

  private async perform(index: number, tap: boolean, key?: PlayerKey): Promise<void> {
    const engine = this.player.engine;
    const favorite = index === (this.isLive ? 7 : 9);
    // A held select toggles the favourite once, not on every repeat.
    if (
      favorite &&
      key &&
      !this.favoriteGate.accept({ type: 'keydown', key: key.name, repeat: key.repeat })
    )
      return;
    if (index === 1) return this.seekBySeconds(-10);
    if (index === 3) return this.seekBySeconds(10);
    if (index === 2) {
      // A tap goes by the last playing report, Select by the engine's state now.
      const playing = tap ? this.showsPause : engine.snapshot.playing;
      if (!tap) this.diag(playing ? 'pause.call' : 'play.call', 'source=overlay_control');
      return playing ? engine.pause() : engine.play();
    }
    if (this.isLive) {
      if (index === 0) return this.toggleChannelList();
      if (index === 4) {
        const auto = engine.setAudioTrack(AUTO_TRACK_ID);
        if (!tap) return auto;
        return runDetached(auto);
      }
      if (index === 5) return this.changeChannel(1);
      if (index === 6) return this.changeChannel(-1);
      if (index === 7) return this.toggleCurrentContentFavorite();
      return;
    }
    if (index === 0) {
      if (this.player.channelListVisible) {
        this.player.channelListVisible = false;
        this.changed();
      } else this.hideOverlaysAndRefocusPlayer();
      return;
    }
    // A tap opens the drawer flag even where no drawer is drawn.
    if (index === 4) return tap || this.queueLength > 1 ? this.toggleChannelList() : undefined;
    if (index === 5) return this.showAudioTrackSelector();
    if (index === 6) return this.showSubtitleTrackSelector();
    if (index === 7) return this.goToQueueItem(-1);
    if (index === 8) return this.goToQueueItem(1);
    if (index === 9) return this.toggleCurrentContentFavorite();
  }

  toggleChannelList(): void {
    const open = !this.player.channelListVisible;
    this.player.channelListVisible = open;
    if (open) this.player.channelListSelectedIndex = this.player.currentIndex;
    this.changed();
    if (open) this.afterFrame(() => this.mounted && this.deps.focus.request(F.channelList));
  }

  /** A tap on a drawer row: that item is asked for and the drawer closes. */
  chooseChannelListRow(index: number): void {
    this.player.channelListSelectedIndex = index;
    this.player.channelListVisible = false;
    this.changed();
    this.bus.emit(BusEvents.playerContentItemIndexChanged, index);
    this.showControlsTemporarily();
  }

  closeChannelList(): void {
    this.player.channelListVisible = false;
    this.changed();
  }

  // ---- touch

  onTap(): void {
    this.showControlsTemporarily();
  }

  onVerticalDragEnd(velocityPxPerS: number): void {
    this.showControlsTemporarily();
    if (this.queueLength <= 1) return;
    if (velocityPxPerS < -500) this.changeChannel(1);
    else if (velocityPxPerS > 500) this.changeChannel(-1);
  }

  // ---- the page's back

  /** Whether a back request may close the page now. */
  get canPop(): boolean {
    return !(
      this.controlsVisible ||
      this.player.channelListVisible ||
      (this.isLive && this.isAnyOverlayControlFocused)
    );
  }

  /** A back request of the page; true when it was refused (and something closed instead). */
  onBackRequest(): boolean {
    if (this.canPop) return false;
    if (this.player.channelListVisible) {
      this.player.channelListVisible = false;
      this.changed();
      this.showControlsTemporarily();
    } else if (this.controlsVisible) {
      this.controlsVisible = false;
      this.changed();
    } else this.hideOverlaysAndRefocusPlayer();
    return true;
  }

  // ---- seeks and steps

  async seekBySeconds(seconds: number): Promise<void> {
    const { position, duration } = this.player.engine.snapshot;
    const target = seekTarget(position, duration, seconds);
    this.diag(
      'seek.call',
      `source=seekBySeconds seconds=${seconds} targetMs=${Math.trunc(target)}`,
    );
    await this.player.engine.seek(target);
  }

  changeChannel(delta: number): void {
    const length = this.queueLength;
    if (length <= 1) return;
    const target = this.player.currentIndex + delta;
    if (target < 0 || target >= length) return;
    this.bus.emit(BusEvents.playerContentItemIndexChanged, target);
  }

  goToQueueItem(delta: number): void {
    const length = this.queueLength;
    if (length === 0) return;
    const current = this.player.currentIndex;
    const target = this.isLive
      ? Math.min(length - 1, Math.max(0, current + delta))
      : (((current + delta) % length) + length) % length;
    if (target !== current) this.bus.emit(BusEvents.playerContentItemIndexChanged, target);
  }

  async toggleCurrentContentFavorite(): Promise<void> {
    const item = PlayerState.currentItem ?? this.player.contentItem;
    const message = await this.deps.toggleFavorite(item);
    if (message !== null && this.mounted)
      this.deps.notices.show(message, { tone: 'info', durationMs: 4000 });
  }

  // ---- pickers

  async showAudioTrackSelector(): Promise<void> {
    const list = PlayerState.audios;
    if (list.length <= 1) return;
    this.showControlsTemporarily();
    const track = await this.deps.pickers.pickAudio(list, PlayerState.selectedAudio.id);
    if (track) {
      await this.player.engine.setAudioTrack(track.id);
      await UserPreferences.setAudioTrack(track.language ?? 'null');
      if (!this.mounted) return;
      const name = track.title ?? track.language ?? 'track';
      this.deps.notices.show(`Audio changed to ${name}`, { tone: 'info', durationMs: 4000 });
    }
    if (!this.mounted) return;
    this.revealControls();
    this.deps.focus.request(F.audio);
    this.restartControlsHideTimer();
  }

  async showSubtitleTrackSelector(): Promise<void> {
    const list = PlayerState.subtitles;
    if (list.length === 0) return;
    this.showControlsTemporarily();
    const track = await this.deps.pickers.pickSubtitle(list, PlayerState.selectedSubtitle.id);
    // Dismissing the picker turns subtitles off, as "None / Off" does.
    await this.player.engine.setSubtitleTrack(track ? track.id : NO_TRACK_ID);
    await UserPreferences.setSubtitleTrack(track ? (track.language ?? 'null') : 'none');
    if (!this.mounted) return;
    this.revealControls();
    this.deps.focus.request(F.subtitle);
    this.restartControlsHideTimer();
  }

  /**
   * The drawer closed while it held the focus: the selected control takes it when the controls
   * show, else the player, so the next Select acts at once.
   */
  focusAfterDrawer(): void {
    if (!this.mounted) return;
    const label = this.controlsVisible ? this.focusOf(this.selectedOverlayControl) : null;
    this.deps.focus.request(label ?? F.root);
  }

  /** After a picker: the control it came from is shown again, so its focus can be seen. */
  private revealControls(): void {
    if (this.controlsVisible) return;
    this.controlsVisible = true;
    this.changed();
  }

  // ----

  private diag(event: string, details: string): void {
    this.player.vodDiagnostics.diag(event, details);
  }

  private changed(): void {
    this.notifyListeners();
    this.player.notifyListeners();
  }

  private cancelHideTimer(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelHideTimer();
    this.playingSubscription.unsubscribe();
    super.dispose();
  }
}

const print = (error: unknown) => logDebug(`Player error: ${errorText(error)}`);

/** For callers that do not wait: a failing step is printed, not left unhandled. */
export function runDetached(step: Promise<void>): void {
  step.catch(print);
}
