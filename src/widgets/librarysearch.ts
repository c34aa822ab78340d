// The library lists' local search: each document's lower-case field texts are taken once per
// snapshot (at its first search), so a keystroke only runs substring tests.
import type { Value } from '../platform/backend';

/** A field as a card or the search reads it: texts as they are, numbers and booleans written out, anything else empty. */
export function fieldText(value: Value | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** "1. first" and "2. second" on lines of their own; anything but a list gives the empty text. */
export function numberedLines(value: Value | undefined): string {
  if (!Array.isArray(value)) return '';
  return value.map((element, i) => `${i + 1}. ${fieldText(element)}`).join('\n');
}

interface Searchable {
  get(field: string): Value | undefined;
}

export interface SearchIndex<D extends Searchable> {
  readonly docs: readonly D[];
  readonly fields: readonly string[];
  /** Per document, the lower-case texts of the search fields; made at the first search of the snapshot. */
  keys?: readonly (readonly string[])[];
}

export function buildSearchIndex<D extends Searchable>(docs: readonly D[], fields: readonly string[]): SearchIndex<D> {
  return { docs, fields };
}

/**
 * The documents, in their order, of which one search field contains `text` (any case). A plain
 * substring test: no trimming, a blank counts like any character. The empty text keeps them all.
 */
export function filterDocuments<D extends Searchable>(index: SearchIndex<D>, text: string): readonly D[] {
  if (text.length === 0) return index.docs;
  const keys = (index.keys ??= index.docs.map((d) => index.fields.map((f) => fieldText(d.get(f)).toLowerCase())));
  const needle = text.toLowerCase();
  const shown: D[] = [];
  for (let i = 0; i < index.docs.length; i++) {
    if (keys[i].some((k) => k.includes(needle))) shown.push(index.docs[i]);
  }
  return shown;
}
