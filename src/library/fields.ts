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

/** What a library card shows in place of its price line when the document has no price. */
export const notForSaleText = 'Not for sale';

/** Whether a record has a price to charge at all (one written outside the app may have none). */
export function isForSale(price: Value | undefined): boolean {
  return typeof price === 'string' && price.trim() !== '';
}

/** A card's price line: "Buy for: Tsh " + price + "/=", or "Not for sale". */
export function priceLine(price: Value | undefined): string {
  return isForSale(price) ? 'Buy for: Tsh ' + fieldText(price) + '/=' : notForSaleText;
}
