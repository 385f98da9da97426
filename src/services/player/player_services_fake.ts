import { FakeClipboard } from '../../platform/clipboard_fake';
import { FakeConnectivity } from '../../platform/connectivity_fake';
import { FakeFullscreen } from '../../platform/fullscreen_fake';
import { FakeAppLifecycle } from '../../platform/lifecycle_fake';
import { FakeWakeLock } from '../../platform/wake_lock_fake';
import { DisplayChannel } from '../display_channel';
import { PlayerServices, type PlayerServicesOptions } from './player_services';
import { FakeWatchHistoryService } from './watch_history_fake';

/** The player's services over fakes, for tests; `replace` swaps any of them. */
export function fakePlayerServices(replace: Partial<PlayerServicesOptions> = {}): PlayerServices {
  // The spread comes last so that the caller's entries win. A key passed explicitly as undefined
  // also wins and removes the fake. Fakes are new on each call, so tests share no rows.
  return new PlayerServices({
    history: new FakeWatchHistoryService(),
    connectivity: new FakeConnectivity(),
    fullscreen: new FakeFullscreen(),
    // Null is the state before the background-audio handler has started.
    audioHandler: () => null,
    wakeLock: new FakeWakeLock(),
    lifecycle: new FakeAppLifecycle(),
    display: new DisplayChannel(),
    clipboard: new FakeClipboard(),
    ...replace,
  });
}
