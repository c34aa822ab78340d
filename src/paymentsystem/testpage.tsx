// One page of the payment test area: heading, phone field and Continue, with the page's own
// connectivity and foreground-message streams (all three pages listen at once).
import { createElement, useEffect, useRef, type ReactNode } from 'react';
import { blue, red } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { messaging, type RemoteMessage, type Unsubscribe } from '../platform/backend';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { pushBannerDurationMs, pushMessageTexts } from '../service/pushregistration';
import { PushBanner } from '../service/pushbanner';
import { onInternetStatus } from '../service/internetstatus';
import { useAppTheme } from '../theme/thememanager';
import { REPORT_KEY } from './catalogue/outcome';
import { h, PillButton, showBanner, showToast, unfocusOnTapOutside, w } from '../toolkit';
import type { TestPaymentData } from './catalogue/functions';
import { errorText } from '../service/errortext';
import { subscribeTransaction } from './gatewayclient';
import { newTransactionId } from './purchasestatus';

/** What one Continue hands the page's flow. */
interface TestAttempt {
  readonly waitText: string;
  paymentData(handle: string): TestPaymentData;
}

interface TestPageProps {
  screen: string;
  heading: string;
  phone: string;
  setPhone(text: string): void;
  /** The page's flow for one attempt; what it throws is toasted as "Error " and its text. */
  flow(attempt: TestAttempt): Promise<void>;
  /** The Airtel Money page sends its fixed test subscriber instead. */
  readsPhone?: boolean;
  /** M-Pesa also subscribes `test` first and stops silently when it cannot. */
  subscribeTest?: boolean;
  /** What the page does with a foreground message after its banner. */
  onMessage(m: RemoteMessage): void;
}

/** The 2 s banner of a connectivity change. */
function connectivityBanner(online: boolean, t: AppLocalizations): void {
  showBanner(
    {
      text: <span style={{ fontSize: 12 }}>{online ? t.backOnline : t.noInternet}</span>,
      backgroundColor: alpha(online ? blue[500] : red[500], 0.3),
      color: '#000',
      fontWeight: 700,
    },
    { durationMs: 2000 },
  );
}

/**
 * The gateway's report a payment message carries (the body itself is a sentence for the payer),
 * else its body, as a JSON object; null when it is not one.
 */
export function messageJson(m: RemoteMessage): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(m.data[REPORT_KEY] ?? m.notification?.body ?? '');
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined ? 'null' : JSON.stringify(v);

export function TestPaymentPage(props: TestPageProps) {
  const { screen, heading, phone, setPhone } = props;
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const latest = useRef({ props, t });
  latest.current = { props, t };

  useEffect(() => {
    // checkInternet
    const stopInternet = onInternetStatus((online) => connectivityBanner(online, latest.current.t));
    // _configureFirebaseListeners
    let stopOpened: Unsubscribe | null = null;
    const stopMessages = messaging().onMessage((m) => {
      const texts = pushMessageTexts(m);
      if (texts)
        showBanner((dismiss) => createElement(PushBanner, { ...texts, dismiss }), { durationMs: pushBannerDurationMs });
      try {
        latest.current.props.onMessage(m);
      } catch (e) {
        console.log(errorText(e));
      }
      stopOpened ??= messaging().onMessageOpenedApp(() => console.log('A new onMessageOpenedApp event was published!'));
    });
    return () => {
      stopInternet();
      stopMessages();
      stopOpened?.();
    };
  }, []);

  async function onContinue(): Promise<void> {
    const { flow, subscribeTest, readsPhone = true, phone } = latest.current.props;
    const transactionid = newTransactionId();
    if (subscribeTest) {
      try {
        await messaging().subscribeToTopic('test');
      } catch {
        return;
      }
    }
    await subscribeTransaction(transactionid, '');
    try {
      await flow({
        waitText: latest.current.t.pleaseWait + '...',
        paymentData: (handle) => (readsPhone ? { handle, phone, transactionid } : { handle, transactionid }),
      });
    } catch (e) {
      console.log(errorText(e));
      showToast('Error ' + errorText(e));
    }
  }

  return (
    <div
      data-screen={screen}
      // a tap outside the field closes the keyboard
      onPointerDown={unfocusOnTapOutside}
      style={{
        height: '100%',
        overflowY: 'auto',
        padding: w(16),
        boxSizing: 'border-box',
        background: theme.scaffoldBackgroundColor,
      }}
    >
      <h1 style={{ margin: `${h(20)} 0`, fontSize: 36, fontWeight: 700, color: '#2661FA', textAlign: 'left' }}>
        {heading}
      </h1>
      <Field label={t.mobileNumber} value={phone} onChange={setPhone} color={theme.primaryColorDark} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: h(20) }}>
        <div style={{ width: '50%', height: h(40), display: 'flex' }}>
          <PillButton
            block
            radius={80}
            textSize={14}
            background={theme.primaryColorDark}
            color={theme.primaryColor}
            onClick={() => void onContinue()}
          >
            {t.continueLabel}
          </PillButton>
        </div>
      </div>
    </div>
  );
}

function Field({
  label,
  value,
  onChange,
  color,
}: {
  label: string;
  value: string;
  onChange(v: string): void;
  color: string;
}): ReactNode {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4, color }}>
      {label}
      <input
        type="tel"
        inputMode="tel"
        value={value}
        onChange={(e) => onChange(e.currentTarget.value)}
        style={{
          fontSize: 16,
          padding: '8px 0',
          border: 0,
          borderBottom: '1px solid #9e9e9e',
          outline: 'none',
          background: 'transparent',
          color,
        }}
      />
    </label>
  );
}
