// What the access rules let a caller see of one document or of a query's result: the one rule
// check behind the HTTP reads and the live listeners alike.
import type { DocumentData } from '../../src/platform/backend/types';
import { denied, parsePath } from '../errors';
import { docRef, type AccessRules, type DocRef, type ReadDecision, type RuleContext } from '../rules';
import type { ParsedQuery } from './parse';
import { rowData, type Row } from './rows';
import type { DocStore } from './store';

/** A document path from outside, its stored row and what the caller may know of it. */
export function readDoc(
  store: DocStore,
  access: AccessRules,
  ctx: RuleContext,
  path: unknown,
): { ref: DocRef; row: Row | null; verdict: ReadDecision } {
  const ref = docRef(parsePath(path, 'document'));
  const row = store.getRow(ref.path);
  const data: DocumentData | null = row ? rowData(row) : null;
  return { ref, row, verdict: access.canRead(ctx, ref, data) };
}

/**
 * Whether the caller may list the query's whole result (true) or only the documents whose own
 * rule lets it read them (false); a refused query is denied here.
 */
export function listsWhole(access: AccessRules, ctx: RuleContext, q: ParsedQuery): boolean {
  const whole = access.canList(ctx, { path: q.collection, segments: q.segments });
  if (whole === false) throw denied();
  return whole === true;
}

/** The query's documents the caller may read, in query order. */
export function readableRows(
  store: DocStore,
  access: AccessRules,
  ctx: RuleContext,
  q: ParsedQuery,
  whole = listsWhole(access, ctx, q),
): Row[] {
  const rows = store.queryRows(q);
  if (whole) return rows;
  return rows.filter((r) => access.canRead(ctx, docRef([...q.segments, r.id]), rowData(r)) === true);
}
