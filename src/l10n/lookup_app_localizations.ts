import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsAr } from './app_localizations_ar';
import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsFr } from './app_localizations_fr';
import { AppLocalizationsHi } from './app_localizations_hi';
import { AppLocalizationsPt } from './app_localizations_pt';
import { AppLocalizationsRu } from './app_localizations_ru';
import { AppLocalizationsTr } from './app_localizations_tr';
import { AppLocalizationsZh } from './app_localizations_zh';
import type { Locale } from './locale';

const SETS: Readonly<Record<string, AppLocalizations>> = Object.freeze({
  ar: AppLocalizationsAr,
  de: AppLocalizationsDe,
  en: AppLocalizationsEn,
  es: AppLocalizationsEs,
  fr: AppLocalizationsFr,
  hi: AppLocalizationsHi,
  pt: AppLocalizationsPt,
  ru: AppLocalizationsRu,
  tr: AppLocalizationsTr,
  zh: AppLocalizationsZh,
});

/** The text set of the locale's language; region and script play no part. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  const set = Object.hasOwn(SETS, locale.languageCode) ? SETS[locale.languageCode] : undefined;
  if (set) return set;
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}". ` +
      'This is likely an issue with the localizations generation tool. ' +
      'Please report the problem with a reproducible sample and the configuration of the text generator that was used.',
  );
}

/** The loader of the text sets, as the root installs it. */
export const appLocalizationsDelegate = Object.freeze({
  isSupported: (locale: Locale): boolean => Object.hasOwn(SETS, locale.languageCode),
  load: (locale: Locale): Promise<AppLocalizations> =>
    Promise.resolve(lookupAppLocalizations(locale)),
  shouldReload: (): boolean => false,
});
