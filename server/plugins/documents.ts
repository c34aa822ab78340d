// /api/docs: one-time reads, queries and batched writes, each checked against the access rules.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { decodeData, type WireMap } from '../../src/platform/backend/protocol/values';
import type { Auth } from '../auth';
import { parseQuery, parseWrites, type DocStore } from '../docs';
import { denied, parsePath } from '../errors';
import { bodyOf, sendJsonText } from '../http';
import { docRef, type AccessRules } from '../rules';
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

export const documentRoutes: FastifyPluginAsync<DocumentRoutesOptions> = async (app, o) => {
  const { store, users, access } = o;

  app.register(async (open) => {
    // without a session only whether a user record exists shows
    open.addHook('preHandler', sessionHook(o.auth, null));
    const get = bodyOf({ path: z.unknown().optional() });
    open.post('/api/docs/get', { schema: { body: get } }, async (req, reply) => {
      const ref = docRef(parsePath((req.body as z.output<typeof get>).path, 'document'));
      const row = store.getRow(ref.path);
      const data = row ? decodeData(JSON.parse(row.data) as WireMap) : null;
      const verdict = access.canRead(users.context(req.session), ref, data);
      if (verdict === false) throw denied();
      if (!row) return sendJsonText(reply, '{"exists":false}');
      return sendJsonText(
        reply,
        verdict === 'exists-only' ? '{"exists":true,"data":{}}' : `{"exists":true,"data":${row.data}}`,
      );
    });
    open.post('/api/docs/query', { schema: { body: anyObject } }, async (req, reply) => {
      const q = parseQuery(req.body);
      const ctx = users.context(req.session);
      const whole = access.canList(ctx, { path: q.collection, segments: q.segments });
      if (whole === false) throw denied();
      let rows = store.queryRows(q);
      if (whole === undefined) {
        rows = rows.filter(
          (r) => access.canRead(ctx, docRef([...q.segments, r.id]), decodeData(JSON.parse(r.data) as WireMap)) === true,
        );
      }
      return sendJsonText(
        reply,
        `{"docs":[${rows.map((r) => `{"id":${JSON.stringify(r.id)},"d":${r.data}}`).join(',')}]}`,
      );
    });
  });

  app.register(async (write) => {
    write.addHook('preHandler', sessionHook(o.auth, { code: 'permission-denied', message: denied().message }));
    write.post('/api/docs/commit', { schema: { body: anyObject } }, async (req) => {
      // commits that arrive together share a transaction; each is answered once it is stored
      const key = { session: req.session!.sessionId, key: (req.body as { key?: unknown }).key };
      await store.commitSoon(parseWrites(req.body), () => users.context(req.session), key);
      return {};
    });
  });
};
