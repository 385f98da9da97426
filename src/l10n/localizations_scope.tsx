import { createContext, useContext, type ReactNode } from 'react';
import type { AppLocalizations } from './app_localizations';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** Puts a text set above its children. */
export function AppLocalizationsScope(props: { value: AppLocalizations; children: ReactNode }) {
  return (
    <LocalizationsContext.Provider value={props.value}>
      {props.children}
    </LocalizationsContext.Provider>
  );
}

/** The nearest text set above, or null. */
export function useAppLocalizationsOf(): AppLocalizations | null {
  return useContext(LocalizationsContext);
}

/** The texts of the language in force; a component outside a text scope is a programming error. */
export function useLoc(): AppLocalizations {
  const loc = useContext(LocalizationsContext);
  if (!loc) throw new Error('useLoc() called outside an AppLocalizationsScope');
  return loc;
}
