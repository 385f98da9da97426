import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { AppLocalizationsScope } from '../l10n/localizations_scope';
import { AppThemes } from '../utils/themes';
import { muiThemeFor } from './mui_theme';

/** Test wrapper: the dark theme and a text set around a widget. */
export function TestScope(props: { children: ReactNode; loc?: AppLocalizations }) {
  return (
    <ThemeProvider theme={muiThemeFor(AppThemes.darkTheme, 'en', 'ltr')}>
      <AppLocalizationsScope value={props.loc ?? AppLocalizationsEn}>
        {props.children}
      </AppLocalizationsScope>
    </ThemeProvider>
  );
}
