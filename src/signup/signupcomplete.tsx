// Confirms the new account, signs the new user out and leads to sign-in.
import { useEffect } from 'react';
import { grey } from '@mui/material/colors';
import { useAppLocalizations } from '../l10n/app_localizations';
import { auth } from '../platform/backend';
import { useAppTheme } from '../theme/thememanager';
import { h, PillButton, sp, useNavigator, useWillPop, w, withName } from '../toolkit';

/**
 * Catches its own failure, so the effect below need not wait for it and Continue works even when
 * the sign-out fails.
 */
async function signout(): Promise<void> {
  console.log('signing out');
  try {
    await auth().signOut();
    console.log('signed out');
  } catch (e) {
    console.log('Sign out failed: ' + String(e));
  }
}

/**
 * Opened once the account and its record both exist. Creating the account also signed the user in,
 * and that session is ended here so that the user goes through the sign-in screen.
 */
export function SignUpComplete() {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const nav = useNavigator();
  // Refuses the back action. The agreement page still lies beneath, and returning to it would let
  // Continue try to create the same account a second time.
  useWillPop(() => false);

  // Tied to the opening of the page, not to its button, so the sign-out starts even if the user
  // never presses Continue.
  useEffect(() => {
    void signout();
  }, []);

  const onContinue = () => {
    // Removes the screens down to the route named '/', so back from sign-in does not reach the
    // registration pages; `openSignIn` in the sign-out code removes all routes instead.
    void nav.pushNamedAndRemoveUntil('showLoginRoute', withName('/'));
    console.log('Continue');
  };

  return (
    <div
      data-screen="SignUpComplete"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: theme.scaffoldBackgroundColor }}
    >
      <header style={{ flex: 'none', height: 56, background: theme.primaryColor }} />
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: h(16),
          padding: `0 ${w(24)}`,
          textAlign: 'center',
        }}
      >
        <div
          style={{
            width: w(80),
            height: w(80),
            borderRadius: 30,
            overflow: 'hidden',
            boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)',
          }}
        >
          <img
            src="assets/images/Talvorlogo.png"
            alt="Talvor"
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
          />
        </div>
        <h1 style={{ margin: 0, fontSize: sp(22), fontWeight: 700, color: theme.primaryColorDark }}>{t.readyTitle}</h1>
        <p style={{ margin: 0, fontSize: sp(15), color: grey[500] }}>{t.readyText}</p>
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'center',
          padding: `${h(16)} 0 calc(${h(24)} + env(safe-area-inset-bottom))`,
        }}
      >
        <PillButton size="wide" background={theme.secondaryHeaderColor} onClick={onContinue}>
          {t.continueLabel}
        </PillButton>
      </div>
    </div>
  );
}
