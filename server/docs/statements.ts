// Prepared statements kept per query shape: preparing one costs more than running a small query.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';

const MAX_STATEMENTS = 256;

export class Statements {
  private readonly stmts = new Map<string, Statement<unknown[]>>();

  constructor(private readonly db: Db) {}

  get(key: string, sql: () => string): Statement<unknown[]> {
    let s = this.stmts.get(key);
    if (!s) {
      if (this.stmts.size >= MAX_STATEMENTS) this.stmts.clear();
      s = this.db.prepare<unknown[]>(sql());
      this.stmts.set(key, s);
    }
    return s;
  }
}
