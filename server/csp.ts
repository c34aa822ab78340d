// The Content-Security-Policy the app and its PDF viewer run under, one list for the two places that
// give it: the server's header on everything it serves, and the built page's own <meta> when another
// origin serves the app (a phone's WebView), which then names the backend it talks to.

export type Directives = Readonly<Record<string, readonly string[]>>;

/** The origin of a URL, or nothing for an empty or unreadable one. */
function originOf(url: string): string | null {
  try {
    return url ? new URL(url).origin : null;
  } catch {
    return null;
  }
}

/**
 * The policy, with the origins of `connectTo` (URLs elsewhere that the app fetches from or opens its live
 * socket to: the backend of a build served elsewhere, a public-IP lookup) allowed for both.
 */
export function contentPolicy(connectTo: readonly string[] = []): Directives {
  const connect = new Set(["'self'"]);
  for (const url of connectTo) {
    const origin = originOf(url);
    if (!origin || !/^https?:/.test(origin)) continue;
    connect.add(origin);
    connect.add(origin.replace(/^http/, 'ws'));
  }
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // the component library writes its styles into the page as it draws
    'style-src': ["'self'", "'unsafe-inline'"],
    // stored files are shown from the bytes fetched with the session; records written outside the app
    // may name a picture elsewhere
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'media-src': ["'self'", 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': [...connect],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

/** Nobody frames the app (a <meta> policy cannot say this: only the server's header does). */
export const FRAME_ANCESTORS = ["'none'"];

export function policyText(d: Directives): string {
  return Object.entries(d)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}
