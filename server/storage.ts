// File storage: object names are only keys in SQLite; the bytes live in <data>/files/<random id>.
// Uploads stream to a temporary file and are swapped in when complete. A name belongs to the
// writer of its first byte; a client's uploads count against its quota. What a crash left
// behind (temporary files, bytes no object names) goes at start.
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Db } from './db';
import { z } from 'zod';
import { diskFull, isDiskFull } from './disk';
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

/** How often an upload under way asks whether the disk still has room. */
const ROOM_EVERY = 1024 * 1024;

/**
 * Counts the bytes `body` gives on to `sink`, telling `onBytes` of each chunk, and fails the sink
 * past `max` or when `room` fails (as a stream between them would: the body itself is left for the
 * answer). A listener beside the pipe rather than a stream inside it: one hop less for every chunk.
 */
function watch(
  body: Readable,
  sink: Writable,
  max: number,
  onBytes: (n: number) => void,
  room: () => void,
): { bytes: number } {
  const seen = { bytes: 0 };
  let asked = 0;
  body.on('data', (chunk: Buffer) => {
    seen.bytes += chunk.length;
    onBytes(chunk.length);
    if (seen.bytes > max) sink.destroy(new TooLarge());
    else if (seen.bytes - asked >= ROOM_EVERY) {
      asked = seen.bytes;
      try {
        room();
      } catch (e) {
        sink.destroy(e as Error);
      }
    }
  });
  return seen;
}

/** Who writes an object: the owner it gets when new, and whether it may replace an owner's object. */
export interface Writer {
  /** null: the server itself. */
  readonly uid: string | null;
  mayReplace(owner: { readonly ownerUid: string | null }): boolean;
  /** What the writer's objects may hold in all; null: no quota. */
  readonly quotaBytes: number | null;
}

