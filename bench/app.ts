// The built app in Chromium as a client at a phone's size, past the first-run screens and signed
// in, for the figures that drive its screens.
import { createUser, openApp, type OpenApp, type TestServer } from '../e2e/harness';

/** Opens the app on `server` and signs a new client in; resolves on the client's home. */
export async function signedInClient(server: TestServer): Promise<OpenApp> {
  const user = await createUser(server, { email: 'bench@example.com', firstname: 'Bench' });
  const app = await openApp(server, { viewport: { width: 360, height: 690 } });
  const { page, context } = app;
  await context.grantPermissions(['notifications'], { origin: server.url });
  for (const k of ['showLanguage', 'showIntro', 'firstTimeRunApp']) {
    await page.evaluate((key) => localStorage.setItem('talvor.' + key, 'false'), k);
  }
  await page.reload();
  await page.getByLabel('Email').fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('[data-screen="ClientDashboard"]').waitFor();
  return app;
}
