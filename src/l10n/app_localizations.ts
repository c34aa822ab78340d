// The English and Swahili text tables behind one interface, chosen by the app-wide language.
import { useContext, useMemo } from 'react';
import { useListenable } from '../provider/change_notifier';
import { LocaleProviderContext } from '../provider/locale_provider';
import { L10n, localeToString, toLocale, type Locale } from './l10n';
import { allTexts, type AllTexts } from './texts';

export type AppLocalizationsKey = keyof AllTexts;

export interface AppLocalizations extends Readonly<Record<AppLocalizationsKey, string>> {
  /** "en" or "sw" */
  readonly localeName: string;
}

type Language = 'en' | 'sw';

// Each table is a class whose properties are getters on its prototype: no state, fixed texts.
function tableClass(language: Language): new () => AppLocalizations {
  const Table = class {
    get localeName(): string {
      return language;
    }
  };
  for (const key of Object.keys(allTexts) as AppLocalizationsKey[]) {
    const text = allTexts[key][language];
    Object.defineProperty(Table.prototype, key, { get: () => text, enumerable: true, configurable: false });
  }
  return Table as unknown as new () => AppLocalizations;
}

export const AppLocalizationsEn = tableClass('en');
export type AppLocalizationsEn = AppLocalizations;
export const AppLocalizationsSw = tableClass('sw');
export type AppLocalizationsSw = AppLocalizations;

/** The toolkit's error for a locale no table serves. */
export class LocalizationsError extends Error {
  override name = 'LocalizationsError';
}

export function lookupAppLocalizations(locale: Locale | string): AppLocalizations {
  const l = toLocale(locale);
  switch (l.languageCode) {
    case 'en':
      return new AppLocalizationsEn();
    case 'sw':
      return new AppLocalizationsSw();
  }
  throw new LocalizationsError(
    `AppLocalizations.delegate failed to load unsupported locale "${localeToString(l)}". ` +
      'This is likely an issue with the text tables of the app. ' +
      'Please report the problem with the steps that led to it.',
  );
}

export function isSupported(locale: Locale | string): boolean {
  const code = toLocale(locale).languageCode;
  return code === 'en' || code === 'sw';
}

class _AppLocalizationsDelegate {
  isSupported(locale: Locale | string): boolean {
    return isSupported(locale);
  }

  /** Already completed, so no screen is drawn without texts. */
  load(locale: Locale | string): Promise<AppLocalizations> {
    return Promise.resolve(lookupAppLocalizations(locale));
  }

  shouldReload(_old: _AppLocalizationsDelegate): boolean {
    return false;
  }
}

/** The language whose table is shown: a supported one as is, else the first supported, as the toolkit resolves. */
function resolveLanguage(locale: Locale | null | undefined): Language {
  if (locale && isSupported(locale)) return locale.languageCode as Language;
  return L10n.all[0].languageCode as Language;
}

/**
 * The active table. The caller redraws when the language changes, so every text switches at once.
 * Without a `LocaleProvider` above (a part drawn alone in a test) the English table is used.
 */
export function useAppLocalizations(): AppLocalizations {
  const notifier = useListenable(useContext(LocaleProviderContext));
  const language = notifier ? resolveLanguage(notifier.locale) : 'en';
  return useMemo(() => lookupAppLocalizations(language), [language]);
}

export const AppLocalizations = {
  /** A hook: call it at the top of a component. */
  of: useAppLocalizations,
  delegate: new _AppLocalizationsDelegate(),
  supportedLocales: L10n.all,
} as const;
