// The app root: notifiers, theme, the scaler frame, the root navigator with the routes table, the overlay.
import {
  Suspense,
  lazy,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { LanguageScreen } from './intro/languagescreen';
import { LocaleProvider, LocaleProviderContext, useLocaleProvider } from './provider/locale_provider';
import { runPostFrameCallbacks } from './startup/updatecheck';
import { setSystemBars } from './platform/device';
import { muiThemeFor } from './theme/themdata';
import { ThemeProvider, ThemeProviderContext, themeDataFor, useThemeProvider } from './theme/thememanager';
import { AppFrame, Navigator, OverlayHost, navigatorKey, type RoutesTable } from './toolkit';

/** A screen whose code loads when it first opens: a new user's first screen needs none of it. */
function later(load: () => Promise<ComponentType>): () => ReactNode {
  const Screen = lazy(async () => ({ default: await load() }));
  return () => (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

/** The only route names there are; each open builds a new screen. */
export const routes: RoutesTable = {
  '/': () => <LanguageScreen />,
  showIntroRoute: later(async () => (await import('./intro/intro')).Intro),
  showLoginRoute: later(async () => (await import('./login')).Login),
  adminhome: later(async () => (await import('./admin/adminnav')).AdminNav),
  clienthome: later(async () => (await import('./client/clientnav')).ClientNav),
  payment: later(async () => (await import('./paymentsystem/navpayments')).NavPayment),
};

const themeFadeMs = 200;

// While the look changes, colours fade instead of jumping.
const fadeCss = `.talvor-theme-fade, .talvor-theme-fade * {
  transition: background-color ${themeFadeMs}ms linear, color ${themeFadeMs}ms linear,
    border-color ${themeFadeMs}ms linear, fill ${themeFadeMs}ms linear !important;
}`;

function MyAppBody({ initialRoute }: { initialRoute: string }) {
  const { themeMode } = useThemeProvider();
  useLocaleProvider();
  const data = themeDataFor(themeMode);
  const rootRef = useRef<HTMLDivElement>(null);
  const shownMode = useRef(themeMode);

  useLayoutEffect(() => {
    document.title = 'Talvor';
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', data.primaryColor);
    // the status bar continues the app bars: their colour, icons by the look's brightness
    void setSystemBars({ statusBarColor: data.primaryColor, statusBarIconBrightness: data.statusBarIconBrightness });
    if (shownMode.current === themeMode) return;
    shownMode.current = themeMode;
    const el = rootRef.current;
    if (!el) return;
    el.classList.add('talvor-theme-fade');
    const timer = setTimeout(() => el.classList.remove('talvor-theme-fade'), themeFadeMs + 50);
    return () => clearTimeout(timer);
  }, [themeMode, data]);

  useEffect(() => {
    runPostFrameCallbacks();
  }, []);

  return (
    <MuiThemeProvider theme={muiThemeFor(data)}>
      <CssBaseline />
      <style>{fadeCss}</style>
      {/* native parts (scrollbars, date fields) drawn for the look's brightness */}
      <div
        ref={rootRef}
        data-testid="app-root"
        data-theme={data.name}
        style={{ colorScheme: data.name === 'darktheme' ? 'dark' : 'light' }}
      >
        <AppFrame>
          <Navigator routes={routes} initialRoute={initialRoute} navigatorKey={MyApp.navigatorKey} />
          <OverlayHost />
        </AppFrame>
      </div>
    </MuiThemeProvider>
  );
}

interface MyAppProps {
  initialRoute: string;
  /** The notifiers, when the start made them (and let them read the stored look and language). */
  themeProvider?: ThemeProvider;
  localeProvider?: LocaleProvider;
}

export function MyApp({ initialRoute, ...made }: MyAppProps) {
  // both live as long as the root
  const [themeProvider] = useState(() => made.themeProvider ?? new ThemeProvider());
  const [localeProvider] = useState(() => made.localeProvider ?? new LocaleProvider());
  return (
    <ThemeProviderContext.Provider value={themeProvider}>
      <LocaleProviderContext.Provider value={localeProvider}>
        <MyAppBody initialRoute={initialRoute} />
      </LocaleProviderContext.Provider>
    </ThemeProviderContext.Provider>
  );
}

/** The root navigator's key: reaches the navigator from code without a screen. */
MyApp.navigatorKey = navigatorKey;
