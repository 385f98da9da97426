/*
 * Gives tests of the settings pages a services object built on fakes and a wrapper that supplies
 * theme and language holders to its children.
 */
import type { ReactNode } from 'react';
import { GeneralSettingsServices } from '../controllers/general_settings_controller';
import { LocaleProvider } from '../controllers/locale_provider';
import { ThemeProvider } from '../controllers/theme_provider';
import { fakePackageInfo } from '../platform/package_info_fake';
import { FakeUrlOpener } from '../platform/url_opener_fake';
import { MultiProvider } from '../ui/providers';

// Tests: what the settings pages take from the root, over fakes.

export function fakeSettingsServices(
  options: Partial<ConstructorParameters<typeof GeneralSettingsServices>[0]> = {},
): GeneralSettingsServices {
  // The caller's options are spread last, so a test can replace one fake and keep the others. By
  // default a DNS refresh does no work and reports success.
  return new GeneralSettingsServices({
    urlOpener: new FakeUrlOpener(),
    packageInfo: fakePackageInfo('2.4.1'),
    dnsRefresh: { refresh: async () => true },
    ...options,
  });
}

/** The root's theme and language holders. */
export function SettingsHolders({ children }: { children: ReactNode }) {
  return (
    <MultiProvider
      providers={[
        { type: ThemeProvider, create: () => new ThemeProvider() },
        { type: LocaleProvider, create: () => new LocaleProvider() },
      ]}
    >
      {children}
    </MultiProvider>
  );
}
