/*
 * Checks the phone rule as pure functions over text values, with no input element or rendering.
 * The formatter cases test the rule alone, while the edit cases pass an old and a new value
 * through `applyPhoneEdit`, so their results also depend on the order of its steps.
 */
import { describe, expect, it } from 'vitest';
import { textValue, type TextEditingValue } from '../service/text_editing';
import { _formatPhoneNumber, applyPhoneEdit, formatPhoneNumber, isCompletePhoneNumber } from './phonenumber';

const at = (text: string, cursor = text.length): TextEditingValue => textValue(text, cursor);

describe('_formatPhoneNumber', () => {
  it('is exported under both names', () => {
    expect(_formatPhoneNumber).toBe(formatPhoneNumber);
  });

  // Text without the whole prefix is dropped, not repaired, so "+256712" gives a bare "+255". The
  // country digits are stripped once, which is why "+255255712" keeps its second 255.
  it.each([
    ['', '+255'],
    ['+255', '+255'],
    ['+255712', '+255712'],
    ['+25', '+255'],
    ['+256712', '+255'],
    ['0712345678', '+255'],
    ['255712345678', '+255'],
    ['+255255712', '+255255712'],
    ['+2557123456789', '+255712345678'],
  ])('%j reads %j', (text, formatted) => {
    expect(formatPhoneNumber(at(text)).text).toBe(formatted);
  });

  it('leaves a value already in form untouched, cursor included, and moves the cursor to the end otherwise', () => {
    const mid = at('+2557912', 6);
    // `toBe` checks identity: the hook's select handler compares by reference to decide whether to
    // write the field.
    expect(formatPhoneNumber(mid)).toBe(mid);
    expect(formatPhoneNumber(at('', 0)).selection.extentOffset).toBe(4);
  });
});

describe('phone field edits (limits, then the rule)', () => {
  // old text, new text as the edit leaves it, new cursor, result text
  it.each([
    ['+255', '+2557', 5, '+2557'],
    ['+25571', '+255712', 7, '+255712'],
    ['+255', '+2550', 5, '+2550'],
    ['+255712345678', '+2557123456789', 14, '+255712345678'],
    ['+25501234567', '+255012345678', 13, '+255012345678'],
    ['+255', '+25', 3, '+255'],
    ['+255712', '+55712', 0, '+255'],
    ['+255712', '+255a712', 5, '+255'],
    ['+255712', '+255 712', 5, '+255'],
    ['+255', '+255712345678', 13, '+255712345678'],
    ['+255712', '+255712345678', 13, '+255712345678'],
    ['+255712345678', '255712345678', 12, '+255'],
    // a pasted local number drops its trunk 0 instead of losing its last digit
    ['+255', '+2550712345678', 14, '+255712345678'],
    ['+255712', '0712345678', 10, '+255712345678'],
  ])('%j -> %j gives %j', (oldText, newText, cursor, result) => {
    // For "+255a712" the pattern filter empties the text and the rule then restores "+255".
    const out = applyPhoneEdit(at(oldText), at(newText, cursor));
    expect(out.text).toBe(result);
  });

  it('keeps the cursor after a digit typed among the digits', () => {
    // No step changes this value, so the cursor stays at 6 in an eight-character text.
    const out = applyPhoneEdit(at('+255712'), at('+2557912', 6));
    expect(out).toMatchObject({ text: '+2557912', selection: { extentOffset: 6 } });
  });
});

describe('isCompletePhoneNumber', () => {
  it.each([
    ['+255712345678', true],
    ['+255', false],
    ['+25571234567', false],
    ['0712345678', false],
    ['+2557123456789', false],
  ])('%j is %s', (text, complete) => {
    expect(isCompletePhoneNumber(text)).toBe(complete);
  });
});
