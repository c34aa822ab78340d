// The client's home shell: the chosen tab's page above a bottom bar of four tabs with a docked
// centre button that opens the opinion-request screen.
import { useEffect } from 'react';
import Add from '@mui/icons-material/Add';
import { pageRoute, rootNavigator, useNavigator, withName } from '../toolkit';
import { NavShell } from '../shell/navshell';
import { signedInUser } from '../shell/session';
import { AboutTalvor } from '../abouttalvor';
import { ClientDashboard } from './clientdashboard';
import { ClientOnlineOpinion } from './onlineopinion';
import { ClientProfile } from './profile/clientprofile';
import { ClientOnlineOpinionUpload } from './onlineopinionupload';

/** The page of a client shell tab; any other index shows the home. */
export function NavigationScreen({ index }: { index: number }) {
  switch (index) {
    case 1:
      return <ClientOnlineOpinion />;
    case 2:
      return <AboutTalvor />;
    case 3:
      return <ClientProfile />;
    default:
      return <ClientDashboard />;
  }
}

/**
 * The stored type only chose the start route: when the session ended while the app was closed (a
 * password changed elsewhere, a long idle time), the shell hands over to sign-in instead of waiting
 * for data that will never come.
 */
function useSignedInOnly(): void {
  useEffect(() => {
    let open = true;
    void signedInUser().then((user) => {
      if (!open || user) return;
      console.log('Not signed in: back to sign-in');
      void rootNavigator().pushNamedAndRemoveUntil('showLoginRoute', withName('/'));
    });
    return () => {
      open = false;
    };
  }, []);
}

export function ClientNav() {
  const nav = useNavigator();
  useSignedInOnly();
  return (
    <NavShell
      name="ClientNav"
      page={(index) => <NavigationScreen index={index} />}
      centerIcon={<Add />}
      centerLabel="Add"
      onCenter={() => void nav.push(pageRoute(() => <ClientOnlineOpinionUpload />))}
    />
  );
}
