// The built app in Chromium signed in as the server's administrator, on the administrators' home: where
// the statistics figures start.
import { openApp, type OpenApp, type TestServer } from '../e2e/harness';

export async function openAsAdministrator(server: TestServer): Promise<OpenApp> {
  const app = await openApp(server, { viewport: { width: 360, height: 690 } });
  const { page, context } = app;
  await context.grantPermissions(['notifications'], { origin: server.url });
  for (const k of ['showLanguage', 'showIntro', 'firstTimeRunApp']) {
    await page.evaluate((key) => localStorage.setItem('talvor.' + key, 'false'), k);
  }
  await page.reload();
  await page.getByLabel('Email').fill(server.settings.adminEmail);
  await page.getByLabel('Password', { exact: true }).fill(server.settings.adminPassword!);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Statistics' }).waitFor();
  return app;
}
