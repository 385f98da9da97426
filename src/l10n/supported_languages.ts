import { Locale } from './locale';

export interface SupportedLanguage {
  readonly code: string;
  /** The language's own name, as the language menu shows it. */
  readonly name: string;
}

/** The selectable languages in menu order; the first is the fallback. */
export const supportedLanguages: readonly SupportedLanguage[] = Object.freeze([
  { code: 'tr', name: 'Türkçe' },
  { code: 'en', name: 'English' },
  { code: 'es', name: 'Español' },
  { code: 'de', name: 'Deutsch' },
  { code: 'pt', name: 'Português' },
  { code: 'ru', name: 'Русский' },
  { code: 'fr', name: 'Français' },
  { code: 'zh', name: '中文' },
  { code: 'ar', name: 'العربية' },
  { code: 'hi', name: 'हिन्दी' },
]);

/** One locale per entry, language code only, in menu order. */
export const supportedLocales: readonly Locale[] = Object.freeze(
  supportedLanguages.map((l) => new Locale(l.code)),
);

/** Languages written right to left. */
const RTL_LANGUAGES = new Set(['ar']);

export function textDirectionOf(locale: Locale): 'ltr' | 'rtl' {
  return RTL_LANGUAGES.has(locale.languageCode) ? 'rtl' : 'ltr';
}
