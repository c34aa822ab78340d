// The app-wide theme mode. `Light` (the default) shows the black `darktheme` look, `Dark` the white `lighttheme`.
import { createContext, useContext } from 'react';
import { ChangeNotifier, useListenable } from '../provider/change_notifier';
import { sharedPreferences, type PreferenceSource } from '../provider/preferences';
import { darktheme, lighttheme, type AppThemeData, type Brightness } from './themdata';

export const ThemeModeType = { Light: 'Light', Dark: 'Dark' } as const;
export type ThemeModeType = (typeof ThemeModeType)[keyof typeof ThemeModeType];

const themeModeKey = 'themeMode';

export class ThemeProvider extends ChangeNotifier {
  private _themeMode: ThemeModeType = ThemeModeType.Light;

  constructor(private readonly prefs: PreferenceSource = sharedPreferences) {
    super();
    this._loadThemeFromPrefs().catch((e) => console.log('Error loading theme: ' + String(e)));
  }

  get themeMode(): ThemeModeType {
    return this._themeMode;
  }

  toggleTheme(): void {
    this._themeMode = this._themeMode === ThemeModeType.Light ? ThemeModeType.Dark : ThemeModeType.Light;
    this._saveThemeToPrefs().catch((e) => console.log('Error saving theme: ' + String(e)));
    this.notifyListeners();
  }

  async _loadThemeFromPrefs(): Promise<void> {
    const prefs = await this.prefs();
    const stored = prefs.getString(themeModeKey);
    if (stored == null) return;
    this._themeMode = stored === 'light' ? ThemeModeType.Light : ThemeModeType.Dark;
    this.notifyListeners();
  }

  async _saveThemeToPrefs(): Promise<void> {
    const prefs = await this.prefs();
    await prefs.setString(themeModeKey, this._themeMode === ThemeModeType.Light ? 'light' : 'dark');
  }
}

/** The toolkit mode the root runs in: crosswise to the notifier's mode. */
export function toolkitModeFor(mode: ThemeModeType): Brightness {
  return mode === ThemeModeType.Light ? 'dark' : 'light';
}

/** The data set shown: `Light` gives `darktheme`, `Dark` gives `lighttheme`. */
export function themeDataFor(mode: ThemeModeType): AppThemeData {
  return toolkitModeFor(mode) === 'dark' ? darktheme : lighttheme;
}

export const ThemeProviderContext = createContext<ThemeProvider | null>(null);

/** The root's theme notifier; with `listen` (the default) the caller redraws when the theme changes. */
export function useThemeProvider(listen = true): ThemeProvider {
  const notifier = useContext(ThemeProviderContext);
  useListenable(listen ? notifier : null);
  if (!notifier) throw new Error('No ThemeProvider above this screen');
  return notifier;
}

/** The active theme data set; without a ThemeProvider above, the fresh-install look (`darktheme`). */
export function useAppTheme(): AppThemeData {
  const notifier = useListenable(useContext(ThemeProviderContext));
  return themeDataFor(notifier ? notifier.themeMode : ThemeModeType.Light);
}
