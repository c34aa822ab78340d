// Documents in SQLite with the hosted database's query semantics: the one facade the server's
// parts read and commit through. Reading a query is planned in plan.ts with what indexes.ts knows;
// commits go the commit path of commits.ts.
import { deflateSync } from 'node:zlib';
import { encodeValue } from '../../src/platform/backend/protocol/values';
import type { Db } from '../db';
import type { ReadResult } from '../readers';
import type { AccessRules, RuleContext, RuleReader } from '../rules';
import type { CommitKeyBounds } from './commitkeys';
import { Commits, type CommitKey } from './commits';
import type { DocFilter, DocOrder, StoredDoc } from './facade';
import { Indexes } from './indexes';
import { parseQuery, type ParsedQuery, type ParsedWrite } from './parse';
import { finishInJs, planOf, rowsSql, wholeReadOf, type WholeRead } from './plan';
import { RowTable, rowData, type Row } from './rows';
import { Statements } from './statements';
import { Writes, type OnCommit, type WriteLimits } from './writes';

export interface DocStoreOptions {
  /** Builds an index without holding up the server (default: at once, here). */
  readonly buildIndex?: (sql: string) => Promise<void>;
  /** Told after each write transaction (background checkpoints). */
  readonly wrote?: () => void;
  /** How long and how many commit keys are kept (default: `COMMIT_KEY_BOUNDS`). */
  readonly commitKeys?: CommitKeyBounds;
  /** What clients' commits may store (default: no bounds). */
  readonly limits?: WriteLimits;
  /** Runs a commit's transaction so that it goes through on a full disk where it can (see `DiskSpace`). */
  readonly keepWorking?: <T>(write: () => T) => T;
}

export class DocStore {
  private readonly stmts: Statements;
  private readonly rows: RowTable;
  private readonly indexes: Indexes;
  private readonly writes: Writes;
  private readonly commits: Commits;
  /** Rule access to the stored documents. */
  readonly reader: RuleReader;

  private readonly keepWorking: <T>(write: () => T) => T;

  constructor(
    private readonly db: Db,
    onCommit: OnCommit,
    access: AccessRules,
    opts: DocStoreOptions = {},
  ) {
    this.keepWorking = opts.keepWorking ?? ((write) => write());
    this.stmts = new Statements(db);
    this.rows = new RowTable(db);
    this.indexes = new Indexes(db, this.stmts, opts.buildIndex);
    this.writes = new Writes(db, this.rows, access, this.indexes, onCommit, opts.limits, opts.wrote);
    this.commits = new Commits(db, this.writes, opts.commitKeys, this.keepWorking);
    this.reader = {
      get: (path) => {
        const row = this.getRow(path);
        return row ? rowData(row) : null;
      },
      query: (collection, filters, order) => this.find(collection, filters, order),
      docsWithFile: (objectId) => this.rows.withFile(objectId).map((r) => ({ path: r.path, data: rowData(r) })),
    };
  }

  /** The last commit's sequence number. */
  get seq(): number {
    return this.writes.seq;
  }

  getRow(path: string): Row | null {
    return this.rows.get(path);
  }

  /** Matching documents in query order, data as stored. */
  queryRows(q: ParsedQuery): Row[] {
    const x = planOf(q, this.indexes);
    const rows = this.stmts.get(`r|${x.shape}`, () => rowsSql(x)).all(...x.whereParams, ...x.orderParams) as Row[];
    return finishInJs(rows, q, x);
  }

  /** A query as the server's own facades ask it (see facade.ts). */
  find(collection: string, filters: readonly DocFilter[] = [], order?: DocOrder): StoredDoc[] {
    const q = parseQuery({
      collection,
      filters: filters.map((f) => ({ field: f.field, op: f.op ?? '==', value: encodeValue(f.value) })),
      order: order ? { field: order.field, direction: order.direction ?? 'asc' } : null,
    });
    return this.queryRows(q).map((r) => ({ id: r.id, path: `${q.collection}/${r.id}`, data: rowData(r) }));
  }

  /** The SQL filter of a query's documents, whatever their order; null when SQL alone cannot filter them. */
  filterSql(q: ParsedQuery): { where: string; params: readonly (string | number)[] } | null {
    const x = planOf({ ...q, order: null }, this.indexes);
    return x.post.length ? null : { where: x.where, params: x.whereParams };
  }

  /** How many documents `q` matches, counted inside SQLite; null when SQL alone cannot filter it. */
  count(q: ParsedQuery): number | null {
    const x = planOf(q, this.indexes);
    if (x.post.length || x.odd) return null;
    const row = this.stmts.get(`c|${x.shape}`, () => `SELECT count(*) AS n FROM docs WHERE ${x.where}`);
    return (row.get(...x.whereParams) as { n: number }).n;
  }

  /** A whole result to read elsewhere (server/readers.ts); null when only `queryRows` can answer it. */
  wholeRead(q: ParsedQuery): WholeRead | null {
    return wholeReadOf(q, planOf(q, this.indexes), this.indexes);
  }

  /** A whole read done here, on the main thread (where no readers run). */
  readHere(req: { sql: string; params: readonly (string | number)[]; deflateFrom: number }): ReadResult {
    const row = this.stmts.get(`w|${req.sql}`, () => req.sql).get(...req.params) as { n: number; body: Buffer | null };
    const body = row.body ?? Buffer.alloc(0);
    const deflated = body.length >= req.deflateFrom;
    return { seq: this.seq, count: row.n, body: deflated ? deflateSync(body, { level: 1 }) : body, deflated };
  }

  /** The server's own commit, applied now (see `Commits.now`). */
  commit(writes: readonly ParsedWrite[], ctx: RuleContext | null): void {
    this.commits.now(writes, ctx);
  }

  /** A deleted account's documents that stay (its sales, its requests) count against nobody. */
  disown(uid: string): void {
    this.keepWorking(() =>
      this.db.transaction(() => {
        this.db.prepare('UPDATE docs SET owner_uid = NULL WHERE owner_uid = ?').run(uid);
        this.db.prepare('DELETE FROM doc_usage WHERE uid = ?').run(uid);
      })(),
    );
  }

  /** A client's commit, batched with those that arrive together (see `Commits.soon`). */
  commitSoon(writes: readonly ParsedWrite[], ctx: () => RuleContext, key?: CommitKey): Promise<void> {
    return this.commits.soon(writes, ctx, key);
  }
}
