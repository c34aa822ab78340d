// The `docs` table's rows: a document's id and stored JSON text, the statements that read and
// write one row, and the one way to read a row's data.
import type { DocumentData } from '../../src/platform/backend/types';
import { decodeData, type WireMap } from '../../src/platform/backend/protocol/values';
import type { Db } from '../db';

export interface Row {
  id: string;
  data: string;
}

/** A row as its path reads it: with the account whose budget it counts against (null: nobody's). */
export interface OwnedRow extends Row {
  owner: string | null;
}

/** Stored JSON text in wire form. */
export function storedWire(text: string): WireMap {
  return JSON.parse(text) as WireMap;
}

/** A stored row's fields as the app sees them. */
export function rowData(row: { readonly data: string }): DocumentData {
  return decodeData(storedWire(row.data));
}

const FILE_URL_ID = /\/files\/([A-Za-z0-9_-]{16,64})(?:[?#]|$)/;

export class RowTable {
  private readonly getStmt;
  private readonly upsertStmt;
  private readonly deleteStmt;
  private readonly fileRefStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare('SELECT id, data, owner_uid AS owner FROM docs WHERE path = ?');
    // a document keeps the owner it was created with
    this.upsertStmt = db.prepare(
      `INSERT INTO docs (path, parent, id, data, bin, file_ref, owner_uid, created_ns, updated_ns) VALUES (?, ?, ?, ?, jsonb(?), ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, bin = excluded.bin, file_ref = excluded.file_ref, updated_ns = excluded.updated_ns`,
    );
    this.deleteStmt = db.prepare('DELETE FROM docs WHERE path = ?');
    this.fileRefStmt = db.prepare('SELECT path, data FROM docs WHERE file_ref = ? ORDER BY path');
  }

  get(path: string): OwnedRow | null {
    return (this.getStmt.get(path) as OwnedRow | undefined) ?? null;
  }

  /**
   * Stores a document's text; `file` is the stored-file URL field its storage object is found by,
   * `owner` the account a new document counts against.
   */
  put(
    path: string,
    segments: readonly string[],
    text: string,
    file: unknown,
    owner: string | null,
    nowNs: bigint,
  ): void {
    const parent = segments.slice(0, -1).join('/');
    const id = segments[segments.length - 1];
    const fileRef = typeof file === 'string' ? (FILE_URL_ID.exec(file)?.[1] ?? null) : null;
    this.upsertStmt.run(path, parent, id, text, text, fileRef, owner, nowNs, nowNs);
  }

  delete(path: string): void {
    this.deleteStmt.run(path);
  }

  /** Documents whose `file` is the download URL of this storage object. */
  withFile(objectId: string): { path: string; data: string }[] {
    return this.fileRefStmt.all(objectId) as { path: string; data: string }[];
  }
}
