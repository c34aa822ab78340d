// The built app in Chromium at a phone's size, past the first-run screens and signed in (as a new
// client, or as the server's administrator), for the figures that drive its screens.
import type { Locator } from 'playwright-core';
import { createUser, openApp, type OpenApp, type TestServer } from '../e2e/harness';

async function signedIn(
  server: TestServer,
  email: string,
  password: string,
  ready: (app: OpenApp) => Locator,
): Promise<OpenApp> {
  const app = await openApp(server, { viewport: { width: 360, height: 690 } });
  const { page, context } = app;
  await context.grantPermissions(['notifications'], { origin: server.url });
  for (const k of ['showLanguage', 'showIntro', 'firstTimeRunApp']) {
    await page.evaluate((key) => localStorage.setItem('talvor.' + key, 'false'), k);
  }
  await page.reload();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await ready(app).waitFor();
  return app;
}

/** Opens the app on `server` and signs a new client in; resolves on the client's home. */
export async function signedInClient(server: TestServer): Promise<OpenApp> {
  const user = await createUser(server, { email: 'bench@example.com', firstname: 'Bench' });
  return signedIn(server, user.email, user.password, ({ page }) => page.locator('[data-screen="ClientDashboard"]'));
}

/** Opens the app on `server` signed in as its administrator; resolves on the administrators' home. */
export function openAsAdministrator(server: TestServer): Promise<OpenApp> {
  return signedIn(server, server.settings.adminEmail, server.settings.adminPassword!, ({ page }) =>
    page.getByRole('button', { name: 'Statistics' }),
  );
}
