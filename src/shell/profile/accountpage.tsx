// The frame of the password and phone-number pages of both sides: app bar with the logo and title,
// one scrolling column ending with the motto, the page's button at the bottom centre, and the
// connectivity banners while the page stands.
import { useEffect, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { onInternetStatus } from '../../service/internetstatus';
import { useAppTheme } from '../../theme/thememanager';
import {
  BottomActionRoom,
  BottomActionRow,
  h,
  showConnectivityBanner,
  showToast,
  sp,
  w,
  type ProgressDialogHandle,
} from '../../toolkit';
import { BarTitle, LibraryFrame, TalvorLogo } from '../../widgets/libraryframe';
import { errorText } from '../../service/errortext';

/** checkInternet: one banner per connectivity status while the page stands. */
export function useConnectivityBanners(): void {
  const t = useAppLocalizations();
  useEffect(
    () => onInternetStatus((connected) => showConnectivityBanner(connected ? t.onlineAgain : t.offlineNow, connected)),
    // the texts of the language at the page's start
    [],
  );
}

interface AccountPageProps {
  /** `data-screen` of the page. */
  screen: string;
  title: string;
  /** The page's button: its label is the title. */
  onPress: () => void;
  children: ReactNode;
}

export function AccountPage({ screen, title, onPress, children }: AccountPageProps) {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const dark = theme.primaryColorDark;
  return (
    <LibraryFrame
      screen={screen}
      form
      title={
        <>
          <TalvorLogo boxed />
          <BarTitle>{title}</BarTitle>
        </>
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(14), padding: `${h(16)} ${w(20)} 0` }}>
        {children}
        <p style={{ margin: 0, fontSize: sp(16), fontWeight: 700, fontStyle: 'italic' }}>{t.tagline}</p>
      </div>
      <BottomActionRoom />
      <BottomActionRow bottom={20}>
        <ButtonBase
          onClick={onPress}
          style={{
            width: w(250),
            height: h(40),
            borderRadius: 20,
            border: `1px solid ${dark}`,
            background: theme.scaffoldBackgroundColor,
            color: dark,
            fontSize: sp(14),
            fontWeight: 700,
            letterSpacing: 2.2,
          }}
        >
          {title}
        </ButtonBase>
      </BottomActionRow>
    </LibraryFrame>
  );
}

/** A send that failed: the failure is logged, its dialog closes and its text shows. */
export function failed(dialog: ProgressDialogHandle, e: unknown, logPrefix = ''): void {
  console.log(logPrefix + errorText(e));
  dialog.close();
  showToast(errorText(e));
}
