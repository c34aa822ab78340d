// Start-up: backend, minimum-version check, preferences, first-run sign-out, first route, app root.
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from '../myapp';
import { LocaleProvider } from '../provider/locale_provider';
import { ThemeProvider } from '../theme/thememanager';
import { auth } from '../platform/backend';
import { initBackend } from '../platform/backend/init';
import { SharedPreferences } from '../platform/device';
import { getSettings, loadSettings } from '../settings';
import { chooseFirstRoute } from './firstroute';
import { addPostFrameCallback, checkForUpdate } from './updatecheck';

function rootElement(): HTMLElement {
  const el = document.getElementById('root');
  if (!el) throw new Error('No #root element');
  return el;
}

// Without a backend or preferences the app cannot run; say so instead of a blank page.
function showStartFailure(e: unknown): void {
  console.log('Start failed: ' + String(e));
  createRoot(rootElement()).render(
    <div data-testid="app-root" role="alert" style={{ padding: 24, fontFamily: 'sans-serif' }}>
      Talvor could not start. Please check your connection and open the app again.
    </div>,
  );
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

export async function main(): Promise<void> {
  // the bundle's evaluation ends the task it came in; the backend's start takes a task of its own
  await new Promise((resolve) => setTimeout(resolve, 0));
  let initialRoute: string;
  try {
    // the web platform needs no framework set-up before its services are called; the backend
    // starts on the settings of the build, and the public settings (a store link, the IP
    // lookup) are fetched after the first screen, by what needs them
    await initBackend(getSettings());
    await checkForUpdate();
    const prefs = await SharedPreferences.getInstance();
    const type = prefs.getString('type');
    const showLanguage = prefs.getBool('showLanguage');
    const showIntro = prefs.getBool('showIntro');
    const firstTimeRunApp = prefs.getBool('firstTimeRunApp');
    if (firstTimeRunApp ?? true) {
      auth()
        .signOut()
        .catch(() => {});
      console.log('Signed Out, First Time Run App');
    }
    initialRoute = chooseFirstRoute({ showLanguage, showIntro, type });
  } catch (e) {
    showStartFailure(e);
    return;
  }
  // the notifiers read the stored look and language (preferences are loaded by now) before the
  // first render, which then draws them at once instead of drawing the whole app again after it
  const themeProvider = new ThemeProvider();
  const localeProvider = new LocaleProvider();
  await new Promise((resolve) => setTimeout(resolve, 0));
  const root = createRoot(rootElement());
  // rendered in slices, so the page answers while the first screen is built
  startTransition(() =>
    root.render(<MyApp initialRoute={initialRoute} themeProvider={themeProvider} localeProvider={localeProvider} />),
  );
  // once the first screen stands and the page is idle
  addPostFrameCallback(() => whenIdle(() => void loadSettings()));
}
