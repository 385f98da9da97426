import { useEffect, useRef, useState } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { Locale } from '../l10n/locale';
import { loadAppLocalizations, lookupAppLocalizations } from '../l10n/lookup_app_localizations';
import { logSystem } from '../utils/logger';

/**
 * The texts of `locale`'s language. While another language loads, the texts in force stay;
 * null only until the first set has loaded.
 */
export function useAppLocalizations(locale: Locale): AppLocalizations | null {
  const [shown, setShown] = useState<AppLocalizations | null>(null);
  // The set in force, also when it was a ready one: a gap would take the whole tree down and
  // build it anew, losing every screen's state and the viewer's focus.
  const inForce = useRef<AppLocalizations | null>(null);
  const ready = lookupAppLocalizations(locale);
  useEffect(() => {
    if (ready) return;
    let current = true;
    loadAppLocalizations(locale).then(
      (set) => current && setShown(set),
      (error: unknown) =>
        logSystem('text set failed to load', { name: 'AppLocalizations', level: 1000, error }),
    );
    return () => {
      current = false;
    };
  }, [locale, ready]);
  const texts = ready ?? shown ?? inForce.current;
  inForce.current = texts;
  return texts;
}
