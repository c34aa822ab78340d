// The local backend: SQLite and files in the data folder behind one Fastify server, built from
// the plugins below, each registered with what it depends on; the access rules come from the one
// list in server/access.ts.
import { mkdirSync, readFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { join, resolve } from 'node:path';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import proxyAddr from '@fastify/proxy-addr';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { buildAccess } from './access';
import { FRAME_ANCESTORS, contentPolicy } from './csp';
import { followUserChanges, retireAccountRecords } from './accounts';
import { Auth, type Session } from './auth';
import { Checkpoints, DB_FILE, openDb } from './db';
import { DiskSpace } from './disk';
import { Readers, buildInBackground } from './readers';
import { DocStore } from './docs/store';
import type { DocChange } from './docs/writes';
import type { FunctionHandlers } from './functions';
import { installHttpBasics, type ZodProvider } from './http';
import { LiveHub } from './live/hub';
import { Installations, Messaging } from './messaging';
import { Payments, paymentFunctions } from './payments';
import { authRoutes } from './plugins/auth';
import { documentRoutes } from './plugins/documents';
import { functionRoutes } from './plugins/functions';
import { liveSocket } from './plugins/live';
import { messagingRoutes } from './plugins/messaging';
import { paymentCallbacks } from './plugins/payments';
import { publicRoutes } from './plugins/public';
import { staticSite } from './plugins/static';
import { storageRoutes } from './plugins/storage';
import { createPrivilegedApi, type PrivilegedApi } from './privileged';
import { seedOnce } from './seed';
import { SettingsError, defaultSettings, mergeSettings, type ServerSettings } from './settings';
import { LIBRARY_FOLDERS, PROFILE_PICTURES } from './rules';
import { FileStore } from './storage';
import { UserDirectory } from './users';

/** Extra routes (tests), each in its own Fastify context. */
export type RoutePlugin = (app: FastifyInstance) => void | Promise<void>;

export interface ServerOptions {
  dataDir: string;
  /** 0 = a free port. Default: settings.port. */
  port?: number;
  host?: string;
  /** The built app served at "/" with SPA fallback; null or absent serves the API only. */
  staticDir?: string | null;
  settings?: Partial<ServerSettings>;
  quiet?: boolean;
  /** Extra routes besides the server's own. */
  plugins?: RoutePlugin[];
  /** Extra server functions besides the payment steps. */
  functions?: FunctionHandlers;
}

export interface RunningServer {
  /** e.g. "http://localhost:8080" */
  url: string;
  port: number;
  settings: ServerSettings;
  admin: PrivilegedApi;
  payments: Payments;
  /** Every HTTP route: method and URL pattern. */
  routes: readonly { readonly method: string; readonly url: string }[];
  /** Test hook: cut every WebSocket connection as a network failure would. */
  dropConnections(): void;
  close(): Promise<void>;
}

/** The certificate and key the settings name, read at start; null when either is unset. */
function tlsOf(s: ServerSettings): { cert: Buffer; key: Buffer } | null {
  if (!s.tlsCert && !s.tlsKey) return null;
  if (!s.tlsCert || !s.tlsKey) throw new SettingsError('TALVOR_TLS_CERT and TALVOR_TLS_KEY go together');
  return { cert: readFileSync(s.tlsCert), key: readFileSync(s.tlsKey) };
}

/** Worker threads reading whole results. */
const READERS = 2;
const HOST = /^[A-Za-z0-9.\-:[\]]{1,300}$/;

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const settings = mergeSettings(mergeSettings(defaultSettings, opts.settings ?? {}), {
    dataDir: opts.dataDir,
    ...(opts.port !== undefined && { port: opts.port }),
    ...(opts.host !== undefined && { host: opts.host }),
    ...(opts.staticDir !== undefined && { staticDir: opts.staticDir }),
  });
  const log = (line: string) => {
    if (!opts.quiet) console.log(line);
  };
  const dataDir = resolve(settings.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const disk = new DiskSpace(dataDir, {
    reserveBytes: settings.diskReserveBytes,
    heldBackBytes: settings.diskHeldBackBytes,
  });
  const db = openDb(dataDir);

  // ---- the stores, the rules and the hub ----
  const access = buildAccess();
  const onCommit = (changes: DocChange[], later: boolean) => {
    if (changes.some((c) => c.parent === 'Users')) {
      followUserChanges(changes, users, (uid) => auth.endSessions(uid));
      users.invalidate();
    }
    hub.dispatch(changes, later);
  };
  const dbFile = join(dataDir, DB_FILE);
  const checkpoints = new Checkpoints(db, dbFile);
  // indexes are built, large results read and the WAL checkpointed off the main thread, on connections of their own
  // builders still running at close are waited for, so none writes into a data folder being removed
  const building = new Set<Promise<void>>();
  const buildIndex = (sql: string): Promise<void> => {
    const build = buildInBackground(dbFile, sql);
    const settled = build.then(
      () => undefined,
      () => undefined,
    );
    building.add(settled);
    void settled.then(() => building.delete(settled));
    return build;
  };
  const store = new DocStore(db, onCommit, access, {
    buildIndex,
    wrote: () => checkpoints.wrote(),
    limits: { userDocBytes: settings.userDocQuotaBytes, room: disk },
    keepWorking: (write) => disk.keepWorking(write),
  });
  const users = new UserDirectory(db, store.reader);
  const trusted = proxyAddr.compile(settings.trustedProxies);
  const files = new FileStore(db, dataDir);
  // the hub asks the sessions for callers, and hears from them when one ends
  const installs = new Installations(db, (id) => auth.isLive(id));
  const hub = new LiveHub(store, users, (token: string): Session | null => auth.session(token), access, {
    installs,
    readers: new Readers(dbFile, READERS),
    // as the routes' own address of a caller (Fastify's trustProxy takes the same list)
    addressOf: (req) => proxyAddr(req, trusted),
  });
  const DAY = 24 * 3600_000;
  const auth = new Auth(
    db,
    {
      recentLoginMs: settings.recentLoginSeconds * 1000,
      idleMs: settings.sessionIdleDays * DAY,
      maxMs: settings.sessionMaxDays * DAY,
    },
    disk,
    {
      sessionEnded: (id) => {
        hub.dropSession(id);
        installs.releaseSession(id);
      },
      // the account's records and pictures go with it; its sales and requests stay, owned by nobody
      accountDeleted: (uid, email) => {
        retireAccountRecords(db, store, uid, email);
        void files.deleteOwned(uid, PROFILE_PICTURES);
      },
    },
  );
  const messaging = new Messaging(db, hub, access, installs);

  let localOrigin = '';
  const origin = (req?: FastifyRequest) => {
    if (settings.publicUrl) return settings.publicUrl.replace(/\/$/, '');
    const host = req?.headers.host;
    if (req && typeof host === 'string' && HOST.test(host)) return `${req.protocol}://${host}`;
    return localOrigin;
  };
  const fileUrl = (id: string, req?: FastifyRequest) => `${origin(req)}/files/${id}`;
  const admin = createPrivilegedApi({
    store,
    auth,
    files,
    messaging,
    fileUrl: (id) => fileUrl(id),
    maxUploadBytes: settings.maxUploadBytes,
  });
  const payments = new Payments({ settings, admin, url: () => localOrigin });

  // ---- HTTP ----
  // HTTPS by the server's own certificate when it has one (a phone's WebView refuses clear-text HTTP)
  const tls = tlsOf(settings);
  // closing ends every connection, kept-alive downloads included
  const app = Fastify({
    logger: false,
    bodyLimit: settings.maxJsonBytes,
    // the caller's address, which sign-in waits and limits are keyed to, from trusted proxies only
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    forceCloseConnections: true,
    serverFactory: (handler) => (tls ? createHttpsServer(tls, handler) : createHttpServer(handler)),
  }).withTypeProvider<ZodProvider>();
  installHttpBasics(app, log);
  const routes: { method: string; url: string }[] = [];
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url });
  });
  app.decorateRequest('session', null);
  // no cookies: another origin's app sends its session as a header, and reads stored files by ranges
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Range'],
    exposedHeaders: ['Content-Range'],
    maxAge: 600,
  });
  // the content policy and the frame headers on every answer; helmet's other headers stay off
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...contentPolicy([settings.publicUrl, settings.publicIpUrl]),
        'frame-ancestors': FRAME_ANCESTORS,
      },
    },
    frameguard: { action: 'deny' },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    referrerPolicy: false,
    strictTransportSecurity: false,
    xContentTypeOptions: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xPoweredBy: false,
    xXssProtection: false,
  });
  // limits are set per route (sign-in)
  await app.register(rateLimit, { global: false });

  app.register(publicRoutes, { settings, origin });
  app.register(authRoutes, { auth, signInPerMinute: settings.signInPerMinute });
  app.register(documentRoutes, { auth, store, users, access });
  app.register(storageRoutes, {
    auth,
    files,
    users,
    access,
    maxUploadBytes: settings.maxUploadBytes,
    userQuotaBytes: settings.userQuotaBytes,
    disk,
    fileUrl,
  });
  app.register(messagingRoutes, { auth, users, messaging });
  app.register(functionRoutes, {
    auth,
    users,
    admin,
    settings,
    handlers: { ...paymentFunctions(payments), ...opts.functions },
    origin,
    log,
  });
  app.register(paymentCallbacks, { payments });
  app.register(liveSocket, { hub });
  for (const plugin of opts.plugins ?? []) app.register(async (scope) => plugin(scope));
  app.register(staticSite, { dir: settings.staticDir });
  const sweep = setInterval(() => auth.endExpired(), Math.min(10 * 60_000, settings.sessionIdleDays * DAY));
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
  const sweepUnnamed = () =>
    void files
      .sweepUnnamed(LIBRARY_FOLDERS, settings.unnamedFileGraceMs)
      .catch((e: unknown) => log(`Library files no record names were not removed: ${String(e)}`));
  sweepUnnamed();
  const unnamed = setInterval(sweepUnnamed, Math.min(10 * 60_000, settings.unnamedFileGraceMs));
  unnamed.unref();
  app.addHook('onClose', async () => clearInterval(unnamed));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const h = settings.host;
  const scheme = tls ? 'https' : 'http';
  localOrigin = ['0.0.0.0', '::', 'localhost', ''].includes(h)
    ? `${scheme}://localhost:${port}`
    : `${scheme}://${h.includes(':') ? `[${h}]` : h}:${port}`;
  settings.port = port;
  if (payments.settings.payments.sandbox) {
    log(
      'Payments are simulated: built-in sandboxes stand in for Airtel Money, M-Pesa and Tigo Pesa, and a purchase ' +
        'becomes "paid" without any money moving (TALVOR_PAYMENTS_SANDBOX=0 and the gateways\' settings for real payments)',
    );
  }
  const seeded = await seedOnce(db, admin, settings, log);
  settings.adminPassword = seeded.adminPassword;
  hub.warmUp();

  let closed = false;
  return {
    url: localOrigin,
    port,
    settings,
    admin,
    payments,
    routes,
    dropConnections: () => hub.dropAll(),
    close: async () => {
      if (closed) return;
      closed = true;
      await app.close();
      await Promise.all(building);
      await checkpoints.close();
      db.close();
    },
  };
}
