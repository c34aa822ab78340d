// The client's profile tab: picture, name, phone and join date from the live user record, the
// account rows, language and theme, sign-out and account deletion.
import { useEffect, useState } from 'react';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Delete from '@mui/icons-material/Delete';
import Info from '@mui/icons-material/Info';
import Lock from '@mui/icons-material/Lock';
import Logout from '@mui/icons-material/Logout';
import MenuBook from '@mui/icons-material/MenuBook';
import Phone from '@mui/icons-material/Phone';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import { red } from '@mui/material/colors';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { auth, messaging } from '../../platform/backend';
import { SharedPreferences } from '../../platform/device';
import { clientTopics } from '../../service/pushregistration';
import { onInternetStatus } from '../../signup/internetstatus';
import { useAppTheme } from '../../theme/thememanager';
import type { AppThemeData } from '../../theme/themdata';
import {
  h,
  pageRoute,
  rootNavigator,
  showAlertDialog,
  showConnectivityBanner,
  showProgressDialog,
  showToast,
  sp,
  useNavigator,
  useWillPop,
  w,
} from '../../toolkit';
import { LanguagePickerWidget } from '../../widgets/language_picker_widget';
import { AboutTalvor } from '../../abouttalvor';
import { TermAndPrivacyPolicy } from '../../termsandprivacypolicy';
import { column } from './accountpage';
import { ClientChangePassword } from './clientchangepassword';
import { Clientpurchases } from './clientpurchases';
import { ClientUpdatePhoneNumber } from './clientupdatephonenumber';
import { _editimagedialog } from './profilepicture';
import { ProfileAvatar, ProfileFooter, ProfileRow, ThemeSwitch, useAppVersion, useProfileRecord } from './profileparts';
import { clearIdentity, errorText, leaveTopics, logoutDialog, openSignIn } from './signout';

/** True for the authentication service's refusal of a sensitive step on an old sign-in. */
export function isRecentLoginError(e: unknown): boolean {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' && code.replace(/^auth\//, '') === 'requires-recent-login';
}

/**
 * deleteaccount: the authentication service deletes the account, and the server its user record and
 * devices with it, in one step. Only then do the cached identity and topics go. A refusal deletes
 * nothing and leaves the client signed in, told why.
 */
export async function deleteaccount(t: AppLocalizations): Promise<void> {
  const dialog = showProgressDialog(t.pleaseWait + '...');
  await leaveTopics(clientTopics);
  try {
    await auth().deleteUser();
  } catch (e) {
    console.log(String(e));
    if (isRecentLoginError(e)) console.log('requires-recent-login ' + String((e as { code: string }).code));
    // the client stays as it was, topics included
    for (const topic of clientTopics)
      void messaging()
        .subscribeToTopic(topic)
        .catch(() => undefined);
    dialog.close();
    showToast(errorText(e));
    return;
  }
  console.log('User delete success');
  await clearIdentity();
  openSignIn(dialog);
}

/** confirmdeletedialog: "Delete Account" asks first; a tap outside or Cancel changes nothing. */
export function confirmdeletedialog(t: AppLocalizations, theme: AppThemeData): void {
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

interface Cached {
  email?: string;
  phone?: string;
  avatarUrl?: string;
  role?: string;
  firstname?: string;
}

export function ClientProfile() {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const nav = useNavigator();
  const [cached, setCached] = useState<Cached>({});
  const [shownPicture, setShownPicture] = useState<string | undefined>(undefined);
  const record = useProfileRecord(cached.email);
  const { version, buildNumber } = useAppVersion();

  // Back stays on the tab.
  useWillPop(() => false);

  useEffect(() => {
    let open = true;
    // checkInternet
    const stop = onInternetStatus((connected) =>
      showConnectivityBanner(connected ? t.backOnline : t.noInternet, connected),
    );
    // getuserDetails, then the live record
    void SharedPreferences.getInstance().then((prefs) => {
      if (!open) return;
      setCached({
        email: prefs.getString('email') ?? undefined,
        avatarUrl: prefs.getString('avatarUrl') ?? undefined,
        phone: prefs.getString('phone') ?? undefined,
      });
    });
    return () => {
      open = false;
      stop();
    };
  }, []);

  // the record's values once it has arrived, the cached ones before
  const email = record?.email ?? cached.email;
  const firstname = record?.firstname ?? cached.firstname;
  const phone = record?.phone ?? cached.phone;
  const role = cached.role;
  const picture = shownPicture ?? record?.avatarUrl ?? cached.avatarUrl;

  // the live record's picture wins over one shown at upload once it brings a new one
  useEffect(() => setShownPicture(undefined), [record?.avatarUrl]);

  const openPhonePage = () => {
    if (!firstname && !phone && !email && !role) {
      showToast('Information Loading, please wait...');
      return;
    }
    void nav.push(
      pageRoute(() => <ClientUpdatePhoneNumber email={email} firstname={firstname} phone={phone} role={role} />),
    );
  };

  const editPicture = () => {
    if (!email) {
      showToast('Information Loading, please wait...');
      return;
    }
    void _editimagedialog({ email, onUploaded: setShownPicture }, t, theme);
  };

  const signOut = () =>
    void logoutDialog({
      email,
      topics: clientTopics,
      waitText: t.pleaseWait + '...',
      onIdentity: (again) => setCached((c) => ({ ...c, ...again })),
    });

  return (
    <div
      data-screen="ClientProfile"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: theme.scaffoldBackgroundColor,
        color: theme.primaryColorDark,
      }}
    >
      <header
        style={{
          flex: 'none',
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `0 ${w(8)} 0 ${w(20)}`,
          background: theme.primaryColor,
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        <h1 style={{ margin: 0, fontSize: sp(24), fontWeight: 700 }}>{t.profile}</h1>
        <ThemeSwitch />
      </header>
      <div style={{ ...column, gap: h(6), padding: 30 }}>
        <ProfileAvatar url={picture} onEdit={editPicture} />
        <div style={{ textAlign: 'center' }}>
          <div data-testid="profile-name" style={{ fontSize: sp(16), fontWeight: 700 }}>
            {firstname ?? ''}
          </div>
          <div data-testid="profile-phone" style={{ fontSize: sp(14) }}>
            {phone ?? ''}
          </div>
          <div data-testid="profile-joined" style={{ fontSize: sp(14) }}>
            {t.joinedSince + ' ' + (record?.joined ?? '')}
          </div>
        </div>
        <Divider />
        <ProfileRow icon={<Phone />} label={t.updatePhoneNumber} onClick={openPhonePage} />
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
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', fontSize: sp(14) }}>
          <span>{t.language}</span>
          <LanguagePickerWidget />
        </div>
        <ProfileRow icon={<Logout />} label={t.logout} danger chevron={false} onClick={signOut} />
        <ProfileFooter version={version} buildNumber={buildNumber} />
      </div>
    </div>
  );
}
