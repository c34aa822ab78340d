// The phone-number page of both sides: "+255" and nine digits, written to the `phone` of the record
// of the user signed in to the authentication service.
import { useEffect, useState, type ChangeEvent } from 'react';
import Phone from '@mui/icons-material/Phone';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { alpha } from '@mui/material/styles';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { auth, updateDoc } from '../../platform/backend';
import { hasInternet } from '../../platform/device';
import { showNoInternetBanner } from '../../service/internetstatus';
import { useAppTheme } from '../../theme/thememanager';
import { showProgressDialog, showToast, sp, useNavigator, w } from '../../toolkit';
import { phoneForLog, type MaybeIdentity } from '../../widgets/identity';
import { isCompletePhoneNumber, phonePrefix, usePhoneNumberInput } from '../../widgets/phonenumber';
import { AccountPage, failed, useConnectivityBanners } from './accountpage';
import { userRecordRef } from '../signout';

/**
 * Toast for a number that fails the check in `onPress`; at that point no dialog has been opened
 * and nothing has been sent.
 */
const incompletePhoneNumber = 'Please enter a valid phone number: +255 and 9 digits';

interface UpdatePhoneNumberPageProps extends MaybeIdentity {
  /** `data-screen` of the page ("ClientUpdatePhoneNumber", "AdminUpdatePhoneNumber"). */
  screen: string;
  /** Tests the connection before sending (the client's page does). */
  testConnection: boolean;
}

/** The page's body; the number goes to the record of the signed-in user, whatever `email` says. */
export function UpdatePhoneNumberPage({
  screen,
  testConnection,
  email,
  firstname,
  phone,
  role,
}: UpdatePhoneNumberPageProps) {
  // The hooks run in this fixed order on each render. `text` is the single source for the field,
  // the completeness check and the write.
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const nav = useNavigator();
  // The field starts at the bare prefix, not at the stored number, so pressing the button on an
  // untouched field fails the completeness check. The present number is shown separately, from the
  // `phone` prop.
  const [text, setText] = useState(phonePrefix);
  // The hook edits the same `text` through `setText`. Its ref and its change, select and focus
  // handlers all have to be wired to the TextField below.
  const field = usePhoneNumberInput(text, setText);
  useConnectivityBanners();

  // The empty dependency list ties this log to mounting, so later changes of the props are not
  // logged. The phone goes through `phoneForLog` instead of being printed as it is.
  useEffect(() => {
    const v = (x: string | undefined) => x ?? 'null';
    console.log(`Firstname: ${v(firstname)},  Email: ${v(email)},  Phone: ${phoneForLog(phone)},  Role: ${v(role)}`);
  }, []);

  const _updatePhonenumber = async () => {
    // Opened before the first await, so the user sees progress during the record lookup too. From
    // here each way out must deal with the dialog: success closes it, and both catches hand it to
    // `failed`.
    const dialog = showProgressDialog(t.pleaseWait);
    // Declared outside the first try because the second one needs it. The `return` in the first
    // catch guarantees that it is set by then.
    let ref;
    try {
      // Read at the moment of the press: if the session has ended while the page was open, this
      // throws and ends in the catch below, before any write.
      const user = auth().currentUser;
      if (!user) throw new Error('No user is signed in. Please sign in again.');
      ref = await userRecordRef(user.email);
    } catch (e) {
      // The 'Failed: ' lead marks a failure to find the record; a failed write further down is
      // passed on without it.
      failed(dialog, e, 'Failed: ');
      return;
    }
    try {
      // Trimmed just as in `onPress`, so the value written is the one that was checked. Only
      // `phone` is handed over for the update.
      await updateDoc(ref, { phone: text.trim() });
      console.log('Phone number updated');
      showToast(t.phoneNumberUpdated);
      // The dialog is closed before the page is left, and both happen only after the write has
      // succeeded; on failure the page stays with the typed number.
      dialog.close();
      nav.pop();
    } catch (e) {
      failed(dialog, e);
    }
  };

  const onPress = async () => {
    // The local check comes first: an incomplete number, such as the prefix with eight digits,
    // costs no connection test.
    if (!isCompletePhoneNumber(text.trim())) {
      showToast(incompletePhoneNumber);
      return;
    }
    // With `testConnection` false the `&&` stops early and `hasInternet` is not called; the write
    // is then tried directly, and a failure is reported by `_updatePhonenumber`.
    if (testConnection && !(await hasInternet())) {
      showNoInternetBanner(t.noInternet, theme.primaryColorDark);
      return;
    }
    await _updatePhonenumber();
  };

  return (
    <AccountPage screen={screen} title={t.updatePhoneNumber} onPress={() => void onPress()}>
      <p style={{ margin: 0, fontSize: sp(14), fontWeight: 700 }}>{t.phoneNumberNotice}</p>
      <p data-testid="current-phone" style={{ margin: 0, fontSize: sp(12), fontWeight: 700 }}>
        {t.currentPhoneNumber + (phone ?? '')}
      </p>
      <TextField
        variant="filled"
        label="Phone number"
        placeholder="Phone number"
        value={text}
        inputRef={field.inputRef}
        onChange={field.onChange as (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void}
        sx={{
          '& .MuiFilledInput-root': {
            borderRadius: '50px',
            background: alpha(theme.primaryColorDark, 0.2),
            '&::before, &::after': { display: 'none' },
          },
          '& .MuiInputBase-input': { color: theme.primaryColorDark },
          '& .MuiInputLabel-root': { color: alpha(theme.primaryColorDark, 0.75), left: w(44) },
        }}
        slotProps={{
          htmlInput: { onSelect: field.onSelect, onFocus: field.onFocus, inputMode: 'text' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <span
                  style={{
                    width: 50,
                    height: 50,
                    marginLeft: -12,
                    borderRadius: '50%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    background: theme.cardColor,
                    color: theme.primaryColorDark,
                  }}
                >
                  <Phone />
                </span>
              </InputAdornment>
            ),
          },
        }}
      />
    </AccountPage>
  );
}
