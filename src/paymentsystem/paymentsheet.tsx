// The payment method sheet: the network chips, its logo, the phone field and Proceed.
import { useId } from 'react';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import { blue, grey, lightBlue } from '@mui/material/colors';
import { useListenable } from '../provider/change_notifier';
import { useAppLocalizations } from '../l10n/app_localizations';
import { h, PillButton, RoundBadge, showToast, sp, w } from '../toolkit';
import type { PaymentInputs } from './purchaseflow';
import type { Network } from '../library/records';

const PHONE_DIGITS = 9;
const NETWORKS: readonly Network[] = ['Airtel Money', 'M-Pesa', 'Tigo Pesa'];

/** What Proceed waits for, under the phone field. */
const phoneHintText = '+255 and 9 digits';
/** A tap on Proceed before the number is complete. */
const phoneNeededToast = 'Please enter a valid phone number: ' + phoneHintText;

/** The nine digits after the country code; a local number's trunk 0 would make another number of them. */
function isPayablePhone(text: string): boolean {
  return new RegExp(`^[1-9]\\d{${PHONE_DIGITS - 1}}$`).test(text);
}

/**
 * The field's text after an edit, or null when the edit is refused: a whole number as people copy it
 * ("0754123456", "+255 754 123 456", "255754123456") becomes its nine digits, as the registration and
 * phone fields take it; a tenth character is refused.
 */
function phoneAfterEdit(text: string): string | null {
  const whole = new RegExp(`^(?:\\+?255|0)?(\\d{${PHONE_DIGITS}})$`).exec(text.replace(/[\s-]/g, ''));
  if (whole) return whole[1];
  return text.length <= PHONE_DIGITS ? text : null;
}

export function PaymentSheet({
  inputs,
  onProceed,
  networks = NETWORKS,
}: {
  inputs: PaymentInputs;
  onProceed: () => void;
  /** The networks offered (an opinion request is paid by Tigo Pesa only). */
  networks?: readonly Network[];
}) {
  const t = useAppLocalizations();
  useListenable(inputs);
  const { selectedNetwork, networkLogo, phone } = inputs;
  const payable = isPayablePhone(phone);
  const fieldId = useId();
  const hintId = useId();
  return (
    <div
      data-testid="payment-sheet"
      style={{
        height: h(320),
        boxSizing: 'border-box',
        padding: `${h(12)} ${w(16)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: h(10),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(8) }}>
        <PhoneAndroid />
        <strong style={{ fontSize: sp(16) }}>Choose your payment method</strong>
      </div>
      <hr style={{ width: '100%', border: 0, borderTop: `1px solid ${grey[400]}`, margin: 0 }} />
      {/* the instruction names all three networks */}
      {NETWORKS.every((n) => networks.includes(n)) && (
        <p style={{ margin: 0, fontSize: sp(14) }}>{t.paymentInstruction}</p>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
        <RoundBadge size={50} src={networkLogo} alt={selectedNetwork} fit="cover" />
        <div style={{ display: 'flex', gap: w(6), flexWrap: 'wrap' }}>
          {networks.map((n) => (
            <PillButton
              key={n}
              size="small"
              textSize={12}
              radius={16}
              aria-pressed={n === selectedNetwork}
              onClick={() => inputs.choose(n)}
              background={n === selectedNetwork ? blue.A200 : grey[500]}
            >
              {n}
            </PillButton>
          ))}
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <span style={{ fontSize: sp(16) }}>+255</span>
        <div style={{ width: w(170), display: 'flex', flexDirection: 'column', fontSize: sp(12) }}>
          <label htmlFor={fieldId}>{selectedNetwork + ' phone number'}</label>
          <input
            id={fieldId}
            aria-describedby={payable ? undefined : hintId}
            type="tel"
            inputMode="tel"
            value={phone}
            onChange={(e) => {
              const text = phoneAfterEdit(e.currentTarget.value);
              if (text !== null) inputs.setPhone(text);
            }}
            style={{
              fontSize: sp(16),
              padding: `${h(4)} 0`,
              border: 0,
              borderBottom: `1px solid ${grey[600]}`,
              outline: 'none',
              background: 'transparent',
              color: 'inherit',
            }}
          />
          <div style={{ display: 'flex', justifyContent: 'space-between', gap: w(4), color: grey[600] }}>
            {/* says what Proceed waits for while the number is short */}
            <span id={hintId} data-testid="phone-hint">
              {payable ? '' : phoneHintText}
            </span>
            <span>{`${phone.length}/${PHONE_DIGITS}`}</span>
          </div>
        </div>
        <PillButton
          size="small"
          radius={16}
          color="#000"
          background={lightBlue[100]}
          dimmed={!payable}
          onClick={() => {
            if (payable) onProceed();
            else showToast(phoneNeededToast);
          }}
        >
          Proceed
        </PillButton>
      </div>
    </div>
  );
}
