// The client's profile tab: picture, name, phone and join date from the live user record, the
// account rows, language and theme, sign-out and account deletion.
import { useEffect, useState, type ComponentType } from 'react';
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
import { AboutTalvor } from '../../abouttalvor';
import { TermAndPrivacyPolicy } from '../../termsandprivacypolicy';
import type { MaybeIdentity } from '../../widgets/identity';
import { ClientChangePassword } from './clientchangepassword';
import { Clientpurchases } from './clientpurchases';
import { ClientUpdatePhoneNumber } from './clientupdatephonenumber';
import { _editimagedialog } from './profilepicture';
import {
  LanguageRow,
  ProfileAvatar,
  ProfileFooter,
  ProfileHeadline,
  ProfileRow,
  ProfileTab,
  useAppVersion,
  useProfileRecord,
  type ProfileRecord,
} from './profileparts';
import { errorText } from '../../service/errortext';
import { clearIdentity, leaveTopics, logoutDialog, openSignIn } from './signout';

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

/** What an account tab holds and does: the identity (cached, then live), the picture and the sign-out. */
export interface AccountTabState {
  email?: string;
  firstname?: string;
  phone?: string;
  role?: string;
  picture?: string;
  record: ProfileRecord | null;
  version: string;
  buildNumber: string;
  /** The phone-number row: nothing opens before any identity value is known. */
  openPhonePage: (page: ComponentType<MaybeIdentity>) => void;
  editPicture: () => void;
  signOut: () => void;
}

/**
 * The start of an account tab: back refused, connectivity banners, the cached identity and then the
 * live record; sign-out leaves `topics`.
 */
export function useAccountTab(topics: readonly string[]): AccountTabState {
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
        role: prefs.getString('role') ?? undefined,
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
  const role = record?.role ?? cached.role;
  const picture = shownPicture ?? record?.avatarUrl ?? cached.avatarUrl;

  // the live record's picture wins over one shown at upload once it brings a new one
  useEffect(() => setShownPicture(undefined), [record?.avatarUrl]);

  const openPhonePage = (Page: ComponentType<MaybeIdentity>) => {
    if (!firstname && !phone && !email && !role) {
      showToast('Information Loading, please wait...');
      return;
    }
    void nav.push(pageRoute(() => <Page email={email} firstname={firstname} phone={phone} role={role} />));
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
      topics,
      waitText: t.pleaseWait + '...',
      onIdentity: (again) => setCached((c) => ({ ...c, ...again })),
    });

  return { email, firstname, phone, role, picture, record, version, buildNumber, openPhonePage, editPicture, signOut };
}

export function ClientProfile() {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const nav = useNavigator();
  const { firstname, phone, picture, record, version, buildNumber, openPhonePage, editPicture, signOut } =
    useAccountTab(clientTopics);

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
