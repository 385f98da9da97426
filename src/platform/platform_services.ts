/*
 * Holds the program's one set of platform adapters and decides when each is built. Reading a
 * property of `platform` returns the instance in `current`, or runs the matching `web` factory and
 * keeps its result there. Assignments and overridePlatform write to the same `current`, so a
 * replacement shows on the next read, while code that already took an adapter keeps the old one.
 */
import type { Clipboard } from './clipboard';
import { WebClipboard } from './clipboard_web';
import type { Connectivity } from './connectivity';
import { WebConnectivity } from './connectivity_web';
import type { AppDirectories } from './files';
import type { FilePicker } from './file_picker';
import { WebFilePicker } from './file_picker_web';
import type { Fullscreen } from './fullscreen';
import type { MediaSessionPort } from './media_session';
import { WebMediaSession } from './media_session_web';
import { WebFullscreen } from './fullscreen_web';
import { webAppDirectories } from './files_web';
import type { HttpClient } from './http';
import { FetchHttpClient } from './http_web';
import { setHostBridgeProvider } from './host_channel';
import type { HostBridge } from './host_channel';
import { NullHostBridge } from './host_channel_null';
import { WebHostBridge } from './host_channel_web';
import type { AppLifecycle } from './lifecycle';
import { WebAppLifecycle } from './lifecycle_web';
import type { PackageInfoLoader } from './package_info';
import { loadWebPackageInfo } from './package_info_web';
import type { PreferencesStore } from './preferences';
import { LocalStoragePreferencesStore } from './preferences_web';
import { hostInfo } from './relay';
import type { SystemUi } from './system_ui';
import { WebSystemUi } from './system_ui_web';
import type { UrlOpener } from './url_opener';
import { WebUrlOpener } from './url_opener_web';
import type { WakeLock } from './wake_lock';
import { WebWakeLock } from './wake_lock_web';

/** The adapters in use. Services take these in their constructors; only start-up reads here. */
export interface PlatformServices {
  /** The default HTTP client. */
  http: HttpClient;
  /** Builds a new default HTTP client (for services that keep one of their own). */
  createHttpClient: () => HttpClient;
  directories: AppDirectories;
  preferences: PreferencesStore;
  hostBridge: HostBridge;
  lifecycle: AppLifecycle;
  connectivity: Connectivity;
  wakeLock: WakeLock;
  systemUi: SystemUi;
  fullscreen: Fullscreen;
  mediaSession: MediaSessionPort;
  clipboard: Clipboard;
  urlOpener: UrlOpener;
  packageInfo: PackageInfoLoader;
  filePicker: FilePicker;
}

/**
 * Requires a factory for each service: a key added to PlatformServices does not compile until
 * `web` has it, and the loop below then gives it a property.
 */
type Factories = { [K in keyof PlatformServices]: () => PlatformServices[K] };

// Built on first use: most adapters touch browser objects that Node tests do not have.
const web: Factories = {
  http: () => new FetchHttpClient(),
  // The service is itself a function, hence the two arrows: the outer one runs on the first read,
  // the inner one on each call.
  createHttpClient: () => () => new FetchHttpClient(),
  directories: webAppDirectories,
  preferences: () => new LocalStoragePreferencesStore(),
  // The host is looked up on the first read and the choice is kept, so a later setHostInfo does
  // not swap the bridge.
  hostBridge: () => {
    const host = hostInfo();
    return host ? new WebHostBridge(host) : new NullHostBridge();
  },
  lifecycle: () => new WebAppLifecycle(),
  connectivity: () => new WebConnectivity(),
  wakeLock: () => new WebWakeLock(),
  systemUi: () => new WebSystemUi(),
  fullscreen: () => new WebFullscreen(),
  mediaSession: () => new WebMediaSession(),
  clipboard: () => new WebClipboard(),
  urlOpener: () => new WebUrlOpener(),
  packageInfo: () => loadWebPackageInfo,
  filePicker: () => new WebFilePicker(),
};

/**
 * Adapters built so far together with replacements; a missing key means that the next read builds
 * the web one.
 */
const current: Partial<PlatformServices> = {};

export const platform = {} as PlatformServices;
for (const key of Object.keys(web) as (keyof PlatformServices)[]) {
  Object.defineProperty(platform, key, {
    enumerable: true,
    // The factory runs only while the entry is null or undefined. The cast to never is needed
    // because TypeScript cannot tie the key to its own value type inside the loop.
    get: () => (current[key] ??= web[key]() as never),
    set: (value: never) => {
      current[key] = value;
    },
  });
}

// Passed as a function because evaluating platform.hostBridge here would build the bridge on
// import.
setHostBridgeProvider(() => platform.hostBridge);

/** Replaces some adapters (tests); the returned function puts the previous ones back. */
export function overridePlatform(adapters: Partial<PlatformServices>): () => void {
  // A shallow copy: adapters built before the override come back as the same instances.
  const previous = { ...current };
  Object.assign(current, adapters);
  return () => {
    // Assigning `previous` alone would leave behind keys it does not have. If the clipboard was
    // not yet built when a fake replaced it, its key must go so that the next read builds the web
    // one. Nested overrides have to be undone in reverse order.
    for (const key of Object.keys(current) as (keyof PlatformServices)[]) delete current[key];
    Object.assign(current, previous);
  };
}

/** A page served by the host reloads for the new token once the host has restarted. */
export function watchHostRestart(): void {
  // This read builds the bridge if none exists yet. A null bridge or a test's replacement has no
  // host to watch and is passed over.
  const bridge = platform.hostBridge;
  if (bridge instanceof WebHostBridge) bridge.watchHost();
}
