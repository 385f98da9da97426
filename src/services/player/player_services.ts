import type { Clipboard } from '../../platform/clipboard';
import type { Connectivity } from '../../platform/connectivity';
import type { Fullscreen } from '../../platform/fullscreen';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { WakeLock } from '../../platform/wake_lock';
import type { DisplayChannel } from '../display_channel';
import type { MyAudioHandler } from './audio_handler';
import type { PlayerHistoryStore } from './player_history_store';

export interface PlayerServicesOptions {
  history: PlayerHistoryStore;
  connectivity: Connectivity;
  /** The player pages are shown in full screen. */
  fullscreen: Fullscreen;
  /** The background-audio handler once it has started, else null. */
  audioHandler: () => MyAudioHandler | null;
  /** The video view keeps the screen on, follows the app's lifecycle and reads the brightness. */
  wakeLock: WakeLock;
  lifecycle: AppLifecycle;
  display: DisplayChannel;
  /** The desktop information sheet copies addresses. */
  clipboard: Clipboard;
}

/** What the in-app player takes from the app besides its engine and its screen. */
export class PlayerServices {
  readonly history: PlayerHistoryStore;
  readonly connectivity: Connectivity;
  readonly fullscreen: Fullscreen;
  readonly audioHandler: () => MyAudioHandler | null;
  readonly wakeLock: WakeLock;
  readonly lifecycle: AppLifecycle;
  readonly display: DisplayChannel;
  readonly clipboard: Clipboard;

  constructor(options: PlayerServicesOptions) {
    this.wakeLock = options.wakeLock;
    this.lifecycle = options.lifecycle;
    this.display = options.display;
    this.history = options.history;
    this.connectivity = options.connectivity;
    this.fullscreen = options.fullscreen;
    this.audioHandler = options.audioHandler;
    this.clipboard = options.clipboard;
  }
}