const unauthorized = () => new BackendError('storage/unauthorized', 'You may not write this object');
const UPLOAD_PREFIX = '.upload-';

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
  /** Names being uploaded for the first time, and by whom. */
  private readonly claims = new Map<string, { ownerUid: string | null }>();
  /** Bytes of uploads under way, per owner. */
  private readonly inflight = new Map<string, number>();

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.dir = join(dataDir, 'files');
    mkdirSync(this.dir, { recursive: true });
    this.sweep();
  }

  /** Temporary files of uploads a crash cut, and bytes no object names (a crash between two steps). */
  private sweep(): void {
    const known = new Set((this.db.prepare('SELECT blob FROM objects').all() as { blob: string }[]).map((r) => r.blob));
    for (const f of readdirSync(this.dir)) {
      if (f.startsWith(UPLOAD_PREFIX) || !known.has(f)) rmSync(join(this.dir, f), { force: true, recursive: true });
    }
  }

  /**
   * Library PDFs that no record names, uploaded longer ago than `graceMs` (a crash between the
   * upload and its record's write): the grace leaves an upload whose record is on its way.
   */
  async sweepUnnamed(folders: readonly string[], graceMs: number): Promise<void> {
    const rows = this.db
      .prepare(
        `SELECT * FROM objects o WHERE updated_ms < ? AND NOT EXISTS (SELECT 1 FROM docs WHERE file_ref = o.id)
         AND (${folders.map(() => 'substr(name, 1, ?) = ?').join(' OR ')})`,
      )
      .all(Date.now() - graceMs, ...folders.flatMap((f) => [f.length, f])) as DbObject[];
    for (const r of rows) {
      // named meanwhile (its record came with this turn) it stays
      if (this.db.prepare('SELECT 1 FROM docs WHERE file_ref = ?').get(r.id)) continue;
      await this.delete(toRow(r)!);
    }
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

  /** Bytes the owner's objects hold, uploads under way included. */
  usedBy(ownerUid: string): number {
    const row = this.db
      .prepare('SELECT coalesce(sum(size), 0) AS n FROM objects WHERE owner_uid = ?')
      .get(ownerUid) as {
      n: number;
    };
    return row.n + (this.inflight.get(ownerUid) ?? 0);
  }

  /** The most bytes this upload may hold: the size limit, and what the writer's quota leaves. */
  roomFor(name: string, writer: Writer, maxBytes: number): number {
    if (writer.quotaBytes === null || writer.uid === null) return maxBytes;
    const old = this.byName(name);
    const freed = old && old.ownerUid === writer.uid ? old.size : 0;
    return Math.max(0, Math.min(maxBytes, writer.quotaBytes - this.usedBy(writer.uid) + freed));
  }

  /** Whether the writer may write the name now: its object's owner, or the one uploading it first. */
  mayWrite(name: string, writer: Writer): boolean {
    const holder = this.byName(name) ?? this.claims.get(name);
    return !holder || holder.ownerUid === writer.uid || writer.mayReplace(holder);
  }

  /**
   * Streams `body` to disk, then points the name at it; an object keeps its id and owner when
   * replaced. `room` is asked as the bytes come whether the disk still takes them.
   */
  async put(
    name: string,
    body: Readable,
    contentType: string,
    writer: Writer,
    maxBytes: number,
    room: () => void = () => {},
  ): Promise<ObjectRow> {
    if (!this.mayWrite(name, writer)) throw unauthorized();
    const claimed = !this.byName(name) && !this.claims.has(name);
    if (claimed) this.claims.set(name, { ownerUid: writer.uid });
    const allowed = this.roomFor(name, writer, maxBytes);
    const owner = writer.uid;
    const count = (n: number) => {
      if (owner !== null) this.inflight.set(owner, (this.inflight.get(owner) ?? 0) + n);
    };
    const blob = randomBytes(16).toString('hex');
    const tmp = join(this.dir, `${UPLOAD_PREFIX}${blob}`);
    const file = createWriteStream(tmp, { highWaterMark: 1 << 20 });
    // the listener and the pipe join in one turn, so both hear every chunk
    const counter = watch(body, file, allowed, count, room);
    try {
      try {
        await pipeline(body, file);
      } catch (e) {
        await rm(tmp, { force: true });
        if (e instanceof BackendError) throw e;
        if (isDiskFull(e)) throw diskFull();
        if (!(e instanceof TooLarge)) throw new BackendError('storage/canceled', 'The upload did not complete');
        if (allowed < maxBytes)
          throw new BackendError('storage/quota-exceeded', 'The upload exceeds your storage quota');
        throw new BackendError('storage/invalid-argument', `The upload exceeds ${maxBytes} bytes`);
      }
      // the bytes first: a crash before the row is written leaves only bytes no object names
      await rename(tmp, join(this.dir, blob));
      // another writer may have taken the name meanwhile
      // immediate: it reads, then writes, while an index may be built on another connection
      const old = this.db
        .transaction(() => {
          const before = this.byName(name);
          if (before && before.ownerUid !== owner && !writer.mayReplace(before)) return unauthorized();
          const id = before?.id ?? randomBytes(18).toString('base64url');
          this.db
            .prepare(
              `INSERT INTO objects (name, id, blob, size, content_type, owner_uid, updated_ms) VALUES (?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT(name) DO UPDATE SET blob = excluded.blob, size = excluded.size, content_type = excluded.content_type, updated_ms = excluded.updated_ms`,
            )
            .run(name, id, blob, counter.bytes, contentType, before ? before.ownerUid : owner, Date.now());
          return before;
        })
        .immediate();
      if (old instanceof BackendError) {
        await rm(join(this.dir, blob), { force: true });
        throw old;
      }
      if (old) await rm(join(this.dir, old.blob), { force: true });
      return this.byName(name)!;
    } finally {
      if (claimed) this.claims.delete(name);
      count(-counter.bytes);
    }
  }

  async delete(row: ObjectRow): Promise<void> {
    this.db.prepare('DELETE FROM objects WHERE id = ?').run(row.id);
    await rm(join(this.dir, row.blob), { force: true });
  }

  /** Deletes the owner's objects in a folder: their names are gone at once, their bytes soon after. */
  async deleteOwned(ownerUid: string, folder: string): Promise<void> {
    const rows = (
      this.db
        .prepare('SELECT * FROM objects WHERE owner_uid = ? AND substr(name, 1, length(?)) = ?')
        .all(ownerUid, folder, folder) as DbObject[]
    ).map((r) => toRow(r)!);
    await Promise.all(rows.map((r) => this.delete(r)));
  }
}
