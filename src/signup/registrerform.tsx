// The registration form: checks the entries and the connection, makes sure the e-mail is free,
// then hands over to the agreement page.
import { useEffect, useState, type ChangeEvent, type ReactNode } from 'react';
import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import Email from '@mui/icons-material/Email';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import VpnKey from '@mui/icons-material/VpnKey';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { blue, grey } from '@mui/material/colors';
import { useAppLocalizations } from '../l10n/app_localizations';
import { doc, getDoc } from '../platform/backend';
import { hasInternet } from '../platform/device';
import { useAppTheme } from '../theme/thememanager';
import {
  h,
  pageRoute,
  PillButton,
  showConnectivityBanner,
  showProgressDialog,
  showToast,
  sp,
  unfocusOnTapOutside,
  useNavigator,
  w,
} from '../toolkit';
import { FormTextField, formFieldSx } from '../widgets/formfields';
import { isCompletePhoneNumber, usePhoneNumberInput } from '../widgets/phonenumber';
import { Agreement } from './agreement';
import { normalizeEmail } from './email';
import { onInternetStatus, showNoInternetBanner } from '../service/internetstatus';
import { Criterion, onPasswordChanged } from '../widgets/passwordcriteria';
import { USERS } from '../library/paths';

/**
 * One mark per entry, true when that entry was empty at the last press of Sign Up; each one
 * switches the error text of its field.
 */
interface EmptyMarks {
  firstname: boolean;
  lastname: boolean;
  email: boolean;
  password: boolean;
  phone: boolean;
}

/**
 * The starting value, so that an untouched form opens without error texts.
 */
const noneEmpty: EmptyMarks = { firstname: false, lastname: false, email: false, password: false, phone: false };

/**
 * Keeps the entries as local state and works in two steps: `onSignUp` checks the entries and the
 * connection, then `checkemail` looks up the e-mail and opens the agreement page. Nothing is
 * created here; the account and its record come into being only when Continue is pressed on that
 * page.
 */
