/*
 * Puts the input hooks into real React fields, where formatted text and cursor have to survive the
 * redraw of a controlled input. Each field holds its text in state, an edit goes through the
 * hook's handlers, and the tests read the result back from the DOM.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useThousandsSeparatorInput } from './thousandseparator';
import { usePhoneNumberInput } from '../widgets/phonenumber';

function PriceField() {
  const [text, setText] = useState('');
  const { inputRef, onChange } = useThousandsSeparatorInput(text, setText);
  return <input aria-label="price" ref={inputRef} value={text} onChange={onChange} />;
}

function PhoneField() {
  const [text, setText] = useState('');
  const { inputRef, onChange, onSelect, onFocus } = usePhoneNumberInput(text, setText);
  return (
    <input aria-label="phone" ref={inputRef} value={text} onChange={onChange} onSelect={onSelect} onFocus={onFocus} />
  );
}

/**
 * `value` is the whole text as the browser leaves it after the edit, not the typed character; the
 * cursor defaults to its end.
 */
function edit(input: HTMLInputElement, value: string, cursor = value.length) {
  fireEvent.change(input, { target: { value, selectionStart: cursor, selectionEnd: cursor } });
}

afterEach(cleanup);

describe('formatted inputs', () => {
  it('groups a price as typed and keeps the cursor after a digit typed in the middle', () => {
    render(<PriceField />);
    const input = screen.getByLabelText<HTMLInputElement>('price');
    // Without real focus restoreSelection returns early, and the cursor checks below would not see
    // the formatter's offset.
    input.focus();
    edit(input, '123');
    edit(input, '1234');
    expect(input.value).toBe('1,234');
    expect(input.selectionStart).toBe(5);
    // Three characters follow the cursor in "1,2934" (6 - 3), so in the six characters of "12,934"
    // it lands at 3 again.
    edit(input, '1,2934', 3);
    expect(input.value).toBe('12,934');
    expect(input.selectionStart).toBe(3);
  });

  it('fills "+255" on focus, refuses lengthening a full field, takes a pasted local number, resets on a letter', () => {
    render(<PhoneField />);
    const input = screen.getByLabelText<HTMLInputElement>('phone');
    // Dispatching the event does not move document.activeElement, so `input.focus()` follows to
    // make the field active.
    fireEvent.focus(input);
    input.focus();
    expect(input.value).toBe('+255');
    edit(input, '+255712345678');
    edit(input, '+2557123456789');
    expect(input.value).toBe('+255712345678');
    edit(input, '0712345678');
    expect(input.value).toBe('+255712345678');
    edit(input, '+255a712345678', 5);
    expect(input.value).toBe('+255712345678');
    // Eight digits after the prefix, one short of full: the letter brings the text to 13
    // characters, no longer than a full number, so the reset applies instead of the refusal.
    edit(input, '+25571234567');
    edit(input, '+255a71234567', 5);
    expect(input.value).toBe('+255');
  });
});
