// A record's field as the library's cards, searches, pages and forms read it.
import type { Value } from '../platform/backend';

/** Texts as they are, numbers and booleans written out, anything else empty. */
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
