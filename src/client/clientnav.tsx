// The client's home shell: the chosen tab's page above a bottom bar of four tabs with a docked
// centre button that opens the opinion-request screen.
import { useEffect, useState, type ReactNode } from 'react';
import Add from '@mui/icons-material/Add';
import Apps from '@mui/icons-material/Apps';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import HomeIcon from '@mui/icons-material/Home';
import { AppLocalizations } from '../l10n/app_localizations';
import { auth, type User } from '../platform/backend';
import { useAppTheme } from '../theme/thememanager';
import {
  BottomNavBar,
  pageRoute,
  rootNavigator,
  useHideOnScroll,
  useNavigator,
  withName,
  type NavIcon,
} from '../toolkit';
import { ShellTabContext } from '../widgets/shelltab';
import { AboutTalvor } from '../abouttalvor';
import { ClientDashboard } from './clientdashboard';
import { ClientOnlineOpinion } from './onlineopinion';
import { ClientProfile } from './profile/clientprofile';
import { ClientOnlineOpinionUpload } from './onlineopinionupload';

/** The four tab icons of both shells, in tab order. */
export const navIcons: readonly NavIcon[] = [
  { icon: HomeIcon },
  { image: 'assets/icons/computer.png' },
  { icon: Apps },
  { icon: AccountCircleOutlined },
];

/** The four tab labels of both shells in the active language. */
export function useNavLabels(): readonly string[] {
  const t = AppLocalizations.of();
  return [t.home, t.eOpinion, t.others, t.profile];
}

export interface NavShellProps {
  name: string;
  /** The page of a tab index, made anew whenever another tab is chosen. */
  page: (index: number) => ReactNode;
  centerIcon: ReactNode;
  onCenter: () => void;
  centerLabel: string;
}

/**
 * A navigation shell. Choosing another tab discards the shown page with its state and builds the
 * chosen one afresh; re-choosing the selected tab changes nothing.
 */
export function NavShell({ name, page, centerIcon, onCenter, centerLabel }: NavShellProps) {
  const theme = useAppTheme();
  const labels = useNavLabels();
  const [index, setIndex] = useState(0);
  const { hidden, scrollHandlers: onScrollNotification } = useHideOnScroll();
  const tabs = navIcons.map((icon, i) => ({ icon, label: labels[i] }));

  // The bar floats over the page: resizing the page as the bar hides would move its scroll
  // position, which would read as the user scrolling back and show the bar again.
  return (
    <div
      data-screen={name}
      style={{ position: 'relative', height: '100%', overflow: 'hidden', background: theme.scaffoldBackgroundColor }}
    >
      <div style={{ position: 'absolute', inset: 0 }} {...onScrollNotification}>
        <ShellTabContext.Provider value={true}>
          <div key={index} style={{ height: '100%', background: theme.colorScheme.background }}>
            {page(index)}
          </div>
        </ShellTabContext.Provider>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <BottomNavBar
          tabs={tabs}
          activeIndex={index}
          onTap={setIndex}
          backgroundColor={theme.secondaryHeaderColor}
          activeColor={theme.canvasColor}
          inactiveIconColor={theme.unselectedWidgetColor}
          inactiveLabelColor={theme.primaryColorDark}
          bubbleColor={theme.indicatorColor}
          shadow={{ offsetX: 0, offsetY: 1, blur: 12, color: theme.focusColor }}
          shapeFactor={1}
          cornerRadius={32}
          hidden={hidden}
          centerButton={{
            icon: centerIcon,
            onClick: onCenter,
            color: theme.primaryColorDark,
            backgroundColor: theme.indicatorColor,
            ariaLabel: centerLabel,
          }}
        />
      </div>
    </div>
  );
}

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

/** Resolves with the signed-in user once the authentication service has said who it is. */
export function signedInUser(): Promise<User | null> {
  return new Promise((resolve) => {
    const stop = auth().onAuthStateChanged((user) => {
      resolve(user);
      // the first answer is all that is asked
      setTimeout(() => stop());
    });
  });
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
