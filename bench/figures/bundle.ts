// The JavaScript a new user's browser loads before the first screen shows, gzipped as it would
// travel; the large libraries of later screens must stay out of it.
import { gzipSync } from 'node:zlib';
import { launchChromium } from '../../e2e/chromium';
import { startTestServer } from '../../e2e/harness';
import type { Figure } from '../figure';

async function firstScreenScriptKB(): Promise<number> {
  const server = await startTestServer({ settings: { minAppVersion: '1.0.0' } });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 690 } });
    const scripts = new Map<string, Promise<Buffer>>();
    page.on('response', (r) => {
      const type = r.request().resourceType();
      if (type === 'script' || /\.m?js(\?|$)/.test(r.url())) scripts.set(r.url(), r.body());
    });
    await page.goto(server.url + '/');
    await page.locator('[data-screen="LanguageScreen"]').first().waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    let bytes = 0;
    for (const body of scripts.values()) bytes += gzipSync(await body, { level: 9 }).length;
    return Math.round(bytes / 1024);
  } finally {
    await browser.close();
    await server.close();
  }
}

export const figures: Figure[] = [
  { name: 'bundle', goal: { op: '<=', value: 250 }, unit: ' KB', measure: firstScreenScriptKB },
];
