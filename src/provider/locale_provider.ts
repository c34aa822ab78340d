// The app-wide language: "en" until the stored choice is read, then whatever `languageCode` holds.
import { createContext, useContext } from 'react';
import { L10n, localeEquals, toLocale, type Locale } from '../l10n/l10n';
import { ChangeNotifier, useListenable } from './change_notifier';
import { sharedPreferences, type PreferenceSource } from './preferences';

const languageCodeKey = 'languageCode';

export class LocaleProvider extends ChangeNotifier {
  private _locale: Locale = { languageCode: 'en' };

  constructor(private readonly prefs: PreferenceSource = sharedPreferences) {
    super();
    this._loadLocale().catch((e) => console.log('Error loading language: ' + String(e)));
  }

  get locale(): Locale {
    return this._locale;
  }

  async _loadLocale(): Promise<void> {
    const prefs = await this.prefs();
    const code = prefs.getString(languageCodeKey) ?? 'en';
    this._locale = { languageCode: code };
    this.notifyListeners();
  }

  /** Only a locale of `L10n.all` (language code alone) is taken: stored first, then shown. */
  async setLocale(locale: Locale | string): Promise<void> {
    const wanted = toLocale(locale);
    const supported = L10n.all.find((l) => localeEquals(l, wanted));
    if (!supported) return;
    const prefs = await this.prefs();
    await prefs.setString(languageCodeKey, supported.languageCode);
    this._locale = supported;
    this.notifyListeners();
  }
}

export const LocaleProviderContext = createContext<LocaleProvider | null>(null);

/** The root's language notifier; with `listen` (the default) the caller redraws when the language changes. */
export function useLocaleProvider(listen = true): LocaleProvider {
  const notifier = useContext(LocaleProviderContext);
  useListenable(listen ? notifier : null);
  if (!notifier) throw new Error('No LocaleProvider above this screen');
  return notifier;
}
