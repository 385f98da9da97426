// The media-session handler: what the system shows for the playing item and where its
// play/pause/stop/next/previous buttons go. The in-app player attaches itself here.

export type MediaAction = 'play' | 'pause' | 'stop' | 'nexttrack' | 'previoustrack';

export type MediaControls = Partial<Record<MediaAction, () => void>>;

export interface MediaItemInfo {
  title: string;
  artist?: string;
  artworkUrl?: string;
}

const ACTIONS: readonly MediaAction[] = ['play', 'pause', 'stop', 'nexttrack', 'previoustrack'];

export class MyAudioHandler {
  private controls: MediaControls = {};

  constructor(private readonly session: MediaSession | null) {
    for (const action of ACTIONS) {
      try {
        session?.setActionHandler(action, () => this.controls[action]?.());
      } catch {
        // an action this browser does not know
      }
    }
  }

  /** The player that now answers the system's buttons. */
  attach(controls: MediaControls): void {
    this.controls = controls;
  }

  detach(): void {
    this.controls = {};
    this.setItem(null);
  }

  setItem(item: MediaItemInfo | null): void {
    if (!this.session) return;
    this.session.metadata =
      item && typeof MediaMetadata !== 'undefined'
        ? new MediaMetadata({
            title: item.title,
            artist: item.artist ?? '',
            artwork: item.artworkUrl ? [{ src: item.artworkUrl }] : [],
          })
        : null;
  }

  setPlaying(playing: boolean | null): void {
    if (this.session)
      this.session.playbackState = playing === null ? 'none' : playing ? 'playing' : 'paused';
  }
}

/** Creates the one handler over the page's media session (none where the browser lacks it). */
export async function initAudioService(): Promise<MyAudioHandler> {
  const session = typeof navigator !== 'undefined' ? (navigator.mediaSession ?? null) : null;
  return new MyAudioHandler(session);
}
