// The page of an administrators' upload or edit form: the boxed logo and title in the app bar, one
// scrolling column on the theme's primary colour, and a tap outside a field taking the keyboard away.
import type { ReactNode } from 'react';
import { useAppTheme } from '../../theme/thememanager';
import { h, sp, w } from '../../toolkit';
import { BarTitle, LibraryFrame, TalvorLogo, type LogoBox } from '../libraryframe';

export interface UploadFormFrameProps {
  /** The form's class name, as `data-screen`. */
  screen: string;
  /** E.g. kind + " Upload". */
  title: string;
  /** Title size in font units (14 by default). */
  titleSize?: number;
  /** The logo's box (40 by 35 by default). */
  logoBox?: LogoBox;
  children: ReactNode;
}

export function UploadFormFrame({ screen, title, titleSize = 14, logoBox, children }: UploadFormFrameProps) {
  const theme = useAppTheme();
  return (
    <LibraryFrame
      screen={screen}
      form
      background={theme.primaryColor}
      title={
        <>
          <TalvorLogo boxed box={logoBox} />
          <BarTitle size={titleSize}>{title}</BarTitle>
        </>
      }
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: h(14),
          padding: `${h(12)} ${w(16)} ${h(24)}`,
        }}
      >
        {children}
      </div>
    </LibraryFrame>
  );
}

/** The form's introduction line, 14 font units. */
export function FormIntro({ children }: { children: ReactNode }) {
  return <p style={{ margin: 0, fontSize: sp(14) }}>{children}</p>;
}

/** A vertical gap in height units. */
export function Gap({ height }: { height: number }) {
  return <div aria-hidden style={{ height: h(height), flex: 'none' }} />;
}
