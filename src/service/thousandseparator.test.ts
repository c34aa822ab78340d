/*
 * Checks the price formatters as plain functions from an old and a new editing value to the value
 * to keep, without React or a DOM. The first group covers grouping and cursor placement alone; the
 * second chains the digit filter in front, in the order the price field uses.
 */
import { describe, expect, it } from 'vitest';
import { DigitsOnlyInputFormatter, ThousandsSeparatorInputFormatter } from './thousandseparator';
import { noRange, textValue } from './text_editing';

/**
 * One instance serves all cases, since the formatter keeps no state between calls.
 */
const f = new ThousandsSeparatorInputFormatter();

describe('ThousandsSeparatorInputFormatter', () => {
  // The cursor keeps its distance from the end: "1923" with cursor 2 has two characters behind it,
  // so in "1,923" it sits at 5 - 2 = 3. Removing only a comma leaves the raw text equal and passes
  // through, while losing a trailing comma, "123," to "123", also drops the 3. Grouping counts
  // characters of any kind, hence "1,2a4".
  it.each([
    ['', '1', 1, '1', 1],
    ['123', '1234', 4, '1,234', 5],
    ['1,234', '1,2345', 6, '12,345', 6],
    ['123', '1923', 2, '1,923', 3],
    ['1,234', '1234', 1, '1234', 1],
    ['1,234', '1,23', 4, '123', 3],
    ['123,', '123', 3, '12', 2],
    ['12a', '12a4', 4, '1,2a4', 5],
    ['12,345', '', 0, '', 0],
    ['1,234', '1,234', 2, '1,234', 2],
  ])('%j -> %j (cursor %i) gives %j (cursor %i)', (oldText, newText, newCursor, text, cursor) => {
    const out = f.formatEditUpdate(textValue(oldText), textValue(newText, newCursor));
    expect(out.text).toBe(text);
    expect(out.selection).toEqual({ baseOffset: cursor, extentOffset: cursor });
  });

  it('groups digits typed one by one with the cursor at the end', () => {
    let value = textValue('');
    const seen: string[] = [];
    for (const d of '1234567') {
      // The digit is appended to text that already has commas: "1,234" and "5" make "1,2345",
      // which is stripped and regrouped as "12,345".
      const typed = textValue(value.text + d);
      value = f.formatEditUpdate(value, typed);
      expect(value.selection.extentOffset).toBe(value.text.length);
      seen.push(value.text);
    }
    expect(seen).toEqual(['1', '12', '123', '1,234', '12,345', '123,456', '1,234,567']);
  });

  it('passes a selection change through untouched and drops the composing range on regrouping', () => {
    const sel = { text: '1,234', selection: { baseOffset: 0, extentOffset: 3 }, composing: { start: 0, end: 1 } };
    // `toBe` asks for the very same object, so the selected range and composing range survive.
    expect(f.formatEditUpdate(textValue('1,234'), sel)).toBe(sel);
    // Offsets 3 to 4 mark the "4" in "1234" but would mark the "3" in "1,234", so the old range
    // cannot be kept.
    const typed = { text: '1234', selection: { baseOffset: 4, extentOffset: 4 }, composing: { start: 3, end: 4 } };
    expect(f.formatEditUpdate(textValue('123'), typed).composing).toEqual(noRange);
  });

  it('keeps the cursor inside the text when commas stood after it', () => {
    // Five characters follow the cursor but the result has two: 2 - 5 = -3 is raised to 0.
    const out = f.formatEditUpdate(textValue(',,,,1', 0), textValue('2,,,,1', 1));
    expect(out.text).toBe('21');
    expect(out.selection.extentOffset).toBe(0);
  });
});

describe('a price field: digits only, then grouped', () => {
  const digits = new DigitsOnlyInputFormatter();
  it.each([
    ['1,234', '1,234a', 6, '1,234', 5],
    ['', '1O', 2, '1', 1],
    ['12', '1x2 34', 6, '1,234', 5],
    ['10,000', '10,000', 6, '10,000', 6],
    ['', '-5.5', 4, '55', 2],
  ])('%j -> %j (cursor %i) gives %j (cursor %i)', (oldText, newText, newCursor, text, cursor) => {
    const old = textValue(oldText);
    // Both formatters get the same old value, as in useFormattedInput. "1x2 34" becomes "1234"
    // with cursor 4, then "1,234" with cursor 5.
    const out = f.formatEditUpdate(old, digits.formatEditUpdate(old, textValue(newText, newCursor)));
    expect(out.text).toBe(text);
    expect(out.selection.extentOffset).toBe(cursor);
  });
});
