// The password page of both sides: re-authenticate with the old password, then set the new one at
// the authentication service. No password is kept anywhere else.
import { useState } from 'react';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { auth } from '../../platform/backend';
import { formFieldSx } from '../../widgets/formfields';
import { Criterion, onPasswordChanged } from '../../widgets/passwordcriteria';
import { useAppTheme } from '../../theme/thememanager';
import { showProgressDialog, showToast, sp, useNavigator } from '../../toolkit';
import { AccountPage, failed, useConnectivityBanners } from './accountpage';

/** What the button does with the two texts: "mismatch", "weak" (criteria unmet) or "send". */
export function checkNewPassword(password: string, confirmation: string): 'mismatch' | 'weak' | 'send' {
  // Both texts are trimmed, so "abc123 " and "abc123" count as equal. Equality is tested before
  // the criteria: "abc" against "abd" gives "mismatch", never "weak", while two empty texts are
  // equal and go on to be judged by the criteria.
  const next = password.trim();
  if (next !== confirmation.trim()) return 'mismatch';
  const { hasMinLength, hasDigit } = onPasswordChanged(next);
  return hasMinLength && hasDigit ? 'send' : 'weak';
}

/**
 * Shown as a toast on the verdict "weak"; its numbers have to agree with what onPasswordChanged
 * tests.
 */
const criteriaUnmet = 'The new password must contain at least 6 characters and 1 number';

/** The page's body; `screen` names it ("ClientChangePassword", "AdminChangePassword"). */
export function ChangePasswordPage({ screen }: { screen: string }) {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const nav = useNavigator();
  const [oldPassword, setOldPassword] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Set only when the button is pressed, so the error under the confirmation field stays while the
  // user types and goes at the next press with equal texts.
  const [mismatch, setMismatch] = useState(false);
  // Unmasks the new password only; the old one and the confirmation stay masked.
  const [shown, setShown] = useState(false);
  useConnectivityBanners();
  // onnewPasswordChanged: the criteria follow the typed text
  const criteria = onPasswordChanged(password);

  // Runs the change under a progress dialog. Success closes both the dialog and the page; a
  // failure closes only the dialog, so the typed texts remain for another attempt.
  const _changePassword = async () => {
    const dialog = showProgressDialog(t.pleaseWait);
    try {
      // Thrown inside the try so that a missing user ends like a refused call, with the dialog
      // closed and the text shown.
      if (!auth().currentUser) throw new Error('No user is signed in. Please sign in again.');
      // Has to come before the update: a refused old password throws here, and updatePassword is
      // then never reached.
      await auth().reauthenticate(oldPassword.trim());
      // Trimmed as in checkNewPassword, so the text that is set is the very text that was judged.
      await auth().updatePassword(password.trim());
      console.log('Password updated');
      showToast(t.passwordChanged);
      // The dialog goes before the page does, so that it is not left standing over the page below.
      dialog.close();
      nav.pop();
    } catch (e) {
      failed(dialog, e);
    }
  };

  const onPress = () => {
    // Judges the two new texts only; whether the old password is right is learned later, from the
    // authentication service.
    const verdict = checkNewPassword(password, confirmation);
    if (verdict === 'mismatch') {
      console.log('Not matching');
      setMismatch(true);
      return;
    }
    console.log('Matching');
    // Clears an earlier mismatch even when the verdict is "weak", so the toast about the criteria
    // is not shown beside an outdated field error.
    setMismatch(false);
    if (verdict === 'weak') {
      showToast(criteriaUnmet);
      return;
    }
    // Not awaited, because the click handler has no use for the result; refusals by the service
    // are handled inside.
    void _changePassword();
  };

  const sx = formFieldSx(theme);
  return (
    <AccountPage screen={screen} title={t.changePassword} onPress={onPress}>
      <p style={{ margin: 0, fontSize: sp(14), fontWeight: 700 }}>{t.passwordAdvice}</p>
      <TextField
        variant="standard"
        sx={sx}
        label={t.oldPassword}
        type="password"
        value={oldPassword}
        onChange={(e) => setOldPassword(e.target.value)}
        slotProps={{ htmlInput: { autoComplete: 'current-password' } }}
      />
      <div>
        <h2 style={{ margin: 0, fontSize: sp(16), fontWeight: 700 }}>{t.setAPassword}</h2>
        <p style={{ margin: 0, fontSize: sp(14) }}>{t.passwordInstruction}</p>
      </div>
      <TextField
        sx={{ ...(sx as object), '& .MuiOutlinedInput-root': { borderRadius: '10px' } }}
        label={t.password}
        placeholder="Password"
        type={shown ? 'text' : 'password'}
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        slotProps={{
          htmlInput: { autoComplete: 'new-password' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label={shown ? 'Hide password' : 'Show password'} onClick={() => setShown((s) => !s)}>
                  {shown ? <Visibility /> : <VisibilityOff />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Criterion met={criteria.hasMinLength} label={t.minSixCharacters} />
      <Criterion met={criteria.hasDigit} label={t.minOneNumber} />
      <TextField
        variant="standard"
        sx={sx}
        label={t.confirmNewPassword}
        type="password"
        value={confirmation}
        onChange={(e) => setConfirmation(e.target.value)}
        error={mismatch}
        helperText={mismatch ? t.passwordDoesNotMatch : undefined}
        slotProps={{ htmlInput: { autoComplete: 'new-password' } }}
      />
    </AccountPage>
  );
}
