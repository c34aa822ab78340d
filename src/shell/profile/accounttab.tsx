// The start of both account tabs, the client's profile and the administrator's account page: the
// cached identity and then the live record, the picture, the phone page and the sign-out.
import { useEffect, useState, type ComponentType } from 'react';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { SharedPreferences } from '../../platform/device';
import { onInternetStatus } from '../../service/internetstatus';
import { useAppTheme } from '../../theme/thememanager';
import { pageRoute, showConnectivityBanner, showToast, useNavigator, useWillPop } from '../../toolkit';
import type { MaybeIdentity } from '../../widgets/identity';
import { logoutDialog } from '../signout';
import { useAppVersion, useProfileRecord, type ProfileRecord } from './profileparts';
import { _editimagedialog } from './profilepicture';

interface Cached {
  email?: string;
  phone?: string;
  avatarUrl?: string;
  role?: string;
  firstname?: string;
}

/** What an account tab holds and does: the identity (cached, then live), the picture and the sign-out. */
interface AccountTabState {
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
