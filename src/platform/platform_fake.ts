/*
 * Assembles a full set of platform services for a test, constructing the fakes anew on each call.
 * The caller's adapters are spread last, so they win over the fakes of the same name. The fakes
 * they displace are still constructed, apart from the HTTP client.
 */
import { FakeClipboard } from './clipboard_fake';
import { FakeConnectivity } from './connectivity_fake';
import { FakeFilePicker } from './file_picker_fake';
import { fakeAppDirectories } from './files_fake';
import { FakeFullscreen } from './fullscreen_fake';
import { FakeHostBridge } from './host_channel_fake';
import { FakeHttpClient } from './http_fake';
import { FakeMediaSession } from './media_session_fake';
import { FakeAppLifecycle } from './lifecycle_fake';
import { fakePackageInfo } from './package_info_fake';
import type { PlatformServices } from './platform_services';
import { FakePreferencesStore } from './preferences_fake';
import { FakeSystemUi } from './system_ui_fake';
import { FakeUrlOpener } from './url_opener_fake';
import { FakeWakeLock } from './wake_lock_fake';

/** Every adapter a fake, for graphs that tests build; `adapters` replaces some. */
export function fakePlatform(adapters: Partial<PlatformServices> = {}): PlatformServices {
  const http = adapters.http ?? new FakeHttpClient();
  return {
    http,
    // Gives a new client per call, never the one in `http`. A test that must get hold of such a
    // client passes its own createHttpClient.
    createHttpClient: () => new FakeHttpClient(),
    directories: fakeAppDirectories(),
    preferences: new FakePreferencesStore(),
    hostBridge: new FakeHostBridge(),
    lifecycle: new FakeAppLifecycle(),
    connectivity: new FakeConnectivity(),
    wakeLock: new FakeWakeLock(),
    systemUi: new FakeSystemUi(),
    clipboard: new FakeClipboard(),
    urlOpener: new FakeUrlOpener(),
    packageInfo: fakePackageInfo(),
    fullscreen: new FakeFullscreen(),
    mediaSession: new FakeMediaSession(),
    filePicker: new FakeFilePicker(),
    ...adapters,
  };
}
