/** A user-interface language: a language code, optionally with script and region. */
export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | null;
  readonly countryCode: string | null;

  constructor(languageCode: string, countryCode?: string | null, scriptCode?: string | null) {
    this.languageCode = languageCode;
    this.countryCode = countryCode || null;
    this.scriptCode = scriptCode || null;
  }

  /** Reads a language tag as browsers give it ("pt-BR", "zh-Hant-TW", "de_DE"). */
  static parse(tag: string): Locale {
    const parts = tag.trim().split(/[-_]/);
    const language = (parts[0] ?? '').toLowerCase();
    let script: string | null = null;
    let country: string | null = null;
    for (const part of parts.slice(1)) {
      if (!script && !country && /^[A-Za-z]{4}$/.test(part)) script = part;
      else if (!country && /^([A-Za-z]{2}|\d{3})$/.test(part)) country = part.toUpperCase();
    }
    return new Locale(language, country, script);
  }

  equals(other: Locale | null | undefined): boolean {
    return (
      !!other &&
      other.languageCode === this.languageCode &&
      other.countryCode === this.countryCode &&
      other.scriptCode === this.scriptCode
    );
  }

  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter(Boolean).join('-');
  }
}

/**
 * The language in force: the chosen one when set, else the device's languages in their order,
 * each matched by language code against the supported ones; else the first supported.
 */
export function resolveLocale(
  chosen: Locale | null,
  deviceLanguages: readonly string[],
  supported: readonly Locale[],
): Locale {
  const match = (locale: Locale) => supported.find((s) => s.languageCode === locale.languageCode);
  if (chosen) return match(chosen) ?? supported[0];
  for (const tag of deviceLanguages) {
    const found = match(Locale.parse(tag));
    if (found) return found;
  }
  return supported[0];
}
