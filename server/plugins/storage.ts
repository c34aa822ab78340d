// /api/storage and /files: streamed uploads under object names, download URLs, deletion by URL,
// and downloads (whole or by ranges) with the session's bearer token, each checked against the access rules.
import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Auth } from '../auth';
import type { DiskSpace } from '../disk';
import { BackendError } from '../errors';
import { bodyOf, coded, type RoutePlugin, type RouteScope } from '../http';
import type { AccessRules } from '../rules';
import { checkContentType, objectIdOfUrl, objectName, type FileStore, type ObjectRow, type Writer } from '../storage';
import type { UserDirectory } from '../users';
import { SIGN_IN_FIRST, sessionHook } from './session';

export interface StorageRoutesOptions {
  readonly auth: Auth;
  readonly files: FileStore;
  readonly users: UserDirectory;
  readonly access: AccessRules;
  readonly maxUploadBytes: number;
  /** What a client's uploads may hold in all. */
  readonly userQuotaBytes: number;
  /** Refuses uploads while the disk keeps too little free. */
  readonly disk: Pick<DiskSpace, 'checkRoom'>;
  /** The download URL of an object id, as seen from this request. */
  fileUrl(id: string, req: FastifyRequest): string;
}

/**
 * Shared by the `/api/storage` group and the `/files` group, so both refuse a missing session
 * alike.
 */
const NEED = { code: 'storage/unauthenticated', message: SIGN_IN_FIRST };
// Types a browser may show inline from our origin; anything else is sent as a download.
const INLINE_TYPES =
  /^(application\/pdf|image\/(png|jpeg|gif|webp|bmp)|audio\/[\w.+-]+|video\/[\w.+-]+|text\/plain)(;|$)/i;

const named = z.object({ name: objectName }, { error: 'An object name is required' });

/**
 * Uploads, URL lookup and deletion sit in one group and downloads in another. Handlers look the
 * object up first and then ask the access rules, because the rules judge the stored row.
 */
