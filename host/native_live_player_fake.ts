// The native live player of tests: records what mpv would be started with and reports a first
// frame at once, so that tests need neither mpv nor a display.
import { ChannelError } from './channels';
import {
  favoriteEntryAt,
  playlistOf,
  UNAVAILABLE,
  type NativeLivePlayer,
  type NativeLiveStart,
  type NativePlayerPage,
} from './native_live_player';
import { mpvArguments } from './native_live_player_mpv';

export interface FakeNativeStart {
  readonly start: NativeLiveStart;
  /** The argument list mpv would be spawned with. */
  readonly args: readonly string[];
  /** The lines of the playlist file mpv would read. */
  readonly playlist: readonly string[];
}

export const FAKE_FILES = { playlist: 'live.m3u', socket: 'mpv.sock', inputConf: 'input.conf' };

export class FakeNativeLivePlayer implements NativeLivePlayer {
  readonly starts: FakeNativeStart[] = [];
  running = false;
  stops = 0;
  /** Makes later starts fail as a missing player would. */
  unavailable = false;
  private page: NativePlayerPage | null = null;

  async start(start: NativeLiveStart, page: NativePlayerPage): Promise<void> {
    if (this.unavailable) throw new ChannelError(UNAVAILABLE);
    this.starts.push({
      start,
      args: mpvArguments(start, FAKE_FILES),
      playlist: ['#EXTM3U', ...playlistOf(start).urls],
    });
    this.running = true;
    this.page = page;
    setTimeout(() => page.firstFrame(), 0);
  }

  async stop(): Promise<void> {
    if (this.running) this.stops++;
    this.running = false;
  }

  /** The viewer presses the favourite key at a queue position; yields the message shown. */
  pressFavorite(position: number): Promise<string> {
    const last = this.starts[this.starts.length - 1];
    if (!this.page || !last) return Promise.reject(new Error('not started'));
    return this.page.toggleFavorite(favoriteEntryAt(last.start, position));
  }
}
