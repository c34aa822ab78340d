// The client's profile tab: picture, name, phone and join date from the live user record, the
// account rows, language and theme, sign-out and account deletion.
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Delete from '@mui/icons-material/Delete';
import Info from '@mui/icons-material/Info';
import Lock from '@mui/icons-material/Lock';
import Logout from '@mui/icons-material/Logout';
import MenuBook from '@mui/icons-material/MenuBook';
import Phone from '@mui/icons-material/Phone';
import { useState } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Divider from '@mui/material/Divider';
import { red } from '@mui/material/colors';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { auth, messaging } from '../../platform/backend';
import { clientTopics } from '../../service/pushregistration';
import { useAppTheme } from '../../theme/thememanager';
import type { AppThemeData } from '../../theme/themdata';
import {
  AlertDialog,
  h,
  pageRoute,
  rootNavigator,
  showAlertDialog,
  showDialog,
  showProgressDialog,
  showToast,
  sp,
  useNavigator,
  w,
} from '../../toolkit';
import { AboutTalvor } from '../../abouttalvor';
import { TermAndPrivacyPolicy } from '../../termsandprivacypolicy';
import { ClientChangePassword } from './clientchangepassword';
import { Clientpurchases } from './clientpurchases';
import { ClientUpdatePhoneNumber } from './clientupdatephonenumber';
import { useAccountTab } from '../../shell/profile/accounttab';
import {
  LanguageRow,
  ProfileAvatar,
  ProfileFooter,
  ProfileHeadline,
  ProfileRow,
  ProfileTab,
} from '../../shell/profile/profileparts';
import { errorText } from '../../service/errortext';
import { formFieldSx } from '../../widgets/formfields';
import { clearIdentity, leaveTopics, openSignIn } from '../../shell/signout';

/** The authentication service's code of a refusal, without its "auth/" prefix. */
function authCode(e: unknown): string {
  // Anything can be thrown, so `code` is read only from a non-null object. "auth/wrong-password"
  // comes out as "wrong-password"; a thrown string or a code that isn't text gives '', which
  // matches none of the codes tested below.
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code.replace(/^auth\//, '') : '';
}

/**
 * Codes that count as a mistyped password. They are consulted only after a password was sent.
 */
const wrongPasswordCodes = ['invalid-credential', 'invalid-login-credentials', 'wrong-password'];

/**
 * deleteaccount: the authentication service deletes the account, and the server its user record and
 * devices with it, in one step. Only then do the cached identity and topics go. A sign-in too old for
 * it asks for the password and tries again with it; any other refusal deletes nothing and leaves the
 * client signed in, told why.
 */
export async function deleteaccount(t: AppLocalizations, password?: string): Promise<void> {
  const dialog = showProgressDialog(t.pleaseWait + '...');
  // Topics are left before the account is touched, which is why the catch block has to subscribe
  // to them again when the deletion is refused.
  await leaveTopics(clientTopics);
  try {
    // The first call carries no password and goes straight to deleteUser; only a retry renews the
    // sign-in. The renewal must come first, because it lifts requires-recent-login. If it is
    // rejected, deleteUser is never reached.
    if (password !== undefined) await auth().reauthenticate(password);
    await auth().deleteUser();
  } catch (e) {
    console.log(String(e));
    const code = authCode(e);
    if (code === 'requires-recent-login') console.log('requires-recent-login ' + code);
    // the client stays as it was, topics included
    for (const topic of clientTopics)
      void messaging()
        .subscribeToTopic(topic)
        .catch(() => undefined);
    dialog.close();
    // A code such as invalid-credential means a wrong password only if one was given. On the first
    // call, without a password, the same code falls through to the toast.
    const wrong = password !== undefined && wrongPasswordCodes.includes(code);
    if (code === 'requires-recent-login' || wrong) {
      // Cancel gives null and ends here with the account untouched. A password starts the whole
      // sequence again, with its own progress dialog and its own leaving of topics, so several
      // wrong passwords in a row simply repeat the question.
      const again = await askPassword(t, wrong);
      if (again !== null) await deleteaccount(t, again);
      return;
    }
    showToast(errorText(e));
    return;
  }
  console.log('User delete success');
  // Reached only once deleteUser has succeeded. The progress dialog is still open at this point
  // and is handed to openSignIn, unlike the refusal path, which closes it itself.
  await clearIdentity();
  openSignIn(dialog);
}

/** The password that confirms a deletion on an old sign-in; null when the client cancels. */
function askPassword(t: AppLocalizations, wrong: boolean): Promise<string | null> {
  // A dialog closed without a value resolves to undefined, which is folded into null so that the
  // caller has one case to test for.
  return showDialog<string>({ builder: () => <PasswordDialog t={t} wrong={wrong} /> }).then((p) => p ?? null);
}

/**
 * Asks for the password and hands it back by popping the root navigator with it, which settles the
 * promise in askPassword; popping without a value means cancel. The field starts empty at each
 * opening, so after a wrong password the error shows at once and goes with the first character
 * typed.
 */
function PasswordDialog({ t, wrong }: { t: AppLocalizations; wrong: boolean }) {
  const theme = useAppTheme();
  const [password, setPassword] = useState('');
  const done = (value?: string) => rootNavigator().pop(value);
  return (
    <AlertDialog
      backgroundColor={theme.primaryColor}
      title={t.deleteAccount}
      titleStyle={{ fontSize: sp(16), fontWeight: 700, color: theme.primaryColorDark }}
      contentStyle={{ color: theme.primaryColorDark }}
      content={
        <form
          id="delete-password"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. The
            // Delete button sits outside the form and reaches it through the id "delete-password",
            // so Enter and the button both end here; while the field is empty the disabled button
            // blocks both.
            e.preventDefault();
            done(password);
          }}
        >
          <p style={{ marginTop: 0 }}>{t.deletePasswordQuestion}</p>
          <TextField
            variant="standard"
            fullWidth
            autoFocus
            sx={formFieldSx(theme)}
            label={t.password}
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            error={wrong && password === ''}
            helperText={wrong && password === '' ? t.wrongPassword : undefined}
            slotProps={{ htmlInput: { autoComplete: 'current-password' } }}
          />
        </form>
      }
      actions={
        <>
          <Button onClick={() => done()} style={{ color: theme.primaryColorDark }}>
            {t.cancel}
          </Button>
          <Button type="submit" form="delete-password" disabled={password === ''} style={{ color: red.A200 }}>
            {t.delete}
          </Button>
        </>
      }
    />
  );
}

