// The local backend: one Fastify server with the HTTP API, the live-query WebSocket and the
// built app, over SQLite and files in the data folder.
import { createReadStream, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Readable } from 'node:stream';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { decodeData, type WireMap } from '../src/platform/backend/local/wire';
import { createAdmin, type ServerAdmin } from './admin';
import { Auth, type Issued, type Session } from './auth';
import { openDb } from './db';
import { DocStore, parseQuery, parseWrites, type DocChange } from './docs';
import { BackendError, invalid, parsePath, statusOf } from './errors';
import { FunctionError, getFunction } from './functions';
import { LiveHub } from './live';
import { Messaging, checkMessage, checkToken, checkTopic } from './messaging';
import './plugins';
import { routePlugins, type RoutePlugin, type ServerContext } from './routes';
import { canDeleteObject, canDownload, canRead, canList, canUpload, docRef } from './rules';
import { seedOnce } from './seed';
import { defaultSettings, mergeSettings, publicSettings, type ServerSettings } from './settings';
import { StaticSite } from './static';
import { FileStore, checkContentType, checkObjectName, objectIdOfUrl, type ObjectRow } from './storage';
import { UserDirectory } from './users';

export interface ServerOptions {
  dataDir: string;
  /** 0 = a free port. Default: settings.port. */
  port?: number;
  host?: string;
  /** The built app served at "/" with SPA fallback; null or absent serves the API only. */
  staticDir?: string | null;
  settings?: Partial<ServerSettings>;
  quiet?: boolean;
  /** Extra routes besides those registered through server/routes.ts. */
  plugins?: RoutePlugin[];
}

export interface RunningServer {
  /** e.g. "http://localhost:8080" */
  url: string;
  port: number;
  settings: ServerSettings;
  admin: ServerAdmin;
  /** Test hook: cut every WebSocket connection as a network failure would. */
  dropConnections(): void;
  close(): Promise<void>;
}

const COOKIE = 'talvor_files';
const COOKIE_MAX_AGE = 365 * 24 * 3600;
// Types a browser may show inline from our origin; anything else is sent as a download.
const INLINE_TYPES =
  /^(application\/pdf|image\/(png|jpeg|gif|webp|bmp)|audio\/[\w.+-]+|video\/[\w.+-]+|text\/plain)(;|$)/i;
const HOST = /^[A-Za-z0-9.\-:[\]]{1,300}$/;

function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization;
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7).trim() : '';
}

function cookieOf(req: FastifyRequest, name: string): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim();
  }
  return '';
}

function publicIpv4(addr: string | undefined): string | null {
  if (!addr) return null;
  if (addr === '::1') return '127.0.0.1';
  const m = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(addr);
  if (m) return m[1];
  return /^\d+\.\d+\.\d+\.\d+$/.test(addr) ? addr : null;
}

function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (typeof b !== 'object' || b === null || Array.isArray(b)) throw invalid('The request body must be a JSON object');
  return b as Record<string, unknown>;
}

