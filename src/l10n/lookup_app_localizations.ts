import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import type { Locale } from './locale';

// English ships with the app; every other language loads when it is first in force, so the
// first screen waits for one text set, not ten.
const LOADERS: Readonly<Record<string, () => Promise<AppLocalizations>>> = Object.freeze({
  ar: () => import('./app_localizations_ar').then((m) => m.AppLocalizationsAr),
  de: () => import('./app_localizations_de').then((m) => m.AppLocalizationsDe),
  en: () => Promise.resolve(AppLocalizationsEn),
  es: () => import('./app_localizations_es').then((m) => m.AppLocalizationsEs),
  fr: () => import('./app_localizations_fr').then((m) => m.AppLocalizationsFr),
  hi: () => import('./app_localizations_hi').then((m) => m.AppLocalizationsHi),
  pt: () => import('./app_localizations_pt').then((m) => m.AppLocalizationsPt),
  ru: () => import('./app_localizations_ru').then((m) => m.AppLocalizationsRu),
  tr: () => import('./app_localizations_tr').then((m) => m.AppLocalizationsTr),
  zh: () => import('./app_localizations_zh').then((m) => m.AppLocalizationsZh),
});

const loaded = new Map<string, AppLocalizations>([['en', AppLocalizationsEn]]);
const loading = new Map<string, Promise<AppLocalizations>>();

function unsupported(locale: Locale): Error {
  return new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}". ` +
      'This is likely an issue with the localizations generation tool. ' +
      'Please report the problem with a reproducible sample and the configuration of the text generator that was used.',
  );
}

const supported = (locale: Locale) => Object.hasOwn(LOADERS, locale.languageCode);

/** The text set of the locale's language, loaded once; region and script play no part. */
export function loadAppLocalizations(locale: Locale): Promise<AppLocalizations> {
  const code = locale.languageCode;
  if (!supported(locale)) return Promise.reject(unsupported(locale));
  const ready = loaded.get(code);
  if (ready) return Promise.resolve(ready);
  let pending = loading.get(code);
  if (!pending) {
    pending = LOADERS[code]().then(
      (set) => {
        loaded.set(code, set);
        loading.delete(code);
        return set;
      },
      (error: unknown) => {
        loading.delete(code);
        throw error;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

/**
 * The text set of the locale's language when it has loaded, else null (`loadAppLocalizations`
 * loads it); an unsupported language throws.
 */
export function lookupAppLocalizations(locale: Locale): AppLocalizations | null {
  if (!supported(locale)) throw unsupported(locale);
  return loaded.get(locale.languageCode) ?? null;
}

/** The loader of the text sets, as the root installs it. */
export const appLocalizationsDelegate = Object.freeze({
  isSupported: supported,
  load: loadAppLocalizations,
  shouldReload: (): boolean => false,
});
