// The app's page frames, built on the toolkit's page and app bar in the theme's colours: a pushed page
// with the back arrow and a centred title row, and the firm's title bar of the homes.
import type { ReactNode } from 'react';
import { useAppTheme } from '../theme/thememanager';
import { AppBar, BackButton, RoundBadge, Scaffold, sp, unfocusOnTapOutside, useNavigator } from '../toolkit';
import { useInShellTab } from './shelltab';

export { BarTitle } from '../toolkit';

const logoUrl = 'assets/images/Talvorlogo.png';

/** The firm's logo on white, 40 × 35 units: circular, or `boxed` in a shadowed box with curved corners. */
/** The logo's box in width and height units: 40 by 35 unless a screen names its own. */
export interface LogoBox {
  readonly width: number;
  readonly height: number;
}

export function TalvorLogo({ boxed = false, box = { width: 40, height: 35 } }: { boxed?: boolean; box?: LogoBox }) {
  if (!boxed) return <RoundBadge size={40} height={35} background="#fff" src={logoUrl} />;
  return (
    <img
      src={logoUrl}
      alt=""
      data-testid="logo-box"
      style={{
        width: `calc(var(--tk-w, 1px) * ${box.width})`,
        height: `calc(var(--tk-h, 1px) * ${box.height})`,
        borderRadius: 8,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
        background: '#fff',
        objectFit: 'contain',
        flex: 'none',
      }}
    />
  );
}

interface LibraryFrameProps {
  /** `data-screen` of the page. */
  screen?: string;
  /** The centred title row. */
  title: ReactNode;
  /** The app bar's colour; the theme's primary colour by default. */
  barColor?: string;
  /** The page's colour; the theme's page background by default (the forms use the primary colour). */
  background?: string;
  /** An action at the app bar's right end. */
  action?: ReactNode;
  /** No back arrow (a shell's tab page never has one). */
  noBack?: boolean;
  /** The back arrow's action; popping the page by default. */
  onBack?: () => void;
  /** The body scrolls as one column, and a tap outside a field takes the keyboard away (forms). */
  form?: boolean;
  children: ReactNode;
}

/** A pushed page of the app: the back arrow, a centred title row, and the body below. */
export function LibraryFrame({
  screen,
  title,
  barColor,
  background,
  action,
  noBack,
  onBack,
  form,
  children,
}: LibraryFrameProps) {
  const theme = useAppTheme();
  const nav = useNavigator();
  // popping a shell's tab page would close the signed-in shell
  const inShellTab = useInShellTab();
  const showBack = !noBack && !inShellTab && nav.canPop();
  return (
    <Scaffold
      screen={screen}
      background={background ?? theme.scaffoldBackgroundColor}
      color={theme.primaryColorDark}
      scroll={form}
      onPointerDown={form ? unfocusOnTapOutside : undefined}
      appBar={
        <AppBar
          background={barColor ?? theme.primaryColor}
          color={theme.primaryColorDark}
          leading={showBack ? <BackButton onClick={onBack} /> : undefined}
          title={title}
          actions={action}
        />
      }
    >
      {children}
    </Scaffold>
  );
}

/** "Talvor Attorneys" over the subtitle, beside the logo in a white oval: the title row of the homes' bars. */
export function FirmTitle({ subtitle }: { subtitle: string }) {
  return (
    <>
      <div style={{ textAlign: 'center' }}>
        <div style={{ fontWeight: 700, fontSize: sp(18) }}>Talvor Attorneys</div>
        <div style={{ fontWeight: 400, fontSize: sp(14) }}>{subtitle}</div>
      </div>
      <RoundBadge size={40} height={35} background="#fff" src={logoUrl} inset={0.8} raised />
    </>
  );
}

/** The homes' title bar: the firm's title row; no back arrow. */
export function FirmTitleBar({ subtitle }: { subtitle: string }) {
  const theme = useAppTheme();
  return (
    <AppBar background={theme.primaryColor} color={theme.primaryColorDark} title={<FirmTitle subtitle={subtitle} />} />
  );
}
