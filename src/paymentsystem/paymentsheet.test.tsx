import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { clearOverlay, OverlayHost } from '../toolkit';
import { PaymentSheet } from './paymentsheet';
import { PaymentInputs } from './purchaseflow';

afterEach(() => {
  act(() => clearOverlay());
  cleanup();
});

it('says what Proceed waits for until nine digits are typed, then proceeds', () => {
  const inputs = new PaymentInputs();
  let proceeded = 0;
  render(
    <>
      <PaymentSheet inputs={inputs} onProceed={() => proceeded++} />
      <OverlayHost />
    </>,
  );
  const field = screen.getByLabelText('Airtel Money phone number');
  expect(field).toHaveAccessibleDescription('+255 and 9 digits');
  fireEvent.change(field, { target: { value: '71234567' } });
  fireEvent.click(screen.getByRole('button', { name: 'Proceed' }));
  expect(proceeded).toBe(0);
  expect(screen.getByRole('status')).toHaveTextContent('Please enter a valid phone number: +255 and 9 digits');

  fireEvent.change(field, { target: { value: '712345678' } });
  expect(screen.getByTestId('phone-hint')).toBeEmptyDOMElement();
  fireEvent.click(screen.getByRole('button', { name: 'Proceed' }));
  expect(proceeded).toBe(1);
});
