// File storage: object names are only keys in SQLite; the bytes live in <data>/files/<random id>.
// Uploads stream to a temporary file and are swapped in when complete.
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Db } from './db';
import { z } from 'zod';
import { BackendError } from './errors';
import { checked, coded } from './http';
import type { StorageObject } from './rules';

export interface ObjectRow extends StorageObject {
  readonly blob: string;
  readonly size: number;
}

const MAX_NAME_BYTES = 1024;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const OBJECT_ID = /^[A-Za-z0-9_-]{16,64}$/;
const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+(\s*;\s*[\w.+-]+=("[^"]*"|[\w.+-]+))*$/;

/** An object name: a key only, so any text but control characters and broken UTF-16. */
export const objectName = coded(
  z
    .string({ error: 'An object name is required' })
    .min(1, 'An object name is required')
    .refine((n) => Buffer.byteLength(n) <= MAX_NAME_BYTES, 'The object name is too long')
    .refine(
      (n) => !CONTROL.test(n) && !LONE_SURROGATE.test(n),
      'The object name holds characters that are not allowed',
    ),
  'storage/invalid-argument',
);

export function checkObjectName(name: unknown): string {
  return checked(objectName, name);
}

export function checkContentType(ct: unknown): string {
  if (ct === undefined || ct === null || ct === '') return 'application/octet-stream';
  if (typeof ct !== 'string' || ct.length > 200 || !CONTENT_TYPE.test(ct)) {
    throw new BackendError('storage/invalid-argument', 'Invalid content type');
  }
  return ct;
}

/** The object id in one of our download URLs ("…/files/<id>"), or null. */
export function objectIdOfUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  const m = /^\/files\/([^/]+)$/.exec(u.pathname);
  return m && OBJECT_ID.test(m[1]) ? m[1] : null;
}

class TooLarge extends Error {}

/** Passes bytes on, counting them, and fails past `max`. */
function limit(max: number): Transform & { bytes: number } {
  const t = new Transform({
    transform(chunk: Buffer, _enc, cb) {
      t.bytes += chunk.length;
      if (t.bytes > max) cb(new TooLarge());
      else cb(null, chunk);
    },
  }) as Transform & { bytes: number };
  t.bytes = 0;
  return t;
}

interface DbObject {
  name: string;
  id: string;
  blob: string;
  size: number;
  content_type: string;
  owner_uid: string | null;
}

function toRow(r: DbObject | undefined): ObjectRow | null {
  return r
    ? { name: r.name, id: r.id, blob: r.blob, size: r.size, contentType: r.content_type, ownerUid: r.owner_uid }
    : null;
}

export class FileStore {
  readonly dir: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.dir = join(dataDir, 'files');
    mkdirSync(this.dir, { recursive: true });
  }

  byName(name: string): ObjectRow | null {
    return toRow(this.db.prepare('SELECT * FROM objects WHERE name = ?').get(name) as DbObject | undefined);
  }

  byId(id: string): ObjectRow | null {
    return toRow(this.db.prepare('SELECT * FROM objects WHERE id = ?').get(id) as DbObject | undefined);
  }

  pathOf(row: ObjectRow): string {
    return join(this.dir, row.blob);
  }

  /** Streams `body` to disk, then points the name at it; an object keeps its id when replaced. */
  async put(
    name: string,
    body: Readable,
    contentType: string,
    ownerUid: string | null,
    maxBytes: number,
  ): Promise<ObjectRow> {
    const blob = randomBytes(16).toString('hex');
    const tmp = join(this.dir, `.upload-${blob}`);
    const counter = limit(maxBytes);
    try {
      await pipeline(body, counter, createWriteStream(tmp, { highWaterMark: 1 << 20 }));
      await rename(tmp, join(this.dir, blob));
    } catch (e) {
      await rm(tmp, { force: true });
      if (e instanceof TooLarge)
        throw new BackendError('storage/invalid-argument', `The upload exceeds ${maxBytes} bytes`);
      throw new BackendError('storage/canceled', 'The upload did not complete');
    }
    const old = this.byName(name);
    const id = old?.id ?? randomBytes(18).toString('base64url');
    this.db
      .prepare(
        `INSERT INTO objects (name, id, blob, size, content_type, owner_uid, updated_ms) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(name) DO UPDATE SET blob = excluded.blob, size = excluded.size, content_type = excluded.content_type, updated_ms = excluded.updated_ms`,
      )
      .run(name, id, blob, counter.bytes, contentType, old ? old.ownerUid : ownerUid, Date.now());
    if (old) await rm(join(this.dir, old.blob), { force: true });
    return this.byName(name)!;
  }

  async delete(row: ObjectRow): Promise<void> {
    this.db.prepare('DELETE FROM objects WHERE id = ?').run(row.id);
    await rm(join(this.dir, row.blob), { force: true });
  }
}
