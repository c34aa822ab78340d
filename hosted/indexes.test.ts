// Every query of the app that filters and orders needs a composite index on the hosted database
// (the emulator serves it without one, production refuses it): each such query found in the app's
// source must have its index in hosted/firestore.indexes.json.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import * as paths from '../src/library/paths';

const ROOT = join(import.meta.dirname, '..');

interface Index {
  readonly collectionGroup: string;
  readonly queryScope: string;
  readonly fields: readonly { readonly fieldPath: string; readonly order?: string }[];
}

/** A query of the app: its collection's last segment (null when the source does not say), filters, order. */
interface AppQuery {
  readonly where: string;
  readonly collection: string | null;
  readonly filters: readonly string[];
  readonly order: { readonly field: string; readonly direction: 'asc' | 'desc' } | null;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test' || e.name === 'platform' ? [] : sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$|testkit\.tsx?$/.test(e.name) ? [p] : [];
  });
}

const literal = (n: ts.Node | undefined): string | null =>
  n && (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) ? n.text : null;

/** A collection as the source names it: a text, or a constant of the app's library paths. */
const collectionName = (n: ts.Node | undefined): string | null => {
  if (n && ts.isIdentifier(n)) {
    const value = (paths as Record<string, unknown>)[n.text];
    return typeof value === 'string' ? value : null;
  }
  return literal(n);
};

const callee = (n: ts.CallExpression): string => {
  const e = n.expression;
  return ts.isIdentifier(e) ? e.text : ts.isPropertyAccessExpression(e) ? e.name.text : '';
};

/** The queries made by `query(collection(…), where(…), orderBy(…))` calls (under any local name). */
function queriesIn(file: string, text: string): AppQuery[] {
  const src = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: AppQuery[] = [];
  const visit = (n: ts.Node) => {
    if (ts.isCallExpression(n)) {
      const parts = n.arguments.filter(ts.isCallExpression);
      const filters = parts.filter((a) => callee(a) === 'where').map((a) => literal(a.arguments[0]) ?? '?');
      const orders = parts.filter((a) => callee(a) === 'orderBy');
      const base = n.arguments[0];
      if (
        (filters.length > 0 || orders.length > 0) &&
        base &&
        ts.isCallExpression(base) &&
        callee(base) === 'collection'
      ) {
        const segments = base.arguments.map(collectionName);
        const last = segments[segments.length - 1];
        const o = orders[0];
        found.push({
          where: `${file.slice(ROOT.length + 1)}:${src.getLineAndCharacterOfPosition(n.getStart()).line + 1}`,
          collection: segments.length > 0 && last !== null ? last.split('/').pop()! : null,
          filters,
          order: o
            ? { field: literal(o.arguments[0]) ?? '?', direction: literal(o.arguments[1]) === 'desc' ? 'desc' : 'asc' }
            : null,
        });
      }
    }
    ts.forEachChild(n, visit);
  };
  visit(src);
  return found;
}

/** Whether an index serves equality on `filters` with the order after them. */
function served(indexes: readonly Index[], q: AppQuery): boolean {
  return indexes.some((ix) => {
    if (ix.collectionGroup !== q.collection || ix.queryScope !== 'COLLECTION') return false;
    const fields = ix.fields.map((f) => f.fieldPath);
    const last = ix.fields[ix.fields.length - 1];
    return (
      fields.length === q.filters.length + 1 &&
      q.filters.every((f) => fields.slice(0, -1).includes(f)) &&
      last.fieldPath === q.order!.field &&
      last.order === (q.order!.direction === 'desc' ? 'DESCENDING' : 'ASCENDING')
    );
  });
}

const indexes = (
  JSON.parse(readFileSync(join(ROOT, 'hosted', 'firestore.indexes.json'), 'utf8')) as { indexes: Index[] }
).indexes;

describe('the hosted database indexes', () => {
  it('serve every query of the app that filters and orders', () => {
    const queries = sourceFiles(join(ROOT, 'src')).flatMap((f) => queriesIn(f, readFileSync(f, 'utf8')));
    // the finder still sees the app's queries
    expect(queries.length).toBeGreaterThan(5);
    const needing = queries.filter((q) => q.filters.length > 0 && q.order !== null);
    expect(needing.length).toBeGreaterThan(0);
    const unknown = needing.filter((q) => q.collection === null).map((q) => q.where);
    expect(unknown, 'queries whose collection the source does not name').toEqual([]);
    const missing = needing.filter((q) => !served(indexes, q)).map((q) => `${q.where} ${q.collection}`);
    expect(missing, 'queries without an index').toEqual([]);
  });

  it('find a query that has none', () => {
    const text = `query(collection('Purchases'), where('buyeremail', '==', e), orderBy('time', 'desc'))`;
    const [q] = queriesIn(join(ROOT, 'x.ts'), text);
    expect(q).toMatchObject({
      collection: 'Purchases',
      filters: ['buyeremail'],
      order: { field: 'time', direction: 'desc' },
    });
    expect(served(indexes, q)).toBe(false);
  });
});
