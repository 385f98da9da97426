/*
 * Joins the stored choices with the device's settings and applies the outcome to the whole page.
 * Mode and language are read from their holders, settled against the device's values during
 * render, and passed on as a Material theme, as localized texts and as attributes on the document
 * element. A new choice in a holder re-renders the root, which repeats that path. When the address
 * asks for debugging, the same holders can also be driven through a hook.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { useEffect, useLayoutEffect } from 'react';
import { LocaleProvider } from './controllers/locale_provider';
import { ThemeProvider } from './controllers/theme_provider';
import { Locale, resolveLocale } from './l10n/locale';
import { AppLocalizationsScope } from './l10n/localizations_scope';
import { useAppLocalizations } from './widgets/use_app_localizations';
import { supportedLocales, textDirectionOf } from './l10n/supported_languages';
import { debugEnabled, registerDebugHook } from './platform/debug_hooks';
import type { ThemeMode } from './repositories/user_preferences';
import { UpdateGateScreen } from './screens/startup/update_gate_screen';
import type { NavigatorState } from './ui/navigator_state';
import { useProvided } from './ui/providers';
import { ScreenStack } from './ui/screen_stack';
import { useListenableSelector } from './ui/use_listenable';
import { AppThemes } from './utils/themes';
import { LoadingDialogOutlet } from './widgets/loading_dialog';
import { muiThemeFor } from './widgets/mui_theme';
import { SideSheetLayer } from './widgets/player-desktop/side_sheet_layer';
import { useDeviceLanguages, usePrefersDark } from './widgets/use_device_appearance';

export const APP_TITLE = 'Kivo Cable Fennix';

/**
 * The root: theme and language from the two holders above it (the stored choice, else the
 * device), the texts for the language in force, and the root screen stack (the composition
 * root's navigator, else one starting on the update gate).
 */
export function MyApp({ navigator }: { navigator?: NavigatorState } = {}) {
  const themeProvider = useProvided(ThemeProvider);
  const localeProvider = useProvided(LocaleProvider);
  // Read as values: a load that lands before the subscription is still seen.
  const mode = useListenableSelector(themeProvider, (p) => p.themeMode);
  const chosen = useListenableSelector(localeProvider, (p) => p.locale);
  const prefersDark = usePrefersDark();
  const deviceLanguages = useDeviceLanguages();

  // The chosen language is weighed first, then the device's languages in their order, within the
  // supported ones.
  const locale = resolveLocale(chosen, deviceLanguages, supportedLocales);
  const direction = textDirectionOf(locale);
  const texts = useAppLocalizations(locale);
  // The device's preference counts only in "system" mode: a stored "light" stays light on a dark
  // device.
  const dark = mode === 'dark' || (mode === 'system' && prefersDark);
  const theme = muiThemeFor(
    dark ? AppThemes.darkTheme : AppThemes.lightTheme,
    locale.languageCode,
    direction,
  );

  // Right-to-left layout comes from the document's own direction.
  useLayoutEffect(() => {
    // Done in a layout effect so that language, direction and theme are on the document before the
    // browser paints; a plain effect could show one frame in the old direction.
    const root = document.documentElement;
    root.lang = locale.languageCode;
    root.dir = direction;
    root.dataset.theme = dark ? 'dark' : 'light';
    document.title = APP_TITLE;
  }, [locale, direction, dark]);

  useEffect(() => {
    // Without "?debug=1" in the address nothing is registered, and the window check keeps the
    // effect harmless where there is no window.
    if (typeof window === 'undefined' || !debugEnabled(window)) return;
    registerDebugHook('appearance', {
      chooseThemeMode: (next: ThemeMode) => themeProvider.setTheme(next),
      chooseLanguage: (code: string) => localeProvider.setLocale(new Locale(code)),
      // A function, so each call reads the holders as they are then, not as they were at
      // registration.
      state: () => ({
        themeMode: themeProvider.themeMode,
        chosenLanguage: localeProvider.locale?.toString() ?? null,
      }),
    });
  }, [themeProvider, localeProvider]);

  // Screens, side sheets and dialogs wait for the texts, because they are rendered inside the
  // localizations scope; until then only the theme and the baseline styles are in place.
  return (
    <MuiThemeProvider theme={theme}>
      <CssBaseline />
      {texts && (
        <AppLocalizationsScope value={texts}>
          <ScreenStack navigator={navigator} initial={<UpdateGateScreen />} />
          <SideSheetLayer />
          <LoadingDialogOutlet />
        </AppLocalizationsScope>
      )}
    </MuiThemeProvider>
  );
}
