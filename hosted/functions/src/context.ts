// The local rule set's own decisions, evaluated in a server function against the hosted database:
// the caller's context from the token and the `Users` record, and a reader that fetches what a rule
// asks before the rule is run again (rules read synchronously).
import type { Firestore, Query, Transaction } from 'firebase-admin/firestore';
import type { DocFilter, DocOrder } from '../../../server/docs/facade';
import type { RuleContext, RuleReader } from '../../../server/rules';
import type { DocumentData } from '../../../src/platform/backend/types';
import { adminQuery } from './store';
import { fromAdminData } from './values';

export interface Caller {
  readonly uid: string;
  readonly email: string;
}

type Row = { id: string; path: string; data: DocumentData };

class Missing extends Error {
  constructor(readonly fetch: () => Promise<void>) {
    super('not fetched yet');
  }
}

/** Reads through a transaction when one is given, so that the decision and the write agree. */
export class Fetcher {
  private readonly docs = new Map<string, DocumentData | null>();
  private readonly queries = new Map<string, Row[]>();

  constructor(
    private readonly db: Firestore,
    private readonly t?: Transaction,
  ) {}

  async doc(path: string): Promise<DocumentData | null> {
    if (!this.docs.has(path)) {
      const ref = this.db.doc(path);
      const s = this.t ? await this.t.get(ref) : await ref.get();
      this.docs.set(path, fromAdminData(s.data()));
    }
    return this.docs.get(path) ?? null;
  }

  private async runQuery(
    key: string,
    collection: string,
    filters: readonly DocFilter[],
    order: DocOrder | undefined,
  ): Promise<void> {
    const q: Query = adminQuery(this.db, collection, filters, order);
    const s = this.t ? await this.t.get(q) : await q.get();
    const rows = s.docs.map((d) => ({ id: d.id, path: d.ref.path, data: fromAdminData(d.data())! }));
    this.queries.set(key, order ? rows : rows.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)));
  }

  async query(collection: string, filters: readonly DocFilter[] = [], order?: DocOrder): Promise<Row[]> {
    const key = JSON.stringify([collection, filters, order]);
    if (!this.queries.has(key)) await this.runQuery(key, collection, filters, order);
    return this.queries.get(key)!;
  }

  /** A synchronous reader over what is fetched; a read not fetched yet stops the rule. */
  reader(): RuleReader {
    return {
      get: (path) => {
        if (!this.docs.has(path)) throw new Missing(() => this.doc(path).then(() => undefined));
        return this.docs.get(path) ?? null;
      },
      query: (collection, filters = [], order) => {
        const key = JSON.stringify([collection, filters, order]);
        if (!this.queries.has(key)) throw new Missing(() => this.runQuery(key, collection, filters, order));
        return this.queries.get(key)!;
      },
      docsWithFile: () => {
        throw new Error('No rule of a server function reads stored files');
      },
    };
  }

  /** Runs a rule until everything it reads has been fetched. */
  async decide<T>(rule: () => T): Promise<T> {
    for (let round = 0; round < 20; round++) {
      try {
        return rule();
      } catch (e) {
        if (!(e instanceof Missing)) throw e;
        await e.fetch();
      }
    }
    throw new Error('A rule read too much');
  }
}

/** The caller's rule context, as the local server makes it: the record by account id, else by e-mail. */
export async function ruleContext(f: Fetcher, caller: Caller | null): Promise<RuleContext> {
  const fetcherReader = f.reader();
  if (!caller) {
    return {
      uid: null,
      email: null,
      user: null,
      userPath: null,
      isActive: false,
      isAdmin: false,
      hadRecord: false,
      db: fetcherReader,
    };
  }
  const byId = (await f.query('Users', [{ field: 'id', value: caller.uid }]))[0];
  const path = caller.email && !caller.email.includes('/') ? `Users/${caller.email}` : null;
  const byKey = path ? await f.doc(path) : null;
  const found = byId ? { path: byId.path, data: byId.data } : byKey && path ? { path, data: byKey } : null;
  const user = found?.data ?? null;
  const isActive = user !== null && user.accountstatus === 'active';
  return {
    uid: caller.uid,
    email: caller.email,
    user,
    userPath: found?.path ?? null,
    isActive,
    isAdmin: isActive && (user.type === 'admin' || user.type === 'lawyer'),
    hadRecord: (await f.doc(`AccountMarks/${caller.uid}`)) !== null,
    db: fetcherReader,
  };
}
