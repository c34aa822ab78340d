// The navigation shell both homes stand in: the chosen tab's page above the bottom bar of four tabs
// with a docked centre button.
import { useState, type ReactNode } from 'react';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import Apps from '@mui/icons-material/Apps';
import HomeIcon from '@mui/icons-material/Home';
import { AppLocalizations } from '../l10n/app_localizations';
import { useAppTheme } from '../theme/thememanager';
import { BottomNavBar, useHideOnScroll, type NavIcon } from '../toolkit';
import { ShellTabContext } from '../widgets/shelltab';

/** The four tab icons of both shells, in tab order. */
const navIcons: readonly NavIcon[] = [
  { icon: HomeIcon },
  { image: 'assets/icons/computer.png' },
  { icon: Apps },
  { icon: AccountCircleOutlined },
];

/** The four tab labels of both shells in the active language. */
function useNavLabels(): readonly string[] {
  const t = AppLocalizations.of();
  return [t.home, t.eOpinion, t.others, t.profile];
}

interface NavShellProps {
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
