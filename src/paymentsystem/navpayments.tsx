// The payment test area of the user type "payment": three gateway pages, all kept alive, under a
// bottom bar that chooses which one shows.
import { useEffect, useState } from 'react';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Payments from '@mui/icons-material/Payments';
import Toll from '@mui/icons-material/Toll';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { auth } from '../platform/backend';
import { useAppTheme } from '../theme/thememanager';
import { h, sp } from '../toolkit';
import { Airtel } from './airtel';
import { Mpesa } from './mpesa';
import { Tigopesa } from './tigopesa';

/**
 * Paired with the pages below purely by position: entry 0 labels the first page, entry 1 the
 * second. A new gateway needs its entry here and its page there at the same place, or a tab opens
 * the wrong page.
 */
const destinations = [
  { label: 'M-pesa', Icon: AccountBalanceWallet },
  { label: 'Tigo pesa', Icon: Toll },
  { label: 'Airtel Money', Icon: Payments },
] as const;

/**
 * The three pages stay mounted and the index just moves the hidden attribute, so a number typed on
 * one tab is still there after visiting another. The page wrappers set no display style, because
 * an inline display would override hidden and stack the pages on top of each other.
 */
export function NavPayment() {
  const theme = useAppTheme();
  // The actions in the bar carry no value of their own, so MUI hands onChange their position, 0 to
  // 2, and that number picks the page.
  const [index, setIndex] = useState(0);
  // created once with the state, in tab order
  const [pages] = useState(() => [<Mpesa key="mpesa" />, <Tigopesa key="tigo" />, <Airtel key="airtel" />]);

  // The empty dependency list registers both listeners once per mount; they log and change no
  // state.
  useEffect(() => {
    const a = auth();
    const stopState = a.onAuthStateChanged((user) =>
      console.log(user ? 'User is signed in!' : 'User is currently signed out!'),
    );
    const stopToken = a.onIdTokenChanged((user) =>
      console.log(user ? 'Token, User is signed in!' : 'Token, User is currently signed out!'),
    );
    // Without both stops the listeners would outlive the page, and a later mount would log each
    // change twice.
    return () => {
      stopState();
      stopToken();
    };
  }, []);

  return (
    <div
      data-screen="NavPayment"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: theme.scaffoldBackgroundColor }}
    >
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {pages.map((page, i) => (
          <div key={i} hidden={i !== index} style={{ position: 'absolute', inset: 0 }}>
            {page}
          </div>
        ))}
      </div>
      <BottomNavigation
        showLabels
        value={index}
        onChange={(_e, i: number) => setIndex(i)}
        style={{ flex: 'none', height: h(60), background: theme.primaryColor }}
      >
        {destinations.map(({ label, Icon }) => (
          <BottomNavigationAction
            key={label}
            label={label}
            icon={<Icon />}
            sx={{
              color: theme.primaryColorDark,
              // MUI's selected colour is the theme's primary colour, the bar's own colour
              '&.Mui-selected': { color: theme.colorScheme.primary },
              transition: 'all 1s',
              '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
                fontSize: sp(11),
                fontWeight: 500,
                color: theme.primaryColorDark,
              },
            }}
          />
        ))}
      </BottomNavigation>
    </div>
  );
}