export function Registration() {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const nav = useNavigator();
  const [firstname, setFirstname] = useState('');
  const [lastname, setLastname] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  // Changed only by a press of Sign Up, so an error text stays under a field that has been filled
  // since, until the next press.
  const [empty, setEmpty] = useState<EmptyMarks>(noneEmpty);
  const [passwordShown, setPasswordShown] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [, setConnected] = useState(false);
  // Works on the `phone` state above and supplies the ref and the change, select and focus
  // handlers; all four have to be attached to the phone field below.
  const phoneField = usePhoneNumberInput(phone, setPhone);
  // Despite its name this is no event handler: it is computed from the current password on each
  // render, so the two criterion lines follow the typing and `onSignUp` judges by the same result.
  const criteria = onPasswordChanged(password);

  // checkInternet: a banner for the status at start and for every change while the form is open
  useEffect(
    () =>
      onInternetStatus((connected) => {
        // What `onInternetStatus` returns is passed on to React as the effect's clean-up, and the
        // empty dependency list keeps re-renders from subscribing again.
        setConnected(connected);
        showConnectivityBanner(connected ? t.backOnline : t.noInternet, connected);
      }),
    [],
  );

  // Runs last in the sign-up, once the entries are complete and the connection has been confirmed.
  // The dialog has to be closed on each way out: at the bad key, after the lookup and in the
  // catch.
  const checkemail = async () => {
    const wait = showProgressDialog(t.pleaseWait + '...', { variant: 'dark' });
    try {
      // Normalized before the lookup, and this same key is handed to the agreement page, so the
      // record searched for here and the one written there cannot differ by capitals or
      // surrounding blanks.
      const key = normalizeEmail(email);
      // "/" would make the record's key a path
      if (key.includes('/')) {
        wait.close();
        showToast('The email address is badly formatted.');
        return;
      }
      // Asks only whether a user record exists. If the authentication service itself refuses the
      // e-mail, that shows up later, when the agreement page tries to create the account.
      const existing = await getDoc(doc(USERS, key));
      wait.close();
      if (existing.exists()) {
        showToast('Email Already Used');
        return;
      }
      // The page is built from the values of the render in which Sign Up was pressed, so typing
      // while the lookup runs does not change what is registered.
      await nav.push(
        pageRoute(() => (
          <Agreement firstname={firstname} lastname={lastname} email={key} password={password} phone={phone} />
        )),
      );
    } catch (e) {
      // A failed lookup does not count as a free e-mail: the user stays on the form with the
      // entries intact and can try again.
      wait.close();
      showToast(String(e));
      console.log('Failed: ' + String(e));
    }
  };

  // The checks run from cheap to slow and stop at the first that fails, so one press gives one
  // message: consent, empty fields and password, phone number, connection, and last the e-mail
  // lookup.
  const onSignUp = async () => {
    const marks: EmptyMarks = {
      firstname: firstname === '',
      lastname: lastname === '',
      email: email === '',
      password: password === '',
      phone: phone === '',
    };
    // Set before the consent check, so empty fields are marked even when the box is not ticked.
    // The checks below read the local `marks`, because the new state is visible only in the next
    // render.
    setEmpty(marks);
    if (!agreed) {
      showToast('Please check the box if you agree to the Terms and Conditions');
      return;
    }
    // One message covers empty entries and an unmet password rule. With all five fields filled and
    // a password of 'abcdef', no mark is set but the digit is missing, so the press ends here; the
    // criterion lines under the field show which rule is open.
    if (!criteria.hasMinLength || !criteria.hasDigit || Object.values(marks).some(Boolean)) {
      showToast('Please fill in all the fields');
      console.log('Cant sign up');
      return;
    }
    // Comes after the empty check, so a blank phone field gets the message about missing entries,
    // and this one is kept for a number that is there but incomplete.
    if (!isCompletePhoneNumber(phone)) {
      showToast('Please enter a valid phone number: +255 and 9 digits');
      console.log('Cant sign up');
      return;
    }
    // Asked afresh at the press instead of relying on the last status the subscription reported.
    const connected = await hasInternet();
    setConnected(connected);
    if (!connected) {
      showNoInternetBanner(t.noInternet, theme.primaryColorDark);
      return;
    }
    await checkemail();
  };

  const fieldSx = formFieldSx(theme);
  const icon = (node: ReactNode) => <InputAdornment position="start">{node}</InputAdornment>;
  // Called as a plain function, not used as a component: a component defined inside `Registration`
  // would be a new type on each render, and React would remount the input and drop its focus at
  // every keystroke. `props` is spread last, so a caller can override the defaults.
  const field = (props: TextFieldProps) => <TextField fullWidth size="small" sx={fieldSx} {...props} />;

  return (
    <div
      data-screen="Registration"
      // a tap outside the fields takes the keyboard away
      onClick={unfocusOnTapOutside}
      style={{
        height: '100%',
        overflowY: 'auto',
        background: theme.scaffoldBackgroundColor,
        color: theme.primaryColorDark,
      }}
    >
      <div style={{ padding: `${h(8)} ${w(8)} 0` }}>
        <IconButton aria-label="Back" onClick={() => nav.pop()} style={{ color: theme.primaryColorDark }}>
          <ArrowBackIos />
        </IconButton>
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: h(14),
          padding: `0 ${w(24)} ${h(30)}`,
        }}
      >
        <img
          src="assets/images/Talvorlogo.png"
          alt="Talvor"
          style={{ alignSelf: 'center', width: w(120), height: w(120), borderRadius: 50 }}
        />
        <h1 style={{ margin: 0, textAlign: 'center', fontSize: sp(24), fontWeight: 700 }}>Registration</h1>
        {(
          [
            [
              t.firstName,
              'First name',
              firstname,
              setFirstname,
              empty.firstname,
              "First name Can't Be Empty",
              <Person />,
            ],
            [t.lastName, 'Last name', lastname, setLastname, empty.lastname, "Last name Can't Be Empty", <Person />],
            [t.email, 'Email', email, setEmail, empty.email, "Email Can't Be Empty", <Email />],
          ] as const
        ).map(([label, hint, value, set, isEmpty, error, adornment]) => (
          <FormTextField
            key={hint}
            label={label}
            placeholder={hint}
            value={value}
            onChange={set}
            errorText={isEmpty ? error : undefined}
            icon={adornment}
            noCapitals={hint === 'Email'}
          />
        ))}
        {field({
          label: t.password,
          placeholder: 'Password',
          type: passwordShown ? 'text' : 'password',
          value: password,
          onChange: (e) => setPassword(e.target.value),
          error: empty.password,
          helperText: empty.password ? "Password Can't Be Empty" : undefined,
          slotProps: {
            input: {
              startAdornment: icon(<VpnKey />),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={passwordShown ? 'Hide password' : 'Show password'}
                    onClick={() => setPasswordShown((s) => !s)}
                    sx={{ '& .MuiSvgIcon-root': { color: passwordShown ? '#000' : grey[500] } }}
                  >
                    {passwordShown ? <Visibility /> : <VisibilityOff />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          },
        })}
        <Criterion met={criteria.hasMinLength} label={t.minSixCharacters} />
        <Criterion met={criteria.hasDigit} label={t.minOneNumber} />
        <div style={{ display: 'flex', alignItems: 'center', fontSize: sp(13), flexWrap: 'wrap' }}>
          <Checkbox
            checked={agreed}
            onChange={(e) => {
              setAgreed(e.target.checked);
              console.log(String(e.target.checked));
            }}
            slotProps={{ input: { 'aria-label': t.termsAndConditions } }}
            sx={{ color: theme.primaryColorDark, padding: '4px 8px 4px 0' }}
          />
          <span>{t.agreeToThe}</span>
          <span
            role="link"
            onClick={() => showToast('You cannot view this page now')}
            style={{ color: blue[500], cursor: 'pointer' }}
          >
            {t.termsAndConditions}
          </span>
        </div>
        {field({
          label: 'Phone number',
          placeholder: 'Phone number',
          value: phone,
          inputRef: phoneField.inputRef,
          onChange: phoneField.onChange as (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void,
          error: empty.phone,
          helperText: empty.phone ? "Phone number Can't Be Empty" : undefined,
          slotProps: {
            input: { startAdornment: icon(<Phone />) },
            htmlInput: { onSelect: phoneField.onSelect, onFocus: phoneField.onFocus, inputMode: 'tel' },
          },
        })}
        <PillButton size="wide" block background={theme.secondaryHeaderColor} onClick={() => void onSignUp()}>
          Sign Up
        </PillButton>
        <div style={{ textAlign: 'center', fontSize: sp(14) }}>
          Already have an Account?{' '}
          <span role="link" onClick={() => nav.pop()} style={{ color: blue[500], fontWeight: 700, cursor: 'pointer' }}>
            Sign In
          </span>
        </div>
      </div>
    </div>
  );
}
