// The administrators' shell: the client shell's frame with the administrators' pages and a
// statistics button in the centre.
import { useEffect } from 'react';
import BarChart from '@mui/icons-material/BarChart';
import { AppLocalizations } from '../l10n/app_localizations';
import { BackendError, doc, getDoc } from '../platform/backend';
import { SharedPreferences } from '../platform/device';
import { pageRoute, rootNavigator, useNavigator, withName } from '../toolkit';
import { NavShell } from '../shell/navshell';
import { signedInUser } from '../shell/session';
import { AdminDashboard } from './admindashboard';
import { AdminOnlineOpinion } from './adminonlineopinion';
import { AdminOther } from './adminother';
import { AdminProfile } from './profile/adminprofile';
import { AdminStats } from './adminstas';
import { USERS } from '../library/paths';

/** The page of an administrators' shell tab; any other index shows the home. */
export function NavigationScreen({ index }: { index: number }) {
  switch (index) {
    case 1:
      return <AdminOnlineOpinion />;
    case 2:
      return <AdminOther />;
    case 3:
      return <AdminProfile />;
    default:
      return <AdminDashboard />;
  }
}

/** The user types that live in this shell. */
const adminTypes: readonly string[] = ['admin', 'lawyer'];

/**
 * Whether the signed-in user's own `Users` record makes them an administrator: the cached type only
 * chose the start route. null when it cannot be told now (no connection).
 */
async function isAdministrator(): Promise<boolean | null> {
  const user = await signedInUser();
  if (!user) return false;
  const email = (await SharedPreferences.getInstance()).getString('email') ?? user.email;
  try {
    const type = (await getDoc(doc(USERS, email))).get('type');
    return typeof type === 'string' && adminTypes.includes(type);
  } catch (e) {
    if (e instanceof BackendError && (e.code === 'permission-denied' || e.code === 'unauthenticated')) return false;
    console.log(String(e));
    return null;
  }
}

/** Sends anyone whose record is not an administrator's back to sign-in. */
function useAdministratorsOnly(): void {
  useEffect(() => {
    let open = true;
    void isAdministrator().then((admin) => {
      if (!open || admin !== false) return;
      console.log('Not an administrator: back to sign-in');
      void rootNavigator().pushNamedAndRemoveUntil('showLoginRoute', withName('/'));
    });
    return () => {
      open = false;
    };
  }, []);
}

export function AdminNav() {
  const nav = useNavigator();
  const t = AppLocalizations.of();
  useAdministratorsOnly();
  return (
    <NavShell
      name="AdminNav"
      page={(index) => <NavigationScreen index={index} />}
      centerIcon={<BarChart style={{ fontSize: 30 }} />}
      centerLabel={t.statistics}
      onCenter={() => void nav.push(pageRoute(() => <AdminStats />))}
    />
  );
}
