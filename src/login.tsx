// Sign-in: the authentication service checks the password, the user record decides the rest.
import { useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { blue, grey } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import Key from '@mui/icons-material/Key';
import Person from '@mui/icons-material/Person';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { useAppLocalizations } from './l10n/app_localizations';
import { auth, collection, getDocs, query as usersWhere, where, type DocumentData } from './platform/backend';
import { hasInternet, SharedPreferences } from './platform/device';
import { Registration } from './signup/registrerform';
import { normalizeEmail } from './signup/email';
import { showNoInternetBanner } from './service/internetstatus';
import { useAppTheme } from './theme/thememanager';
import {
  AlertDialog,
  h,
  pageRoute,
  rootNavigator,
  showDialog,
  showProgressDialog,
  showToast,
  sp,
  useNavigator,
  w,
  withName,
} from './toolkit';
import { USERS } from './library/paths';
import { errorText } from './service/errortext';

/**
 * Shown for a refused e-mail or password and also for every failure of the user record lookup, so
 * the toast does not tell the two apart.
 */
export const wrongCredentials = 'Wrong username or password';
export const contactSupport = 'Please contact Brennix, error code 500';

/** Refusals of the e-mail and password themselves; anything else is a service failure. */
const refusedCredentialCodes = new Set([
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
  'auth/wrong-password',
  'auth/user-not-found',
  'auth/invalid-email',
  'auth/missing-password',
  'auth/missing-email',
]);

/**
 * A thrown value can be anything, so its shape is tested before `code` is read. Without a text
 * code the result is '', which is not among the refused codes and so leads to the contactSupport
 * toast.
 */
function errorCode(e: unknown): string {
  return typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string'
    ? (e as { code: string }).code
    : '';
}

/**
 * A record lacking one of these, or holding null there, ends the sign-in in `query`. An empty text
 * counts as present. `as const` keeps the names as literals, so `Kept` gets exactly these keys.
 */
const requiredFields = [
  'id',
  'type',
  'firstname',
  'lastname',
  'phone',
  'avatarUrl',
  'accountstatus',
  'membersince',
] as const;
/**
 * The values stay `unknown` because the lookup proves only that they are present; `validate` tests
 * that each one is a text just before storing it.
 */
type Kept = Record<(typeof requiredFields)[number], unknown>;

/**
 * Route name by user type; each value has to be a key of the app's routes table. The keys have to
 * match the cases of `preferenceWrites`, because `validate` reads this map without a check once
 * that function has returned a list.
 */
const homeOf: Record<string, string> = {
  client: 'clienthome',
  admin: 'adminhome',
  lawyer: 'adminhome',
  payment: 'payment',
};

/** The preference keys of each type, in the order written. */
export function preferenceWrites(type: string, kept: Kept, email: string): [string, unknown][] | null {
  const { firstname, lastname, phone, avatarUrl, id } = kept;
  // The lists differ in more than order: client and lawyer keep the record's id under "id", admin
  // and payment under "companylogisticsid". Payment writes no "role", and only lawyer stores
  // "membersince". Code that reads these preferences has to allow for the type.
  switch (type) {
    case 'client':
      return [
        ['type', 'client'],
        ['role', 'client'],
        ['firstname', firstname],
        ['lastname', lastname],
        ['phone', phone],
        ['companyemail', phone],
        ['email', email],
        ['avatarUrl', avatarUrl],
        ['id', id],
      ];
    case 'admin':
      return [
        ['role', 'admin'],
        ['type', 'admin'],
        ['firstname', firstname],
        ['lastname', lastname],
        ['phone', phone],
        ['companyemail', phone],
        ['email', email],
        ['avatarUrl', avatarUrl],
        ['companylogisticsid', id],
      ];
    case 'payment':
      return [
        ['type', 'payment'],
        ['firstname', firstname],
        ['lastname', lastname],
        ['phone', phone],
        ['companyemail', phone],
        ['email', email],
        ['avatarUrl', avatarUrl],
        ['companylogisticsid', id],
      ];
    case 'lawyer':
      return [
        ['type', 'lawyer'],
        ['role', 'lawyer'],
        ['firstname', firstname],
        ['lastname', lastname],
        ['email', email],
        ['phone', phone],
        ['avatarUrl', avatarUrl],
        ['id', id],
        ['membersince', kept.membersince],
      ];
    // Null, not an empty list, marks an unknown type: an empty list would pass through the write
    // loop in `validate` and go on to a home that `homeOf` does not have.
    default:
      return null;
  }
}

/**
 * Names the preference key whose value was not a text, so the log shows which field of the user
 * record to look at.
 */
class NotAText extends Error {
  constructor(key: string) {
    super(`The value of "${key}" is not a text`);
  }
}

/** Sign-out whose failure is only logged; the next step waits for it. */
async function signOutQuietly(): Promise<void> {
  // The failure is swallowed so that callers still reach their next steps, closing the progress
  // dialog and telling the user.
  try {
    await auth().signOut();
  } catch (e) {
    console.log('Sign out failed: ' + String(e));
  }
}

/**
 * The one part of the progress dialog the sign-in steps need; `query` opens it and hands it down
 * the chain.
 */
type Wait = { close(): void };

/** A sign-in that stops: signed out again when asked, dialog closed, a log line and a toast. */
async function endSignIn(wait: Wait, how: { log: string; toast: string; signOut: boolean }): Promise<void> {
  // Signing out comes first, while the progress dialog is still up, so the user gets the form back
  // only after the attempt to end the session. A failed password check passes false, as no session
  // was started.
  if (how.signOut) await signOutQuietly();
  wait.close();
  console.log(how.log);
  showToast(how.toast);
}

/**
 * Keyed by the record's `accountstatus`. "active" is handled before this map is read, and a status
 * found in neither place ends the sign-in as unknown.
 */
const barred: Record<string, { title: string; message: string }> = {
  pendingauthorization: {
    title: 'Account Restricted',
    message:
      'This account is Restricted, please consult Corvell Cargo by tapping the call button or consult your Admin.',
  },
  suspended: {
    title: 'Account Suspended',
    message:
      "This account is Suspended for violating Corvell Cargo's Terms and Conditions, please consult Corvell Cargo by tapping the call button or consult your Admin.",
  },
};

function AccountStatusDialog({ title, message, onClose }: { title: string; message: string; onClose: () => void }) {
  const nav = useNavigator();
  // Clears the caller's ref before the dialog is popped. A tap on the barrier does not come
  // through here; the `then` in `restrictedaccountdialog` covers that way out.
  const close = () => {
    onClose();
    nav.pop();
  };
  return (
    <AlertDialog
      backgroundColor="#fff"
      title={title}
      titleStyle={{ color: blue[500], fontWeight: 700 }}
      content={message}
      contentStyle={{ color: '#000' }}
      actions={
        <>
          <Button onClick={close}>Call</Button>
          <Button onClick={close}>Done</Button>
        </>
      }
    />
  );
}

/**
 * `flex: 'none'` stops the text field beside it from squeezing the badge, and using `w` for both
 * sides keeps it a circle at any screen proportion.
 */
function FieldBadge({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <span
      style={{
        flex: 'none',
        width: w(36),
        height: w(36),
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: theme.secondaryHeaderColor,
        color: '#fff',
        marginRight: w(10),
      }}
    >
      {children}
    </span>
  );
}

/**
 * A tap runs `onLogin`, `query`, `checkAccountStatus` and `validate` in that order. Each step
 * either hands the progress dialog on to the next or ends the sign-in itself, so a new early exit
 * has to close the dialog and, once the password was accepted, sign out.
 */
export function Login() {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const nav = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // a second tap while a sign-in runs would start a second one
  const running = useRef(false);
  const kept = useRef<Kept | null>(null);
  // A ref, not state, because `checkAccountStatus` sets it and opens the dialog in the same run,
  // before a render could deliver a new state value.
  const statusDialog = useRef<{ title: string; message: string } | null>(null);

  const restrictedaccountdialog = () => {
    // `statusDialog.current` must be set before this call. Both texts are copied out at once,
    // since the ref is emptied on closing while the builder may still need them.
    const { title, message } = statusDialog.current!;
    void showDialog({
      builder: () => (
        <AccountStatusDialog title={title} message={message} onClose={() => (statusDialog.current = null)} />
      ),
      barrierDismissible: true,
    }).then(() => (statusDialog.current = null));
  };

  const validate = async (record: Kept, typedEmail: string, wait: Wait) => {
    const type = String(record.type);
    // The e-mail stored is the normalized one typed at sign-in; every other value comes from the
    // user record or is a fixed text.
    const writes = preferenceWrites(type, record, typedEmail);
    if (!writes) {
      await endSignIn(wait, { log: 'This is error: unknown user type ' + type, toast: contactSupport, signOut: true });
      return;
    }
    const prefs = await SharedPreferences.getInstance();
    try {
      for (const [key, value] of writes) {
        // Runs before each write and for lawyers too, so a number in `phone`, for example, stops
        // the sign-in before the home opens, even though a lawyer's writes are not awaited.
        if (typeof value !== 'string') throw new NotAText(key);
        // a lawyer's writes are all started at once and the home opens without waiting for them
        if (type === 'lawyer') void prefs.setString(key, value);
        else if (!(await prefs.setString(key, value))) throw new Error(`Could not store "${key}"`);
      }
    } catch (e) {
      // a half-written identity would leave the user signed in with no home
      const toast = type === 'lawyer' ? contactSupport : errorText(e);
      await endSignIn(wait, { log: 'This is error: ' + String(e), toast, signOut: true });
      return;
    }
    // The fields are emptied only on success; after a failed attempt the typed values stay for
    // another try.
    setEmail('');
    setPassword('');
    // Removes the routes above "/" so that going back does not lead to the login form. This path
    // does not call `wait.close()`.
    void rootNavigator().pushNamedAndRemoveUntil(homeOf[type], withName('/'));
  };

  const checkAccountStatus = async (record: Kept, typedEmail: string, wait: Wait) => {
    // `String` lets a value that is not a text, such as true, fall through to the unknown status
    // branch instead of failing on the lookup.
    const status = String(record.accountstatus);
    if (status === 'active') {
      await validate(record, typedEmail, wait);
      return;
    }
    kept.current = null;
    const bar = barred[status];
    if (!bar) {
      await endSignIn(wait, {
        log: 'This is error: unknown account status ' + status,
        toast: contactSupport,
        signOut: true,
      });
      return;
    }
    // The session ends before the reason is shown, so dismissing the dialog leaves a signed-out
    // login form. The ref has to be filled before `restrictedaccountdialog` reads it.
    await signOutQuietly();
    wait.close();
    statusDialog.current = bar;
    restrictedaccountdialog();
  };

  const query = async (typedEmail: string, typedPassword: string) => {
    const wait = showProgressDialog(t.pleaseWait, { variant: 'dark' });
    let uid: string;
    try {
      uid = (await auth().signInWithEmailAndPassword(typedEmail, typedPassword)).uid;
    } catch (e) {
      const toast = refusedCredentialCodes.has(errorCode(e)) ? wrongCredentials : contactSupport;
      await endSignIn(wait, { log: 'This is error: ' + String(e), toast, signOut: false });
      return;
    }
    let record: Kept;
    try {
      // Only the first match is used. The comparison is exact, so a record is found only if its
      // `email` is stored in the form `normalizeEmail` produces.
      const result = await getDocs(usersWhere(collection(USERS), where('email', '==', typedEmail)));
      const data: DocumentData | undefined = result.docs[0]?.data();
      if (!data) throw new Error('No user record for this e-mail');
      const missing = requiredFields.find((f) => data[f] === undefined || data[f] === null);
      if (missing) throw new Error(`The user record lacks "${missing}"`);
      // a record under this e-mail that belongs to another account must not let anyone in
      if (data.id !== uid) throw new Error('The user record does not belong to this account');
      // `membersince` becomes a text here because `validate` refuses anything else for a lawyer.
      // It follows the check for missing fields, as `String(undefined)` would pass as the text
      // "undefined".
      record = { ...(data as Kept), membersince: String(data.membersince) };
    } catch (e) {
      // The password was already accepted at this point, so the session must be ended again,
      // unlike in the catch above.
      await endSignIn(wait, { log: 'error ' + String(e), toast: wrongCredentials, signOut: true });
      return;
    }
    kept.current = record;
    await checkAccountStatus(record, typedEmail, wait);
  };

  const onLogin = async () => {
    // Read from a ref because a second tap can come before the next render, when a state value
    // would still be the old one.
    if (running.current) return;
    if (email === '' || password === '') {
      showToast('Please fill in all the fields');
      return;
    }
    // Set before the first await, so there is no gap for a second tap. The `finally` below resets
    // it on every way out, including the early return without internet.
    running.current = true;
    try {
      if (!(await hasInternet())) {
        showNoInternetBanner(t.noInternet, theme.primaryColorDark);
        return;
      }
      await query(normalizeEmail(email), password.trim());
    } catch (e) {
      // Reached by errors the steps do not handle themselves, such as a failure to open the
      // preferences in `validate`.
      console.log('This is error: ' + String(e));
      showToast(contactSupport);
    } finally {
      running.current = false;
    }
  };

  // Shared by both field rows. `as const` keeps values like 'border-box' as literals, which the
  // style type requires; as plain strings they would not compile.
  const fieldBox = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    boxSizing: 'border-box',
    padding: `${h(6)} ${w(10)}`,
    borderRadius: 30,
    background: alpha(theme.primaryColorDark, 0.08),
    border: `1px solid ${alpha(theme.primaryColorDark, 0.25)}`,
  } as const;
  const inputStyle = { flex: 1, color: theme.primaryColorDark, fontSize: sp(15) };

  return (
    <div
      data-screen="Login"
      style={{
        height: '100%',
        overflowY: 'auto',
        background: `linear-gradient(180deg, ${theme.scaffoldBackgroundColor} 0%, ${alpha(theme.primaryColorDark, 0.12)} 100%), ${theme.scaffoldBackgroundColor}`,
      }}
    >
      <div
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: h(18),
          padding: `${h(30)} ${w(24)}`,
          boxSizing: 'border-box',
          color: theme.primaryColorDark,
        }}
      >
        <img
          src="assets/images/Talvorlogo.png"
          alt="Talvor"
          style={{ width: w(110), height: w(110), borderRadius: 20 }}
        />
        <h1 style={{ margin: 0, fontSize: sp(26), fontWeight: 700 }}>{t.login}</h1>
        <label style={fieldBox}>
          <FieldBadge>
            <Person fontSize="small" />
          </FieldBadge>
          <InputBase
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            placeholder={t.email}
            inputProps={{ 'aria-label': t.email, autoCapitalize: 'none', autoComplete: 'username' }}
            style={inputStyle}
          />
        </label>
        <label style={fieldBox}>
          <FieldBadge>
            <Key fontSize="small" />
          </FieldBadge>
          <InputBase
            value={password}
            type={showPassword ? 'text' : 'password'}
            onChange={(e) => setPassword(e.target.value)}
            placeholder={t.password}
            inputProps={{ 'aria-label': t.password, autoComplete: 'current-password' }}
            style={inputStyle}
          />
          <IconButton
            aria-label={showPassword ? 'Hide password' : 'Show password'}
            onClick={() => setShowPassword((s) => !s)}
            style={{ color: showPassword ? '#000' : grey[500] }}
          >
            {showPassword ? <Visibility /> : <VisibilityOff />}
          </IconButton>
        </label>
        <Button
          variant="contained"
          onClick={() => void onLogin()}
          style={{
            width: '100%',
            borderRadius: 30,
            padding: `${h(10)} 0`,
            fontSize: sp(17),
            fontWeight: 700,
            background: theme.secondaryHeaderColor,
            color: '#fff',
          }}
        >
          {t.login}
        </Button>
        <span style={{ textDecoration: 'underline', fontSize: sp(13) }}>{t.forgotPassword}</span>
        <div style={{ fontSize: sp(14) }}>
          {t.noAccount}
          <span
            role="link"
            tabIndex={0}
            onClick={() => void nav.push(pageRoute(() => <Registration />))}
            style={{
              color: blue[500],
              fontWeight: 700,
              cursor: 'pointer',
              marginLeft: t.signUp.startsWith(' ') ? 0 : 4,
            }}
          >
            {t.signUp}
          </span>
        </div>
      </div>
    </div>
  );
}