function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.header('Content-Type', 'application/json; charset=utf-8').send(text);
}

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
  const db = openDb(dataDir);

  let hub: LiveHub | null = null;
  const onCommit = (changes: DocChange[]) => {
    if (changes.some((c) => c.parent === 'Users')) users.invalidate();
    hub?.dispatch(changes);
  };
  const store = new DocStore(db, onCommit);
  const users = new UserDirectory(db, store.reader);
  const files = new FileStore(db, dataDir);
  const auth = new Auth(db, settings.recentLoginSeconds * 1000, {
    sessionEnded: (id) => hub?.dropSession(id),
    accountDeleted: (uid, email) => {
      // the account's records go with it: afterwards nobody may delete them
      const records = [
        ...store.reader.query('Users', { id: uid }).map((r) => r.path),
        ...(store.getRow(`Users/${email}`) ? [`Users/${email}`] : []),
      ];
      const writes = [...new Set(records)].flatMap((p) => [
        ...store.reader.query(`${p}/Devices`).map((d) => ({ op: 'delete' as const, segments: d.path.split('/') })),
        { op: 'delete' as const, segments: p.split('/') },
      ]);
      for (let i = 0; i < writes.length; i += 500) store.commit(writes.slice(i, i + 500), null);
    },
  });
  hub = new LiveHub(store, users, (token) => auth.session(token));
  const messaging = new Messaging(db, hub);

  let localOrigin = '';
  const origin = (req?: FastifyRequest) => {
    if (settings.publicUrl) return settings.publicUrl.replace(/\/$/, '');
    const host = req?.headers.host;
    if (req && typeof host === 'string' && HOST.test(host)) return `${req.protocol}://${host}`;
    return localOrigin;
  };
  const fileUrl = (id: string, req?: FastifyRequest) => `${origin(req)}/files/${id}`;
  const admin = createAdmin({
    store,
    auth,
    files,
    messaging,
    fileUrl: (id) => fileUrl(id),
    maxUploadBytes: settings.maxUploadBytes,
  });
  const site = settings.staticDir ? new StaticSite(settings.staticDir) : null;

  // closing ends every connection, kept-alive downloads included
  const app = Fastify({
    logger: false,
    bodyLimit: settings.maxJsonBytes,
    trustProxy: false,
    forceCloseConnections: true,
  });

  const sessionOf = (req: FastifyRequest): Session | null => auth.session(bearer(req));
  const needSession = (req: FastifyRequest, code = 'unauthenticated'): Session => {
    const s = sessionOf(req);
    if (!s) throw new BackendError(code, 'You need to sign in first');
    return s;
  };
  const ctxOf = (s: Session | null) => users.context(s);

  const cookieHeader = (req: FastifyRequest, value: string, maxAge: number) => {
    const crossSecure =
      req.protocol === 'https' &&
      typeof req.headers.origin === 'string' &&
      settings.corsOrigins.includes(req.headers.origin);
    return `${COOKIE}=${value}; Path=/files; HttpOnly; Max-Age=${maxAge}; SameSite=${crossSecure ? 'None' : 'Lax'}${req.protocol === 'https' ? '; Secure' : ''}`;
  };
  const signedIn = (req: FastifyRequest, reply: FastifyReply, issued: Issued) =>
    reply
      .header('Set-Cookie', cookieHeader(req, issued.cookie, COOKIE_MAX_AGE))
      .send({ user: { uid: issued.uid, email: issued.email }, token: issued.token });

  app.setErrorHandler((error: unknown, req, reply) => {
    if (error instanceof BackendError) {
      return reply.status(statusOf(error.code)).send({ error: { code: error.code, message: error.message } });
    }
    const e = error as { code?: string; statusCode?: number; message?: string };
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.status(400).send({ error: { code: 'invalid-argument', message: 'The request body is too large' } });
    }
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.status(400).send({ error: { code: 'invalid-argument', message: e.message ?? 'Bad request' } });
    }
    log(`Request failed: ${req.method} ${req.routeOptions.url ?? ''}: ${e.message ?? String(error)}`);
    return reply.status(500).send({ error: { code: 'internal', message: 'Internal error' } });
  });

  app.addHook('onRequest', async (req, reply) => {
    const o = req.headers.origin;
    if (typeof o === 'string' && settings.corsOrigins.includes(o)) {
      reply
        .header('Access-Control-Allow-Origin', o)
        .header('Access-Control-Allow-Credentials', 'true')
        .header('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        return reply
          .header('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
          .header('Access-Control-Max-Age', '600')
          .status(204)
          .send();
      }
    }
  });

  // ---- public endpoints ----
  app.get('/api/ping', async () => ({ ok: true }));
  app.get('/api/public-ip', async (req, reply) => {
    const ip = publicIpv4(req.socket.remoteAddress);
    if (!ip) return reply.status(404).type('text/plain').send('No IPv4 address');
    return reply.type('text/plain').send(ip);
  });
  app.get('/api/public-config', async (req) => publicSettings(settings, origin(req)));
  app.get('/api/remote-config', async () => ({ values: { min_app_version: settings.minAppVersion } }));

  // ---- auth ----
  app.post('/api/auth/signup', async (req, reply) => {
    const b = body(req);
    return signedIn(req, reply, await auth.signUp(b.email, b.password));
  });
  app.post('/api/auth/signin', async (req, reply) => {
    const b = body(req);
    return signedIn(req, reply, await auth.signIn(b.email, b.password));
  });
  app.post('/api/auth/signout', async (req, reply) => {
    const s = sessionOf(req);
    if (s) auth.signOut(s.sessionId);
    return reply.header('Set-Cookie', cookieHeader(req, '', 0)).send({});
  });
  app.get('/api/auth/session', async (req, reply) => {
    const s = sessionOf(req);
    if (!s) return reply.status(401).send({ error: { code: 'unauthenticated', message: 'The session has ended' } });
    return reply
      .header('Set-Cookie', cookieHeader(req, auth.renewCookie(s.sessionId), COOKIE_MAX_AGE))
      .send({ user: { uid: s.uid, email: s.email } });
  });
  app.post('/api/auth/reauthenticate', async (req) => {
    await auth.reauthenticate(needSession(req, 'auth/user-token-expired'), body(req).password);
    return {};
  });
  app.post('/api/auth/password', async (req) => {
    const token = await auth.updatePassword(needSession(req, 'auth/user-token-expired'), body(req).password);
    return { token };
  });
  app.post('/api/auth/delete', async (req, reply) => {
    auth.deleteAccount(needSession(req, 'auth/user-token-expired'));
    return reply.header('Set-Cookie', cookieHeader(req, '', 0)).send({});
  });

  // ---- documents ----
  app.post('/api/docs/get', async (req, reply) => {
    const b = body(req);
    const ref = docRef(parsePath(b.path, 'document'));
    const row = store.getRow(ref.path);
    const data = row ? decodeData(JSON.parse(row.data) as WireMap) : null;
    const verdict = canRead(ctxOf(sessionOf(req)), ref, data);
    if (verdict === false) throw new BackendError('permission-denied', 'Missing or insufficient permissions.');
    if (!row) return sendJsonText(reply, '{"exists":false}');
    return sendJsonText(
      reply,
      verdict === 'exists-only' ? '{"exists":true,"data":{}}' : `{"exists":true,"data":${row.data}}`,
    );
  });
  app.post('/api/docs/query', async (req, reply) => {
    const q = parseQuery(body(req));
    const ctx = ctxOf(sessionOf(req));
    const whole = canList(ctx, { path: q.collection, segments: q.segments });
    if (whole === false) throw new BackendError('permission-denied', 'Missing or insufficient permissions.');
    let rows = store.queryRows(q);
    if (whole === undefined) {
      rows = rows.filter(
        (r) => canRead(ctx, docRef([...q.segments, r.id]), decodeData(JSON.parse(r.data) as WireMap)) === true,
      );
    }
    return sendJsonText(
      reply,
      `{"docs":[${rows.map((r) => `{"id":${JSON.stringify(r.id)},"d":${r.data}}`).join(',')}]}`,
    );
  });
  app.post('/api/docs/commit', async (req) => {
    const writes = parseWrites(body(req));
    const s = sessionOf(req);
    if (!s) throw new BackendError('permission-denied', 'Missing or insufficient permissions.');
    store.commit(writes, ctxOf(s));
    return {};
  });

  // ---- storage ----
  app.register(async (scope) => {
    // uploads stream to disk: no parser may read the body first
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_req, _payload, done) => done(null));
    scope.put('/api/storage/objects', async (req, reply) => {
      const s = sessionOf(req);
      if (!s) throw new BackendError('storage/unauthenticated', 'You need to sign in first');
      const name = checkObjectName((req.query as Record<string, unknown>).name);
      const contentType = checkContentType(req.headers['content-type']);
      const declared = Number(req.headers['content-length'] ?? 0);
      if (declared > settings.maxUploadBytes)
        throw new BackendError('storage/invalid-argument', `The upload exceeds ${settings.maxUploadBytes} bytes`);
      const ctx = ctxOf(s);
      const existing = files.byName(name);
      if (!canUpload(ctx, name) || (existing && !canDeleteObject(ctx, existing))) {
        reply.header('Connection', 'close');
        throw new BackendError('storage/unauthorized', 'You may not write this object');
      }
      const row = await files.put(name, req.raw as Readable, contentType, s.uid, settings.maxUploadBytes);
      return { url: fileUrl(row.id, req), size: row.size };
    });
  });
  app.get('/api/storage/url', async (req) => {
    const s = sessionOf(req);
    if (!s) throw new BackendError('storage/unauthenticated', 'You need to sign in first');
    const row = files.byName(checkObjectName((req.query as Record<string, unknown>).name));
    if (!row) throw new BackendError('storage/object-not-found', 'No object with that name');
    if (!canDownload(ctxOf(s), row)) throw new BackendError('storage/unauthorized', 'You may not read this object');
    return { url: fileUrl(row.id, req) };
  });
  app.post('/api/storage/delete', async (req) => {
    const s = sessionOf(req);
    if (!s) throw new BackendError('storage/unauthenticated', 'You need to sign in first');
    const id = objectIdOfUrl(body(req).url);
    if (!id) throw new BackendError('storage/invalid-url', 'Not a download URL of this storage');
    const row = files.byId(id);
    if (!row) throw new BackendError('storage/object-not-found', 'No such object');
    if (!canDeleteObject(ctxOf(s), row))
      throw new BackendError('storage/unauthorized', 'You may not delete this object');
    await files.delete(row);
    return {};
  });
  app.get('/files/:id', async (req, reply) => {
    const s = sessionOf(req) ?? auth.sessionForCookie(cookieOf(req, COOKIE));
    if (!s) throw new BackendError('storage/unauthenticated', 'You need to sign in first');
    const row = files.byId((req.params as { id: string }).id);
    if (!row) throw new BackendError('storage/object-not-found', 'No such object');
    if (!canDownload(ctxOf(s), row)) throw new BackendError('storage/unauthorized', 'You may not read this object');
    return sendObject(req, reply, row, files.pathOf(row));
  });

  // ---- messaging ----
  app.post('/api/messaging/subscribe', async (req) => {
    const b = body(req);
    const token = checkToken(b.token);
    const topic = checkTopic(b.topic);
    messaging.subscribe(ctxOf(needSession(req)), token, topic);
    return {};
  });
  app.post('/api/messaging/unsubscribe', async (req) => {
    // possession of the installation token suffices: the app leaves topics after signing out
    const b = body(req);
    messaging.unsubscribe(checkToken(b.token), checkTopic(b.topic));
    return {};
  });
  app.post('/api/messaging/publish', async (req) => {
    const b = body(req);
    const topic = checkTopic(b.topic);
    const message = checkMessage({ notification: b.notification, data: b.data });
    if (!ctxOf(needSession(req)).isAdmin)
      throw new BackendError('permission-denied', 'Only administrators publish messages');
    return { delivered: messaging.publish(topic, message) };
  });

  // ---- functions ----
  app.post('/api/functions/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    const fail = (code: string, message: string) =>
      reply.status(statusOf(code)).send({ error: { code: `functions/${code}`, message } });
    const handler = getFunction(name);
    if (!handler) return fail('not-found', `No function named ${name}`);
    const s = sessionOf(req);
    if (!s) return fail('unauthenticated', 'You need to sign in first');
    const b = body(req);
    try {
      const result = await handler(
        { uid: s.uid, email: s.email, userRecord: users.recordFor(s)?.data ?? null, admin, settings },
        b.data ?? null,
      );
      return reply.send({ result: result ?? null });
    } catch (e) {
      if (e instanceof FunctionError) return fail(e.code, e.message);
      if (e instanceof BackendError) return fail(e.code, e.message);
      log(`Function ${name} failed: ${e instanceof Error ? e.message : String(e)}`);
      return fail('internal', 'INTERNAL');
    }
  });

  // ---- other modules' routes ----
  const serverCtx: ServerContext = {
    settings,
    admin,
    url: () => localOrigin,
    caller: (req) => {
      const s = sessionOf(req);
      return s ? { uid: s.uid, email: s.email, userRecord: users.recordFor(s)?.data ?? null } : null;
    },
  };
  for (const plugin of [...routePlugins(), ...(opts.plugins ?? [])]) {
    app.register(async (scope) => plugin(scope, serverCtx));
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (
      req.method === 'GET' &&
      site &&
      !path.startsWith('/api/') &&
      !path.startsWith('/files/') &&
      site.serve(req.url, reply)
    ) {
      return reply;
    }
    return reply.status(404).send({ error: { code: 'not-found', message: 'Not found' } });
  });

  app.server.on('upgrade', (req, socket, head) => {
    if ((req.url ?? '').split('?')[0] === '/api/ws') hub!.handleUpgrade(req, socket, head);
    else socket.destroy();
  });

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const h = settings.host;
  localOrigin = ['0.0.0.0', '::', 'localhost', ''].includes(h)
    ? `http://localhost:${port}`
    : `http://${h.includes(':') ? `[${h}]` : h}:${port}`;
  settings.port = port;
  const seeded = await seedOnce(db, admin, settings, log);
  settings.adminPassword = seeded.adminPassword;

  let closed = false;
  return {
    url: localOrigin,
    port,
    settings,
    admin,
    dropConnections: () => hub!.dropAll(),
    close: async () => {
      if (closed) return;
      closed = true;
      await hub!.close();
      await app.close();
      db.close();
    },
  };
}

function sendObject(req: FastifyRequest, reply: FastifyReply, row: ObjectRow, file: string): FastifyReply {
  const etag = `"${row.blob}"`;
  const inline = INLINE_TYPES.test(row.contentType);
  reply
    .header('Content-Type', inline ? row.contentType : 'application/octet-stream')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'private, no-cache')
    .header('ETag', etag)
    .header('Accept-Ranges', 'bytes');
  if (!inline) reply.header('Content-Disposition', 'attachment');
  if (req.headers['if-none-match'] === etag) return reply.status(304).send();
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (req.headers.range && range && (range[1] || range[2])) {
    let start = range[1] ? Number(range[1]) : row.size - Number(range[2]);
    let end = range[1] && range[2] ? Number(range[2]) : row.size - 1;
    start = Math.max(0, start);
    end = Math.min(end, row.size - 1);
    if (start > end || start >= row.size) {
      return reply.status(416).header('Content-Range', `bytes */${row.size}`).send();
    }
    return reply
      .status(206)
      .header('Content-Range', `bytes ${start}-${end}/${row.size}`)
      .header('Content-Length', String(end - start + 1))
      .send(createReadStream(file, { start, end }));
  }
  return reply.header('Content-Length', String(row.size)).send(createReadStream(file));
}
