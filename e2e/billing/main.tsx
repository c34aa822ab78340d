/// <reference types="vite/client" />
// The billing list alone, for the purchase road's browser test: served beside the app on the same
// origin, it takes the session and the cached e-mail that the app's sign-in left in the browser.
import { createRoot } from 'react-dom/client';
import { setBackend } from '../../src/platform/backend';
import { createLocalBackend } from '../../src/platform/backend/local/index';
import { AppFrame, Navigator, OverlayHost } from '../../src/toolkit';
import { Clientpurchases } from '../../src/client/profile/clientpurchases';

setBackend(await createLocalBackend({ baseUrl: '' }));
createRoot(document.getElementById('root')!).render(
  <AppFrame>
    <Navigator routes={{ '/': () => <Clientpurchases /> }} initialRoute="/" />
    <OverlayHost />
  </AppFrame>,
);
