// One SQLite file in the data folder holds documents, accounts, sessions, storage objects and
// topic subscriptions. `bin` is the JSONB copy of `data`: queries filter and order on it
// without parsing text, and return `data` unchanged.
import Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS docs (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  bin BLOB NOT NULL,
  file_ref TEXT,
  created_ns INTEGER NOT NULL,
  updated_ns INTEGER NOT NULL,
  owner_uid TEXT
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS docs_parent ON docs(parent, id);
CREATE INDEX IF NOT EXISTS docs_file_ref ON docs(file_ref) WHERE file_ref IS NOT NULL;
CREATE INDEX IF NOT EXISTS docs_users_uid ON docs(json_extract(bin, '$."id"')) WHERE parent = 'Users';

CREATE TABLE IF NOT EXISTS doc_usage (uid TEXT PRIMARY KEY, bytes INTEGER NOT NULL) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  hash TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  record_ms INTEGER
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  auth_time_ms INTEGER NOT NULL,
  created_ms INTEGER NOT NULL,
  used_ms INTEGER
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);

CREATE TABLE IF NOT EXISTS objects (
  name TEXT PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  blob TEXT NOT NULL,
  size INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  owner_uid TEXT,
  updated_ms INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS objects_owner ON objects(owner_uid) WHERE owner_uid IS NOT NULL;

CREATE TABLE IF NOT EXISTS topic_subs (
  token TEXT NOT NULL,
  topic TEXT NOT NULL,
  uid TEXT,
  created_ms INTEGER NOT NULL,
  PRIMARY KEY (token, topic)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS topic_subs_topic ON topic_subs(topic);

CREATE TABLE IF NOT EXISTS installs (
  token TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  uid TEXT NOT NULL,
  bound_ms INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS installs_session ON installs(session_id);
`;

/** The database's file in the data folder. */
export const DB_FILE = 'talvor.db';

export function openDb(dataDir: string): Db {
  const db = new Database(join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

/** Columns later versions added, on a data folder made before them. */
function migrate(db: Db): void {
  const has = (table: string, column: string) =>
    (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).some(
      (c) => c.name === column,
    );
  db.transaction(() => {
    if (!has('accounts', 'record_ms')) {
      // when the account's `Users` record was first made: it is made "active" only once
      db.exec('ALTER TABLE accounts ADD COLUMN record_ms INTEGER');
      db.exec(
        `UPDATE accounts SET record_ms = created_ms WHERE uid IN
         (SELECT json_extract(bin, '$."id"') FROM docs WHERE parent = 'Users')`,
      );
    }
    if (!has('sessions', 'used_ms')) {
      db.exec('ALTER TABLE sessions ADD COLUMN used_ms INTEGER');
      db.exec('UPDATE sessions SET used_ms = created_ms');
    }
    // the account a client's document counts against; documents written before count for nobody
    if (!has('docs', 'owner_uid')) db.exec('ALTER TABLE docs ADD COLUMN owner_uid TEXT');
    db.exec('CREATE INDEX IF NOT EXISTS docs_owner ON docs(owner_uid) WHERE owner_uid IS NOT NULL');
  })();
}

export function getMeta(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? null;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}

/** Pages the WAL may hold before the writer checkpoints it itself: the background one keeps it far below. */
const OWN_CHECKPOINT_PAGES = 16_384;
/** How long after a write the background checkpoint starts (writes meanwhile join it). */
const CHECKPOINT_MS = 100;

// Plain JavaScript, evaluated in the worker: a TypeScript file would need a loader there.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.sqlite);
const db = new Database(workerData.file, { fileMustExist: true });
const mark = db.prepare("INSERT INTO meta (key, value) VALUES ('checkpointed', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value");
parentPort.on('message', (m) => {
  if (m === 'close') {
    db.close();
    return parentPort.close();
  }
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    // all of it copied: the next write starts the WAL over and syncs its header; this one does it here, so
    // that the server's next commit after a quiet moment does not wait for that sync
    if (r && r.busy === 0 && r.log > 0 && r.checkpointed === r.log) mark.run(String(Date.now()));
  } catch {
    // tried again after the next write
  }
  parentPort.postMessage('done');
});
`;

/**
 * Copies the WAL into the database file on a thread of its own, soon after writes, so that a
 * commit never waits for a checkpoint's copying and syncing. Commits stay as durable as before:
 * they are in the WAL once acknowledged.
 */
export class Checkpoints {
  private readonly worker: Worker;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private dirty = false;
  private closed = false;

  constructor(db: Db, file: string) {
    const require = createRequire(import.meta.url);
    this.worker = new Worker(CHECKPOINTER, {
      eval: true,
      workerData: { file, sqlite: require.resolve('better-sqlite3') },
    });
    this.worker.on('message', () => {
      this.running = false;
      if (this.dirty) this.wrote();
    });
    // without it the writer checkpoints as before, only less often
    this.worker.on('error', () => (this.closed = true));
    this.worker.unref();
    db.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`);
  }

  /** After a write transaction. */
  wrote(): void {
    this.dirty = true;
    if (this.timer || this.running || this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.dirty = false;
      this.running = true;
      this.worker.postMessage('run');
    }, CHECKPOINT_MS);
    this.timer.unref();
  }

  /** Before the database closes (which then checkpoints what is left). */
  async close(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    if (this.closed) return;
    this.closed = true;
    const exited = new Promise((r) => this.worker.once('exit', r));
    // held until it exits: with nothing else pending, an unreferenced worker's exit would never come
    this.worker.ref();
    this.worker.postMessage('close');
    await exited;
  }
}
