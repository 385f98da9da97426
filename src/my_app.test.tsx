// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { UserPreferences } from './repositories/user_preferences';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from './controllers/locale_provider';
import { PlaylistController } from './controllers/playlist_controller';
import { ThemeProvider } from './controllers/theme_provider';
import { Locale } from './l10n/locale';
import { MyApp } from './my_app';
import { FakePreferencesStore } from './platform/preferences_fake';
import { ApkDownloadService } from './services/update/apk_download_service';
import { ApkVerifier } from './services/update/apk_verifier';
import { RemoteConfigCache } from './services/config/remote_config_cache';
import { RemoteConfigClient } from './services/config/remote_config_client';
import { getIt } from './services/service_locator';
import { ServiceScope } from './ui/service_scope';
import { UpdateCoordinator } from './services/update/update_coordinator';
import { UpdateInstallerBridge } from './services/update/update_installer_bridge';
import { MultiProvider, useProvided } from './ui/providers';

// The gate stays on its progress page: the cached configuration is still being read.
const pending = () => new Promise<never>(() => {});
/**
 * Empty objects are enough for the other services, because the gate gets no further than the
 * pending read. The constructor is the lookup key.
 */
const gateServices: [abstract new (...args: never[]) => unknown, object][] = [
  [RemoteConfigClient, { fetchConfig: pending }],
  [RemoteConfigCache, { readLastKnownGood: pending }],
  [UpdateCoordinator, {}],
  [ApkDownloadService, {}],
  [ApkVerifier, {}],
  [UpdateInstallerBridge, {}],
];
// The locator outlives a single test, so the registration runs once when the module loads and
// passes over types that are already there.
for (const [type, fake] of gateServices)
  if (!getIt.isRegistered(type)) getIt.registerSingleton(type, fake as never);

let store: FakePreferencesStore;
let restore: () => void;
/**
 * The device's appearance and languages as the tests want them. The mocks below read both
 * variables when called, so a test may set them after beforeEach, but must do so before it
 * renders.
 */
let deviceDark = false;
let deviceLanguages: string[] = [];

beforeEach(() => {
  store = new FakePreferencesStore();
  // Installing hands back the undo function, which afterEach runs so that no stored choice leaks
  // into the next test.
  restore = UserPreferences.install(store);
  deviceDark = false;
  deviceLanguages = [];
  vi.spyOn(navigator, 'languages', 'get').mockImplementation(() => deviceLanguages);
  vi.spyOn(navigator, 'language', 'get').mockImplementation(() => deviceLanguages[0] ?? '');
  // jsdom has no matchMedia, so it is assigned here instead of spied on. The answer is worked out
  // at the moment of the query and the listeners do nothing, so changing deviceDark after
  // rendering notifies nobody.
  window.matchMedia = ((query: string) => ({
    matches: query.includes('dark') && deviceDark,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  })) as unknown as typeof window.matchMedia;
});
afterEach(() => {
  // Unmounting comes first: the tree must be gone before the preferences and the navigator getters
  // it reads are put back.
  cleanup();
  restore();
  vi.restoreAllMocks();
});

let holders: { theme: ThemeProvider; locale: LocaleProvider };
/**
 * Renders nothing; it hands the test the two holders that MultiProvider created, which can only be
 * reached from a component below it.
 */
function Grab() {
  holders = { theme: useProvided(ThemeProvider), locale: useProvided(LocaleProvider) };
  return null;
}

/**
 * Renders the app over the given stored choices and resolves once both holders have loaded them.
 * The result is a function, not a snapshot, so a test can read the document again after a change.
 */
async function start(stored: { theme_mode?: string; locale?: string } = {}) {
  // The store is filled before rendering, because the holders are created during the render and
  // load from it.
  for (const [key, value] of Object.entries(stored))
    store.entries.set(key, { kind: 'string', value });
  render(
    <ServiceScope services={getIt}>
      <MultiProvider
        providers={[
          { type: LocaleProvider, create: () => new LocaleProvider() },
          { type: PlaylistController, create: () => new PlaylistController() },
          { type: ThemeProvider, create: () => new ThemeProvider() },
        ]}
      >
        <Grab />
        <MyApp />
      </MultiProvider>
    </ServiceScope>,
  );
  // Waiting inside act lets the state updates caused by the two loads reach the document before
  // the test looks at it.
  await act(async () => {
    await holders.theme.loaded;
    await holders.locale.loaded;
  });
  const root = document.documentElement;
  return () => ({ lang: root.lang, dir: root.dir, theme: root.dataset.theme });
}

describe('MyApp', () => {
  // A stored language is weighed before the device's, and a stored "ja" gives "tr" even on a
  // French device. Without a stored choice the device's list is searched in order: "ja-JP" is
  // passed over and "fr-FR" gives "fr", while "ja" alone ends at "tr". Rows name just the fields
  // they care about.
  it.each([
    ['a fresh install on a dark device', {}, true, [], { lang: 'tr', dir: 'ltr', theme: 'dark' }],
    [
      'a fresh install on a light device',
      {},
      false,
      ['en-US'],
      { lang: 'en', dir: 'ltr', theme: 'light' },
    ],
    ['stored dark on a light device', { theme_mode: 'dark' }, false, [], { theme: 'dark' }],
    ['stored light on a dark device', { theme_mode: 'light' }, true, [], { theme: 'light' }],
    ['stored German', { locale: 'de' }, false, ['fr'], { lang: 'de', dir: 'ltr' }],
    ['stored Arabic', { locale: 'ar' }, false, [], { lang: 'ar', dir: 'rtl' }],
    ['a stored code outside the ten', { locale: 'ja' }, false, ['fr'], { lang: 'tr' }],
    ['a device with Japanese, then French', {}, false, ['ja-JP', 'fr-FR'], { lang: 'fr' }],
    ['a device with Japanese only', {}, false, ['ja'], { lang: 'tr' }],
    ['a device in Brazilian Portuguese', {}, false, ['pt-BR'], { lang: 'pt' }],
  ])('%s', async (_name, stored, dark, languages, expected) => {
    deviceDark = dark;
    deviceLanguages = languages;
    const doc = await start(stored);
    expect(doc()).toMatchObject(expected);
    expect(document.title).toBe('Kivo Cable Fennix');
    // Finding the progress page also proves that the texts arrived, since MyApp renders no screen
    // without them.
    await screen.findByTestId('update-gate-loading');
  });

  it('follows a new choice at once and keeps it in the store', async () => {
    // Starts from no stored choice on a light device, so both the language and the theme have to
    // change for the expectation below to hold.
    const doc = await start();
    await act(() => holders.locale.setLocale(new Locale('ar')));
    await act(() => holders.theme.setTheme('dark'));
    await waitFor(() => expect(doc()).toEqual({ lang: 'ar', dir: 'rtl', theme: 'dark' }));
    expect(store.entries.get('locale')?.value).toBe('ar');
    expect(store.entries.get('theme_mode')?.value).toBe('dark');
  });
});
