// Server settings: the settings file (TALVOR_SETTINGS, else ./talvor.settings.json when present),
// then environment variables on top. Secrets stay here; the app only ever gets `publicSettings`.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import pkg from '../package.json' with { type: 'json' };

/**
 * Endpoints and credentials of the payment gateways, one section per gateway
 * (e.g. `mpesa.apiKey`). Filled from the settings file's `gateways` section and from
 * TALVOR_<GATEWAY>_<NAME> variables (TALVOR_MPESA_API_KEY -> gateways.mpesa.apiKey).
 */
export interface GatewaySettings {
  airtel?: Record<string, string>;
  mpesa?: Record<string, string>;
  tigo?: Record<string, string>;
  [gateway: string]: Record<string, string> | undefined;
}

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** The built app served at "/" (with SPA fallback); null serves only the API. */
  staticDir: string | null;
  /** Origin put into download URLs; "" = the origin of the request (or http://localhost:<port>). */
  publicUrl: string;
  adminEmail: string;
  /** Unset: a password is generated and printed once, at the first start. */
  adminPassword: string | null;
  /** Remote config `min_app_version`: the app's own version unless set; "" leaves it unset. */
  minAppVersion: string;
  /** Seed the demo library at the first start. */
  demo: boolean;
  storeLink: string;
  /** "" = our own /api/public-ip. */
  publicIpUrl: string;
  /** Origins (besides our own) allowed to call the API, e.g. the Android build's WebView. */
  corsOrigins: string[];
  /**
   * Addresses or ranges (CIDR) of the proxies in front of the server, whose X-Forwarded-For names
   * the caller; empty: the connection's own address is the caller's.
   */
  trustedProxies: string[];
  /** PEM files of the certificate (with its chain) and key: both set, the server speaks HTTPS only. */
  tlsCert: string;
  tlsKey: string;
  /** Largest JSON request body. */
  maxJsonBytes: number;
  /** Largest upload. */
  maxUploadBytes: number;
  /** Password change and account deletion need a sign-in this recent. */
  recentLoginSeconds: number;
  /** A session unused this long ends. */
  sessionIdleDays: number;
  /** A session ends this long after its sign-in, used or not. */
  sessionMaxDays: number;
  /** Sign-up and sign-in requests one address may make per minute. */
  signInPerMinute: number;
  /** What a client's uploads may hold in all (administrators have no quota). */
  userQuotaBytes: number;
  /** What a client's documents may hold in all, paths included (administrators have no budget). */
  userDocQuotaBytes: number;
  /** Free space on the data folder's disk below which no new data is taken (sign-in, sign-out and deletes go on). */
  diskReserveBytes: number;
  /** Space held back in the data folder, given up when the disk is full so that sign-ins and deletes go on. */
  diskHeldBackBytes: number;
  /** How long a library PDF may stand without a record naming it before it is removed. */
  unnamedFileGraceMs: number;
  gateways: GatewaySettings;
}

/** The app's own version (package.json), which a fresh install runs: it needs no update. */
export const APP_VERSION: string = pkg.version;

export const defaultSettings: ServerSettings = {
  port: 8080,
  host: '0.0.0.0',
  dataDir: './data',
  staticDir: null,
  publicUrl: '',
  adminEmail: 'admin@talvor.local',
  adminPassword: null,
  minAppVersion: APP_VERSION,
  demo: true,
  storeLink: '',
  publicIpUrl: '',
  corsOrigins: ['https://localhost', 'capacitor://localhost'],
  trustedProxies: [],
  tlsCert: '',
  tlsKey: '',
  maxJsonBytes: 10 * 1024 * 1024,
  maxUploadBytes: 512 * 1024 * 1024,
  recentLoginSeconds: 300,
  sessionIdleDays: 30,
  sessionMaxDays: 180,
  signInPerMinute: 60,
  userQuotaBytes: 256 * 1024 * 1024,
  userDocQuotaBytes: 16 * 1024 * 1024,
  diskReserveBytes: 256 * 1024 * 1024,
  diskHeldBackBytes: 16 * 1024 * 1024,
  unnamedFileGraceMs: 60 * 60_000,
  gateways: {},
};

export class SettingsError extends Error {}

function num(name: string, text: string): number {
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n)) throw new SettingsError(`${name} must be a number, not "${text}"`);
  return n;
}

function bool(text: string): boolean {
  return !['0', 'false', 'no', 'off', ''].includes(text.trim().toLowerCase());
}

const list = (text: string) =>
  text
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);

function camel(snake: string): string {
  return snake.toLowerCase().replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
}

const GATEWAY_VARS = /^TALVOR_(AIRTEL|MPESA|TIGO|PAYMENTS)_([A-Z0-9_]+)$/;

