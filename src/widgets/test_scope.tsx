/*
 * Supplies the surroundings a widget needs in a test. One helper turns plain instances into a
 * lookup by class; the other nests the children in the theme and the text set. The lookup goes in
 * through the `services` prop and ends up as the outermost layer, around the theme and texts.
 */
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { AppLocalizationsScope } from '../l10n/localizations_scope';
import { ServiceScope, type ServiceLookup } from '../ui/service_scope';
import { AppThemes } from '../utils/themes';
import { muiThemeFor } from './mui_theme';

/** Services for a test, by type. */
export function testServices(...instances: object[]): ServiceLookup {
  // The first instance that passes `instanceof` wins, so a subclass answers for its base class and
  // the argument order decides between several matches.
  const find = (type: abstract new (...args: never[]) => unknown) =>
    instances.find((i) => i instanceof type);
  return {
    get: <T,>(type: abstract new (...args: never[]) => T) => {
      const found = find(type);
      // Asking for a service the test did not pass fails at once with the class name, while
      // `isRegistered` merely answers false.
      if (!found) throw new Error(`No ${type.name} in this test's services`);
      return found as T;
    },
    isRegistered: (type) => find(type) !== undefined,
  };
}

/** Test wrapper: the dark theme, a text set and, when given, services around a widget. */
export function TestScope(props: {
  children: ReactNode;
  loc?: AppLocalizations;
  services?: ServiceLookup;
}) {
  const body = (
    <ThemeProvider theme={muiThemeFor(AppThemes.darkTheme, 'en', 'ltr')}>
      <AppLocalizationsScope value={props.loc ?? AppLocalizationsEn}>
        {props.children}
      </AppLocalizationsScope>
    </ThemeProvider>
  );
  return props.services ? <ServiceScope services={props.services}>{body}</ServiceScope> : body;
}
