// The administrators' shell: the client shell's frame with the administrators' pages and a
// statistics button in the centre.
import BarChart from '@mui/icons-material/BarChart';
import { AppLocalizations } from '../l10n/app_localizations';
import { pageRoute, useNavigator } from '../toolkit';
import { NavShell } from '../client/clientnav';
import { AdminDashboard } from './admindashboard';
import { AdminOnlineOpinion } from './adminonlineopinion';
import { AdminOther } from './adminother';
import { AdminProfile } from './profile/adminprofile';
import { AdminStats } from './adminstas';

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

export function AdminNav() {
  const nav = useNavigator();
  const t = AppLocalizations.of();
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