export function mergeSettings(base: ServerSettings, over: Partial<ServerSettings>): ServerSettings {
  const gateways: GatewaySettings = { ...base.gateways };
  for (const [g, section] of Object.entries(over.gateways ?? {})) gateways[g] = { ...gateways[g], ...section };
  return { ...base, ...stripUndefined(over), gateways };
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  let s = { ...defaultSettings };
  const file = env.TALVOR_SETTINGS || (existsSync('talvor.settings.json') ? 'talvor.settings.json' : '');
  if (file) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(resolve(file), 'utf8'));
    } catch (e) {
      throw new SettingsError(`Cannot read the settings file ${file}: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new SettingsError(`The settings file ${file} must hold one JSON object`);
    }
    s = mergeSettings(s, parsed as Partial<ServerSettings>);
  }
  const e = (k: string) => env[k];
  if (e('PORT') !== undefined) s.port = num('PORT', e('PORT')!);
  if (e('TALVOR_HOST')) s.host = e('TALVOR_HOST')!;
  if (e('TALVOR_DATA')) s.dataDir = e('TALVOR_DATA')!;
  if (e('TALVOR_STATIC') !== undefined) s.staticDir = e('TALVOR_STATIC') || null;
  if (e('TALVOR_PUBLIC_URL') !== undefined) s.publicUrl = e('TALVOR_PUBLIC_URL')!.replace(/\/$/, '');
  if (e('TALVOR_ADMIN_EMAIL')) s.adminEmail = e('TALVOR_ADMIN_EMAIL')!;
  if (e('TALVOR_ADMIN_PASSWORD')) s.adminPassword = e('TALVOR_ADMIN_PASSWORD')!;
  if (e('TALVOR_MIN_APP_VERSION') !== undefined) s.minAppVersion = e('TALVOR_MIN_APP_VERSION')!;
  if (e('TALVOR_DEMO') !== undefined) s.demo = bool(e('TALVOR_DEMO')!);
  if (e('TALVOR_STORE_LINK') !== undefined) s.storeLink = e('TALVOR_STORE_LINK')!;
  if (e('TALVOR_PUBLIC_IP_URL') !== undefined) s.publicIpUrl = e('TALVOR_PUBLIC_IP_URL')!;
  if (e('TALVOR_CORS_ORIGINS') !== undefined) s.corsOrigins = list(e('TALVOR_CORS_ORIGINS')!);
  if (e('TALVOR_TRUSTED_PROXIES') !== undefined) s.trustedProxies = list(e('TALVOR_TRUSTED_PROXIES')!);
  if (e('TALVOR_TLS_CERT') !== undefined) s.tlsCert = e('TALVOR_TLS_CERT')!;
  if (e('TALVOR_TLS_KEY') !== undefined) s.tlsKey = e('TALVOR_TLS_KEY')!;
  const numbers = [
    ['TALVOR_MAX_UPLOAD_BYTES', 'maxUploadBytes'],
    ['TALVOR_USER_QUOTA_BYTES', 'userQuotaBytes'],
    ['TALVOR_USER_DOC_QUOTA_BYTES', 'userDocQuotaBytes'],
    ['TALVOR_DISK_RESERVE_BYTES', 'diskReserveBytes'],
    ['TALVOR_DISK_HELD_BACK_BYTES', 'diskHeldBackBytes'],
    ['TALVOR_SESSION_IDLE_DAYS', 'sessionIdleDays'],
    ['TALVOR_SESSION_MAX_DAYS', 'sessionMaxDays'],
    ['TALVOR_SIGNIN_PER_MINUTE', 'signInPerMinute'],
  ] as const;
  for (const [name, key] of numbers) if (e(name)) s[key] = num(name, e(name)!);
  for (const [g, section] of Object.entries(gatewaySettingsFromEnv(env))) {
    s.gateways = { ...s.gateways, [g]: { ...s.gateways[g], ...section } };
  }
  return s;
}

/** The gateways' settings the TALVOR_<GATEWAY>_<NAME> variables give (TALVOR_MPESA_API_KEY -> mpesa.apiKey). */
export function gatewaySettingsFromEnv(env: NodeJS.ProcessEnv): GatewaySettings {
  const gateways: Record<string, Record<string, string>> = {};
  for (const [k, v] of Object.entries(env)) {
    const m = GATEWAY_VARS.exec(k);
    if (!m || v === undefined) continue;
    const g = m[1].toLowerCase();
    gateways[g] = { ...gateways[g], [camel(m[2])]: v };
  }
  return gateways;
}

/** The only settings the app may see. */
export function publicSettings(s: ServerSettings, origin: string): { storeLink: string; publicIpUrl: string } {
  return { storeLink: s.storeLink, publicIpUrl: s.publicIpUrl || `${origin}/api/public-ip` };
}