export const storageRoutes: RoutePlugin<StorageRoutesOptions> = async (app, o) => {
  const { files, users, access } = o;
  const unauthorized = (what: string) => new BackendError('storage/unauthorized', `You may not ${what} this object`);

  app.register(async (api: RouteScope) => {
    api.addHook('preHandler', sessionHook(o.auth, NEED));

    // A scope of its own, because removing the parsers must not reach the delete route, which
    // still needs its JSON body parsed.
    api.register(async (upload: RouteScope) => {
      // uploads stream to disk: no parser may read the body first
      upload.removeAllContentTypeParsers();
      // Accepts every content type and reports done without touching the payload, so `req.raw` is
      // still unread when `files.put` consumes it.
      upload.addContentTypeParser('*', (_req, _payload, done) => done(null));
      upload.put('/api/storage/objects', { schema: { querystring: named } }, async (req, reply) => {
        const { name } = req.query;
        const contentType = checkContentType(req.headers['content-type']);
        // A request without the header, such as a chunked one, counts as 0 and passes the size
        // checks made before the body is read; that is why `files.put` gets the limit as well.
        const declared = Number(req.headers['content-length'] ?? 0);
        if (declared > o.maxUploadBytes)
          throw new BackendError('storage/invalid-argument', `The upload exceeds ${o.maxUploadBytes} bytes`);
        const s = req.session!;
        const ctx = users.context(s);
        // What the file store needs to know about the uploader. `mayReplace` applies the deletion
        // rule to the current holder of the name, since replacing an object takes away the old
        // one. A null quota, given to administrators, means no quota.
        const writer: Writer = {
          uid: s.uid,
          // the owner of the name, or an administrator
          mayReplace: (held) => access.canDeleteObject(ctx, { name, id: '', contentType, ownerUid: held.ownerUid }),
          quotaBytes: ctx.isAdmin ? null : o.userQuotaBytes,
        };
        // a refusal before the body is read ends the connection, so the client stops sending
        const refuse = (e: BackendError) => {
          reply.header('Connection', 'close');
          return e;
        };
        // Two separate questions: whether the rules let this caller upload under the name, and
        // whether the store lets this writer take it.
        if (!access.canUpload(ctx, name) || !files.mayWrite(name, writer)) throw refuse(unauthorized('write'));
        if (declared > files.roomFor(name, writer, o.maxUploadBytes))
          throw refuse(new BackendError('storage/quota-exceeded', 'The upload exceeds your storage quota'));
        // `checkRoom` throws by itself; the catch is only there to send its error through
        // `refuse`, so the connection closes as for the other early refusals.
        try {
          o.disk.checkRoom(declared);
        } catch (e) {
          throw refuse(e as BackendError);
        }
        // Passes a second disk check for the store to call, this time without a size, since free
        // space may shrink after the first one.
        const row = await files.put(name, req.raw as Readable, contentType, writer, o.maxUploadBytes, () =>
          o.disk.checkRoom(),
        );
        return { url: o.fileUrl(row.id, req), size: row.size };
      });
    });

    api.get('/api/storage/url', { schema: { querystring: named } }, async (req) => {
      const row = files.byName(req.query.name);
      if (!row) throw new BackendError('storage/object-not-found', 'No object with that name');
      if (!access.canDownload(users.context(req.session), row)) throw unauthorized('read');
      return { url: o.fileUrl(row.id, req) };
    });

    const byUrl = bodyOf({
      url: coded(z.string(), 'storage/invalid-url', 'Not a download URL of this storage'),
    });
    api.post('/api/storage/delete', { schema: { body: byUrl } }, async (req) => {
      // The client sends a full download URL; the id is taken out of it, and a URL that yields
      // none is refused before any lookup.
      const id = objectIdOfUrl(req.body.url);
      if (!id) throw new BackendError('storage/invalid-url', 'Not a download URL of this storage');
      const row = files.byId(id);
      if (!row) throw new BackendError('storage/object-not-found', 'No such object');
      if (!access.canDeleteObject(users.context(req.session), row)) throw unauthorized('delete');
      await files.delete(row);
      return {};
    });
  });

  app.register(async (download: RouteScope) => {
    download.addHook('preHandler', sessionHook(o.auth, NEED));
    const params = z.object({ id: z.string() });
    download.get('/files/:id', { schema: { params } }, async (req, reply) => {
      const row = files.byId(req.params.id);
      if (!row) throw new BackendError('storage/object-not-found', 'No such object');
      if (!access.canDownload(users.context(req.session), row)) throw unauthorized('read');
      return sendObject(req, reply, row, files.pathOf(row));
    });
  });
};

function sendObject(req: FastifyRequest, reply: FastifyReply, row: ObjectRow, file: string): FastifyReply {
  // The tag follows the blob, not the object's name. Together with `no-cache`, a browser may keep
  // its copy but must ask again before each use, and the access check in the route runs again each
  // time.
  const etag = `"${row.blob}"`;
  const inline = INLINE_TYPES.test(row.contentType);
  reply
    .header('Content-Type', inline ? row.contentType : 'application/octet-stream')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'private, no-cache')
    .header('ETag', etag)
    .header('Accept-Ranges', 'bytes');
  // Types outside the inline list are sent as `application/octet-stream` and as an attachment, so
  // an uploaded HTML page is saved rather than run in our origin.
  if (!inline) reply.header('Content-Disposition', 'attachment');
  if (req.headers['if-none-match'] === etag) return reply.status(304).send();
  // Only a single range is understood; a header with several ranges does not match and gets the
  // whole object, as does a bare `bytes=-`.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (req.headers.range && range && (range[1] || range[2])) {
    // For 1000 bytes, `bytes=200-` gives 200 to 999, while `bytes=-300` means the last 300 and
    // starts at 700. A suffix longer than the object gives a negative start, which is raised to 0
    // below.
    let start = range[1] ? Number(range[1]) : row.size - Number(range[2]);
    let end = range[1] && range[2] ? Number(range[2]) : row.size - 1;
    start = Math.max(0, start);
    // An end past the object is cut to its last byte: `bytes=900-2000` of 1000 bytes becomes 900
    // to 999, with a length of 100, as both ends are included.
    end = Math.min(end, row.size - 1);
    // Also catches an empty object, where no start is below the size; the 416 answer tells the
    // client the real size.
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
