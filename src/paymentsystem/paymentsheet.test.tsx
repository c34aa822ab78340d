/*
 * Drives the payment sheet through its rendered field and buttons, with a real PaymentInputs
 * behind it and an overlay host beside it to show toasts. A helper mounts the sheet and counts how
 * often Proceed got through; the cases then type or paste numbers and check the field, the hint
 * and that count. The last table checks what changes when a single network is offered.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import type { Network } from '../library/records';
import { clearOverlay, OverlayHost } from '../toolkit';
import { PaymentSheet } from './paymentsheet';
import { PaymentInputs } from './purchaseflow';

// The overlay is cleared while its host is still mounted, hence act around the resulting render;
// unmounting comes after.
afterEach(() => {
  act(() => clearOverlay());
  cleanup();
});

/** The sheet over a page, with the number of Proceeds it started. */
function openSheet(networks?: readonly Network[]) {
  const inputs = new PaymentInputs();
  // The sheet does not select an offered network itself: without this, Tigo Pesa alone would still
  // show Airtel Money as selected.
  if (networks) inputs.choose(networks[0]);
  // An object, so that the test sees the count rise after the helper has returned; a bare number
  // would stay 0.
  const sheet = { inputs, proceeded: 0 };
  render(
    <>
      <PaymentSheet inputs={inputs} networks={networks} onProceed={() => sheet.proceeded++} />
      <OverlayHost />
    </>,
  );
  return sheet;
}

it('says what Proceed waits for until nine digits are typed, then proceeds', () => {
  const sheet = openSheet();
  const field = screen.getByLabelText('Airtel Money phone number');
  expect(field).toHaveAccessibleDescription('+255 and 9 digits');
  // Eight digits, one short: the text is accepted into the field but the tap must end in the
  // toast.
  fireEvent.change(field, { target: { value: '71234567' } });
  fireEvent.click(screen.getByRole('button', { name: 'Proceed' }));
  expect(sheet.proceeded).toBe(0);
  expect(screen.getByRole('status')).toHaveTextContent('Please enter a valid phone number: +255 and 9 digits');

  fireEvent.change(field, { target: { value: '712345678' } });
  // The hint element stays in place and just loses its text.
  expect(screen.getByTestId('phone-hint')).toBeEmptyDOMElement();
  fireEvent.click(screen.getByRole('button', { name: 'Proceed' }));
  expect(sheet.proceeded).toBe(1);
});

it.each([
  ['a pasted local number loses its trunk 0', ['0754123456'], '754123456', true],
  ['a local number typed to its tenth digit loses its trunk 0', ['075412345', '0754123456'], '754123456', true],
  ['nine digits starting with 0 are not a number after +255', ['075412345'], '075412345', false],
  ['a number pasted in its international form, spaced, loses +255', ['+255 754 123 456'], '754123456', true],
  ['a number pasted with 255 and no plus loses it', ['255754123456'], '754123456', true],
  ['nine digits pasted in groups close up', ['754-123-456'], '754123456', true],
  ['a tenth digit is refused', ['754123456', '7541234567'], '754123456', true],
])('%s', (_case, edits, shown, payable) => {
  const sheet = openSheet();
  const field = screen.getByLabelText('Airtel Money phone number');
  // Edits run in sequence on one field, so a refused one must leave the previous text: after
  // 754123456, the ten digits 7541234567 match no accepted form and change nothing.
  for (const value of edits) fireEvent.change(field, { target: { value } });
  // Compares the visible field and the shared inputs together, since the payment later reads the
  // inputs.
  expect([field, sheet.inputs.phone]).toEqual([expect.objectContaining({ value: shown }), shown]);
  fireEvent.click(screen.getByRole('button', { name: 'Proceed' }));
  expect(sheet.proceeded).toBe(payable ? 1 : 0);
});

it.each([
  ['all three networks', undefined, true],
  ['Tigo Pesa alone (an opinion request)', ['Tigo Pesa'] as const, false],
])('with %s, the instruction naming the three shows: %s', (_case, networks, shown) => {
  openSheet(networks);
  const instruction = screen.queryByText(lookupAppLocalizations('en').paymentInstruction);
  expect(instruction !== null).toBe(shown);
  expect(screen.getAllByRole('button', { name: /Airtel Money|M-Pesa|Tigo Pesa/ })).toHaveLength(networks ? 1 : 3);
});
