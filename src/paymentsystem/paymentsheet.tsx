// The payment method sheet: the network chips, its logo, the phone field and Proceed.
import { useId } from 'react';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import { blue, grey, lightBlue } from '@mui/material/colors';
import { useListenable } from '../provider/change_notifier';
import { useAppLocalizations } from '../l10n/app_localizations';
import { h, sp, w } from '../toolkit';
import type { Network, PaymentInputs } from './purchaseflow';

export const PHONE_DIGITS = 9;
const NETWORKS: readonly Network[] = ['Airtel Money', 'M-Pesa', 'Tigo Pesa'];

/** The gateways take nine digits after the country code; a shorter number would only be refused. */
export function isPayablePhone(text: string): boolean {
  return new RegExp(`^\\d{${PHONE_DIGITS}}$`).test(text);
}

export function PaymentSheet({ inputs, onProceed }: { inputs: PaymentInputs; onProceed: () => void }) {
  const t = useAppLocalizations();
  useListenable(inputs);
  const { selectedNetwork, networkLogo, phone } = inputs;
  const payable = isPayablePhone(phone);
  const fieldId = useId();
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
      <p style={{ margin: 0, fontSize: sp(14) }}>{t.paymentInstruction}</p>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
        <img
          src={networkLogo}
          alt={selectedNetwork}
          style={{ width: w(50), height: w(50), borderRadius: '50%', objectFit: 'cover', flex: 'none' }}
        />
        <div style={{ display: 'flex', gap: w(6), flexWrap: 'wrap' }}>
          {NETWORKS.map((n) => (
            <button
              key={n}
              type="button"
              aria-pressed={n === selectedNetwork}
              onClick={() => inputs.choose(n)}
              style={{
                border: 0,
                borderRadius: 16,
                padding: `${h(6)} ${w(10)}`,
                fontSize: sp(12),
                cursor: 'pointer',
                color: '#fff',
                background: n === selectedNetwork ? blue.A200 : grey[500],
              }}
            >
              {n}
            </button>
          ))}
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <span style={{ fontSize: sp(16) }}>+255</span>
        <div style={{ width: w(170), display: 'flex', flexDirection: 'column', fontSize: sp(12) }}>
          <label htmlFor={fieldId}>{selectedNetwork + ' phone number'}</label>
          <input
            id={fieldId}
            type="tel"
            inputMode="tel"
            value={phone}
            maxLength={PHONE_DIGITS}
            onChange={(e) => {
              const text = e.currentTarget.value;
              // a tenth character is refused, not cut
              if (text.length <= PHONE_DIGITS) inputs.setPhone(text);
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
          <span style={{ alignSelf: 'flex-end', color: grey[600] }}>{`${phone.length}/${PHONE_DIGITS}`}</span>
        </div>
        <button
          type="button"
          aria-disabled={!payable}
          onClick={() => {
            if (payable) onProceed();
          }}
          style={{
            border: 0,
            borderRadius: 16,
            padding: `${h(6)} ${w(12)}`,
            fontSize: sp(14),
            cursor: payable ? 'pointer' : 'default',
            background: lightBlue[100],
            opacity: payable ? 1 : 0.5,
          }}
        >
          Proceed
        </button>
      </div>
    </div>
  );
}
