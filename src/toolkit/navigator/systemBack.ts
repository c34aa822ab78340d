import { isNative } from '../../platform/device/platform';
import type { NavigatorController } from './controller';

const GUARD = 'talvorBackGuard';

/**
 * Routes Android's back button and the browser's back button to `maybePop`. Returns the removal.
 * Back on the last route, with nothing refusing, is left to the platform.
 */
export function installSystemBack(nav: NavigatorController): () => void {
  return isNative() ? installNativeBack(nav) : installBrowserBack(nav);
}

function installNativeBack(nav: NavigatorController): () => void {
  let removed = false;
  let remove: (() => Promise<void>) | undefined;
  void import('@capacitor/app').then(async ({ App }) => {
    const handle = await App.addListener('backButton', () => {
      void nav.handleBack().then((outcome) => {
        if (outcome === 'bubble') void App.exitApp();
      });
    });
    if (removed) void handle.remove();
    else remove = () => handle.remove();
  });
  return () => {
    removed = true;
    void remove?.();
  };
}

// One extra history entry stays pushed so that the browser's back lands here instead of leaving.
function installBrowserBack(nav: NavigatorController): () => void {
  const armed = () => (history.state as Record<string, unknown> | null)?.[GUARD] === true;
  const arm = () => {
    if (!armed()) history.pushState({ [GUARD]: true }, '');
  };
  const onPopState = () => {
    if (armed()) return; // forward onto our own entry
    nav.handleBack().then(
      (outcome) => {
        if (outcome !== 'bubble') arm();
      },
      () => arm(),
    );
  };
  arm();
  window.addEventListener('popstate', onPopState);
  const unsubscribe = nav.subscribe(() => {
    if (nav.canPop()) arm();
  });
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