/** confirmdeletedialog: "Delete Account" asks first; a tap outside or Cancel changes nothing. */
function confirmdeletedialog(t: AppLocalizations, theme: AppThemeData): void {
  // Pops the root navigator without a value. Cancel does nothing more than this.
  const close = () => rootNavigator().pop();
  void showAlertDialog({
    backgroundColor: theme.primaryColor,
    title: t.delete + ' ' + t.account,
    titleStyle: { fontSize: sp(16), fontWeight: 700, color: theme.primaryColorDark },
    content: t.deleteAccountQuestion,
    contentStyle: { color: theme.primaryColorDark },
    actions: (
      <>
        <Button onClick={close} style={{ color: theme.primaryColorDark }}>
          {t.cancel}
        </Button>
        <Button
          onClick={() => {
            // The confirmation has to go first: deleteaccount opens its progress dialog before its
            // first await, and close() names no route, so in the reverse order it could take down
            // the wrong dialog.
            close();
            void deleteaccount(t);
            console.log('Delete');
          }}
          style={{
            width: w(90),
            height: h(25),
            borderRadius: 20,
            background: '#212121',
            color: red.A200,
            fontWeight: 700,
          }}
        >
          {t.delete}
        </Button>
      </>
    ),
  });
}

/**
 * Lays out the tab from what useAccountTab returns; the component holds no state of its own. The
 * hook gets the same clientTopics that deleteaccount leaves, so sign-out and deletion work on one
 * list. The user record may not be there yet, hence the optional read of its join date.
 */
export function ClientProfile() {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const nav = useNavigator();
  const { firstname, phone, picture, record, version, buildNumber, openPhonePage, editPicture, signOut } =
    useAccountTab(clientTopics);

  // The four plain rows come from a table of icon, label and page builder, where `as const` keeps
  // each entry a typed tuple. The label is also the React key, so the four texts must differ in
  // every language. The phone row stays outside the table because its page is opened through
  // openPhonePage.
  return (
    <ProfileTab screen="ClientProfile">
      <ProfileAvatar url={picture} onEdit={editPicture} />
      <ProfileHeadline firstname={firstname} phone={phone} joined={record?.joined} />
      <Divider />
      <ProfileRow icon={<Phone />} label={t.updatePhoneNumber} onClick={() => openPhonePage(ClientUpdatePhoneNumber)} />
      {(
        [
          [<Lock />, t.changePassword, () => <ClientChangePassword />],
          [<AccountBalanceWallet />, t.billingDetails, () => <Clientpurchases />],
          [<MenuBook />, t.termsTitle, () => <TermAndPrivacyPolicy />],
          [<Info />, t.aboutTitle, () => <AboutTalvor />],
        ] as const
      ).map(([icon, label, screen]) => (
        <ProfileRow key={label} icon={icon} label={label} onClick={() => void nav.push(pageRoute(screen))} />
      ))}
      <ProfileRow icon={<Delete />} label={t.deleteAccount} danger onClick={() => confirmdeletedialog(t, theme)} />
      <LanguageRow />
      <ProfileRow icon={<Logout />} label={t.logout} danger chevron={false} onClick={signOut} />
      <ProfileFooter version={version} buildNumber={buildNumber} />
    </ProfileTab>
  );
}
