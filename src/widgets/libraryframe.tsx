// The page frame of the catalogue's hubs, lists and viewer: an app bar with the back arrow and a
// centred title row, over a body that fills the rest of the page.
import type { ReactNode } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { useAppTheme } from '../theme/thememanager';
import { h, sp, useNavigator, w } from '../toolkit';

export const logoUrl = 'assets/images/Talvorlogo.png';

/** The firm's circular logo on white; `boxed`: in a shadowed box with curved corners. */
export function TalvorLogo({ boxed = false }: { boxed?: boolean }) {
  return (
    <img
      src={logoUrl}
      alt=""
      style={{
        width: w(40),
        height: h(35),
        borderRadius: boxed ? 8 : '50%',
        boxShadow: boxed ? '0 1px 4px rgba(0, 0, 0, 0.3)' : undefined,
        background: '#fff',
        objectFit: 'contain',
        flex: 'none',
      }}
    />
  );
}

export interface LibraryFrameProps {
  /** `data-screen` of the page. */
  screen: string;
  /** The centred title row. */
  title: ReactNode;
  /** The app bar's colour; the theme's primary colour by default. */
  barColor?: string;
  /** An action at the app bar's right end. */
  action?: ReactNode;
  children: ReactNode;
}

export function LibraryFrame({ screen, title, barColor, action, children }: LibraryFrameProps) {
  const theme = useAppTheme();
  const nav = useNavigator();
  return (
    <div
      data-screen={screen}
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
          position: 'relative',
          flex: 'none',
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: barColor ?? theme.primaryColor,
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        <IconButton
          aria-label="Back"
          onClick={() => void nav.maybePop()}
          style={{ position: 'absolute', left: 4, color: theme.primaryColorDark }}
        >
          <ArrowBack />
        </IconButton>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8), margin: '0 56px', minWidth: 0 }}>{title}</div>
        {action != null && <div style={{ position: 'absolute', right: 4 }}>{action}</div>}
      </header>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  );
}

/** A bold title text of the app bar. */
export function BarTitle({ size = 15, children }: { size?: number; children: ReactNode }) {
  return (
    <strong
      style={{
        fontSize: sp(size),
        fontWeight: 700,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {children}
    </strong>
  );
}
