// The app's supported locales; a locale is a language code with optional script and country parts.
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

export const L10n = {
  /** Swahili first, then English. */
  all: Object.freeze([
    Object.freeze({ languageCode: 'sw' }),
    Object.freeze({ languageCode: 'en' }),
  ]) as readonly Locale[],
} as const;

/** "en", "en_US", "en-US" or "zh-Hans-CN" as a locale. */
function parseLocale(tag: string): Locale {
  const [languageCode, ...rest] = tag.split(/[-_]/);
  let scriptCode: string | null = null;
  let countryCode: string | null = null;
  for (const part of rest) {
    if (scriptCode === null && countryCode === null && /^[A-Za-z]{4}$/.test(part)) scriptCode = part;
    else if (countryCode === null && part !== '') countryCode = part;
  }
  return { languageCode, scriptCode, countryCode };
}

export function toLocale(locale: Locale | string): Locale {
  return typeof locale === 'string' ? parseLocale(locale) : locale;
}

/** "en", "en_US", "zh_Hans_CN". */
export function localeToString(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p != null && p !== '').join('_');
}

export function localeEquals(a: Locale, b: Locale): boolean {
  return (
    a.languageCode === b.languageCode &&
    (a.scriptCode || null) === (b.scriptCode || null) &&
    (a.countryCode || null) === (b.countryCode || null)
  );
}
