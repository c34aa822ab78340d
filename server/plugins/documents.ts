// /api/docs: one-time reads, queries and batched writes, each checked against the access rules.
import { z } from 'zod';
import type { Auth } from '../auth';
import { parseQuery, parseWrites } from '../docs/parse';
import { readDoc, readableRows } from '../docs/readable';
import type { DocStore } from '../docs/store';
import { denied } from '../errors';
import { bodyOf, sendJsonText, type RoutePlugin, type RouteScope } from '../http';
import type { AccessRules } from '../rules';
import type { UserDirectory } from '../users';
import { sessionHook } from './session';

export interface DocumentRoutesOptions {
  readonly auth: Auth;
  readonly store: DocStore;
  readonly users: UserDirectory;
  readonly access: AccessRules;
}

// the query and the writes are read by the same parsers as the live frames and the privileged API
const anyObject = z.looseObject({}, { error: 'The request body must be a JSON object' });
const get = bodyOf({ path: z.unknown().optional() });

export const documentRoutes: RoutePlugin<DocumentRoutesOptions> = async (app, o) => {
  const { store, users, access } = o;

  app.register(async (open: RouteScope) => {
    // without a session only whether a user record exists shows
    open.addHook('preHandler', sessionHook(o.auth, null));
    open.post('/api/docs/get', { schema: { body: get } }, async (req, reply) => {
      const { row, verdict } = readDoc(store, access, users.context(req.session), req.body.path);
      if (verdict === false) throw denied();
      if (!row) return sendJsonText(reply, '{"exists":false}');
      return sendJsonText(
        reply,
        verdict === 'exists-only' ? '{"exists":true,"data":{}}' : `{"exists":true,"data":${row.data}}`,
      );
    });
    open.post('/api/docs/query', { schema: { body: anyObject } }, async (req, reply) => {
      const q = parseQuery(req.body);
      const rows = readableRows(store, access, users.context(req.session), q);
      return sendJsonText(
        reply,
        `{"docs":[${rows.map((r) => `{"id":${JSON.stringify(r.id)},"d":${r.data}}`).join(',')}]}`,
      );
    });
  });

  app.register(async (write: RouteScope) => {
    write.addHook('preHandler', sessionHook(o.auth, { code: 'permission-denied', message: denied().message }));
    write.post('/api/docs/commit', { schema: { body: anyObject } }, async (req) => {
      // commits that arrive together share a transaction; each is answered once it is stored
      const key = { session: req.session!.sessionId, key: req.body.key };
      await store.commitSoon(parseWrites(req.body), () => users.context(req.session), key);
      return {};
    });
  });
};
