// Public settings only: nothing here is secret. The local backend hands out the rest of its
// public settings at /api/public-config; a hosted build gets them from VITE_* variables.

export interface HostedConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  /** Web push key for the browser build; Android uses the native plugin. */
  vapidKey?: string;
  /** Region-qualified origin of the payment functions. */
  functionsRegion?: string;
  /** "host:port" of each emulator to use instead of the hosted services (a build for the emulators). */
  emulators?: { firestore?: string; auth?: string; functions?: string; storage?: string };
}

/** "firestore=127.0.0.1:8080,auth=127.0.0.1:9099,…" as the emulators' addresses. */
function emulatorsOf(text: string | undefined): HostedConfig['emulators'] {
  if (!text) return undefined;
  const pairs = text.split(',').map((p) => p.trim().split('='));
  const known = ['firestore', 'auth', 'functions', 'storage'];
  return Object.fromEntries(pairs.filter(([k, v]) => known.includes(k) && /^[\w.-]+:\d+$/.test(v ?? '')));
}

export interface AppSettings {
  backend: 'local' | 'hosted';
  /** Origin of the local backend ("" = the page's own origin). */
  backendUrl: string;
  hosted?: HostedConfig;
  /** The app's store page, opened by the update dialog. */
  storeLink: string;
  /** Answers the device's public IPv4 address as plain text. */
  publicIpUrl: string;
  /** The firm's contacts: the about and terms pages show them all, the administrators' facts card the first of each. */
  firm: FirmContacts;
}

export interface FirmContacts {
  readonly phones: readonly string[];
  readonly emails: readonly string[];
  readonly website: string;
}

/** A comma-separated list of a build-time setting, or `fallback` when it is unset or empty. */
function listOf(text: string | undefined, fallback: readonly string[]): readonly string[] {
  const items = (text ?? '')
    .split(',')
    .map((i) => i.trim())
    .filter((i) => i !== '');
  return items.length > 0 ? items : fallback;
}

const env = import.meta.env as Record<string, string | undefined>;

function buildTimeSettings(): AppSettings {
  const backend = env.VITE_BACKEND === 'hosted' ? 'hosted' : 'local';
  const backendUrl = (env.VITE_BACKEND_URL ?? '').replace(/\/$/, '');
  const hosted: HostedConfig | undefined =
    backend === 'hosted'
      ? {
          apiKey: env.VITE_FIREBASE_API_KEY ?? '',
          authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
          projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
          storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
          messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
          appId: env.VITE_FIREBASE_APP_ID ?? '',
          vapidKey: env.VITE_FIREBASE_VAPID_KEY,
          functionsRegion: env.VITE_FIREBASE_FUNCTIONS_REGION,
          emulators: emulatorsOf(env.VITE_FIREBASE_EMULATORS),
        }
      : undefined;
  return {
    backend,
    backendUrl,
    hosted,
    storeLink: env.VITE_STORE_LINK ?? '',
    publicIpUrl: env.VITE_PUBLIC_IP_URL ?? `${backendUrl}/api/public-ip`,
    firm: {
      phones: listOf(env.VITE_FIRM_PHONE, ['+255 754 310 245', '+255 222 110 245']),
      emails: listOf(env.VITE_FIRM_EMAIL, ['info@talvorattorneys.co.tz', 'legal@talvorattorneys.co.tz']),
      website: env.VITE_FIRM_WEBSITE ?? 'www.talvorattorneys.co.tz',
    },
  };
}

let loaded: AppSettings | null = null;
let loading: Promise<AppSettings> | null = null;

/** The settings with the local backend's public ones, fetched once; `getSettings` has the build's until then. */
export function loadSettings(): Promise<AppSettings> {
  return (loading ??= (async () => {
    const s = buildTimeSettings();
    if (s.backend === 'local') {
      try {
        const res = await fetch(`${s.backendUrl}/api/public-config`);
        if (res.ok) {
          const pub = (await res.json()) as Partial<Pick<AppSettings, 'storeLink' | 'publicIpUrl'>>;
          if (typeof pub.storeLink === 'string' && !env.VITE_STORE_LINK) s.storeLink = pub.storeLink;
          if (typeof pub.publicIpUrl === 'string' && !env.VITE_PUBLIC_IP_URL) s.publicIpUrl = pub.publicIpUrl;
        }
      } catch {
        // The backend may be unreachable at start; the defaults serve until it is.
      }
    }
    loaded = s;
    return s;
  })());
}

export function getSettings(): AppSettings {
  return loaded ?? buildTimeSettings();
}
