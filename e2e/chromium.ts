// Finds a Chromium for the browser tests: CHROMIUM_PATH, then PATH, then Playwright's own.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

/**
 * Tried in this order; the first name found on PATH wins.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(): string {
  const env = process.env.CHROMIUM_PATH;
  if (env) {
    // A wrong setting stops the run here instead of falling through to another browser.
    if (!existsSync(env)) throw new Error(`CHROMIUM_PATH points at ${env}, which does not exist`);
    return env;
  }
  for (const n of NAMES) {
    try {
      // which exits with an error for an unknown name, so execFileSync throws and the loop goes on
      // to the next one.
      const p = execFileSync('which', [n], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  // This is the path where Playwright expects its browser, given whether or not it is installed,
  // hence the existence checks.
  let managed = chromium.executablePath();
  if (!existsSync(managed)) {
    // works only with internet; says why when it cannot
    spawnSync(process.execPath, [require_resolve_cli(), 'install', 'chromium'], { stdio: 'inherit' });
    managed = chromium.executablePath();
  }
  if (existsSync(managed)) return managed;
  throw new Error(
    'No Chromium found for the browser tests. Install one (Debian/Ubuntu: `apt-get install -y chromium`) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
}

function require_resolve_cli(): string {
  return new URL('../node_modules/playwright-core/cli.js', import.meta.url).pathname;
}

/**
 * Options in extra override the defaults, but its args are appended, so a caller adds flags
 * without losing the ones listed here.
 */
export async function launchChromium(extra: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    ...extra,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(extra.args ?? []),
    ],
  });
}
