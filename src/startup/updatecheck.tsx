// The minimum-version check of every start, and its two dialogs.
import Button from '@mui/material/Button';
import { remoteConfig } from '../platform/backend';
import { launchUrl, packageInfoFromPlatform } from '../platform/device';
import { loadSettings } from '../settings';
import { useAppTheme } from '../theme/thememanager';
import { AlertDialog, rootNavigator, showDialog } from '../toolkit';
import { isVersionLessThan } from './version';

const remoteConfigTimeoutMs = 10_000;
const minAppVersionKey = 'min_app_version';

// The dialogs need the root navigator, which stands only once the app root has drawn.
const postFrameCallbacks: (() => void)[] = [];

/** Runs `callback` once, right after the app root's first frame. */
export function addPostFrameCallback(callback: () => void): void {
  postFrameCallbacks.push(callback);
}

/** Called by the app root once its first frame is drawn. */
export function runPostFrameCallbacks(): void {
  for (const callback of postFrameCallbacks.splice(0)) {
    try {
      callback();
    } catch (e) {
      console.log(String(e));
    }
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
    promise.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e: unknown) => (clearTimeout(timer), reject(e instanceof Error ? e : new Error(String(e)))),
    );
  });
}

/** Never fails: every failure is logged and answered with the error dialog. */
export async function checkForUpdate(): Promise<void> {
  try {
    const { version } = await packageInfoFromPlatform();
    console.log('App Version: ' + version);
    const config = remoteConfig();
    await config.setConfigSettings({ fetchTimeoutMillis: remoteConfigTimeoutMs, minimumFetchIntervalMillis: 0 });
    // the client's own time-out should end the fetch; this bounds the start even if it does not
    const activated = await withTimeout(config.fetchAndActivate(), remoteConfigTimeoutMs + 500, 'Remote config fetch');
    if (!activated) console.log('No new updates fetched from Remote Config');
    const minimum = config.getString(minAppVersionKey);
    if (isVersionLessThan(version, minimum)) {
      console.log('Update required!, min version: ' + minimum);
      addPostFrameCallback(showUpdateDialog);
      return;
    }
    console.log('Update not required!, min version: ' + minimum);
  } catch (e) {
    console.log('Error fetching remote config: ' + String(e));
    addPostFrameCallback(showErrorDialog);
  }
}

function UpdateDialog() {
  const theme = useAppTheme();
  const text = { color: theme.primaryColorDark };
  const openStore = () => {
    loadSettings()
      .then((s) => launchUrl(s.storeLink, { mode: 'external' }))
      .catch((e: unknown) => console.log(String(e)));
  };
  return (
    <AlertDialog
      backgroundColor={theme.primaryColor}
      title="Update Required"
      titleStyle={text}
      content="A new version of the app is available. Please update to continue."
      contentStyle={text}
      actions={
        // opens the store and stays: the app must not be used below the minimum version
        <Button onClick={openStore} style={text}>
          Update
        </Button>
      }
    />
  );
}

function ErrorDialog() {
  const theme = useAppTheme();
  // the card colour is the primary colour of both looks, so the texts take the primary dark colour
  const text = { color: theme.primaryColorDark };
  return (
    <AlertDialog
      title="Error"
      titleStyle={text}
      content="An error occurred while checking for updates. Please try again later."
      contentStyle={text}
      actions={
        <Button onClick={() => rootNavigator().pop()} style={text}>
          OK
        </Button>
      }
    />
  );
}

function showUpdateDialog(): void {
  void showDialog({ builder: () => <UpdateDialog />, barrierDismissible: false, navigator: rootNavigator() });
}

function showErrorDialog(): void {
  void showDialog({ builder: () => <ErrorDialog />, barrierDismissible: true, navigator: rootNavigator() });
}
