import type { Connectivity } from '../../platform/connectivity';
import type { Fullscreen } from '../../platform/fullscreen';
import type { MyAudioHandler } from '../../utils/audio_handler';
import type { PlayerHistoryStore } from './player_history_store';

export interface PlayerServicesOptions {
  history: PlayerHistoryStore;
  connectivity: Connectivity;
  /** The player pages are shown in full screen. */
  fullscreen: Fullscreen;
  /** The background-audio handler once it has started, else null. */
  audioHandler: () => MyAudioHandler | null;
}

/** What the in-app player takes from the app besides its engine and its screen. */
export class PlayerServices {
  readonly history: PlayerHistoryStore;
  readonly connectivity: Connectivity;
  readonly fullscreen: Fullscreen;
  readonly audioHandler: () => MyAudioHandler | null;

  constructor(options: PlayerServicesOptions) {
    this.history = options.history;
    this.connectivity = options.connectivity;
    this.fullscreen = options.fullscreen;
    this.audioHandler = options.audioHandler;
  }
}
