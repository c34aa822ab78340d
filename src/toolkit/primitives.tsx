// The visuals that every screen repeats (page with app bar, back arrow, pill button, round badge, card,
// bottom action row, tinted icon), written once so a screen passes only its colours and sizes.
import type { CSSProperties, HTMLAttributes, MouseEvent, PointerEvent, ReactNode } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useNavigator } from './navigator/Navigator';
import './primitives.css';

type Vars = Record<`--${string}`, string | number | undefined>;

/** Custom properties as a style object; the stylesheet does the rest. */
export function cssVars(vars: Vars, style?: CSSProperties): CSSProperties {
  const out: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(vars)) if (v !== undefined) out[k] = v;
  return { ...out, ...style } as CSSProperties;
}

const join = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

// ---- page ---------------------------------------------------------------------------------

export interface ScaffoldProps {
  /** The screen's class name, written to `data-screen`. */
  screen?: string;
  /** Usually an `AppBar`. */
  appBar?: ReactNode;
  /** Page colour; the theme's page background by default. */
  background?: string;
  /** Text colour; the theme's dark primary colour by default. */
  color?: string;
  /** The body scrolls as one column (otherwise its children lay out the rest of the page). */
  scroll?: boolean;
  /** Pointer-down anywhere on the page (e.g. `unfocusOnTapOutside`). */
  onPointerDown?: (e: PointerEvent<HTMLDivElement>) => void;
  children?: ReactNode;
}

/** A full page: the app bar on top and a body that fills the rest. */
export function Scaffold({ screen, appBar, background, color, scroll, onPointerDown, children }: ScaffoldProps) {
  const { palette } = useTheme();
  return (
    <div
      data-screen={screen}
      className="tk-scaffold"
      onPointerDown={onPointerDown}
      style={cssVars({
        '--tk-page-bg': background ?? palette.background.default,
        '--tk-page-fg': color ?? palette.primary.dark,
      })}
    >
      {appBar}
      <div className={join('tk-scaffold-body', scroll && 'tk-scroll')}>{children}</div>
    </div>
  );
}

/** A tap outside a text field takes the keyboard away (pass as a page's `onPointerDown`). */
export function unfocusOnTapOutside(e: { target: EventTarget | null }): void {
  const t = e.target;
  if (t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

export interface AppBarProps {
  /** At the left end: usually a `BackButton`. */
  leading?: ReactNode;
  /** The centred title row. */
  title?: ReactNode;
  /** At the right end. */
  actions?: ReactNode;
  /** The theme's primary colour by default. */
  background?: string;
  /** The theme's dark primary colour by default. */
  color?: string;
}

/** A flat app bar, 56 px high below the status bar, with its title row centred. */
export function AppBar({ leading, title, actions, background, color }: AppBarProps) {
  const { palette } = useTheme();
  return (
    <header
      className="tk-appbar"
      style={cssVars({
        '--tk-bar-bg': background ?? palette.primary.main,
        '--tk-bar-fg': color ?? palette.primary.dark,
      })}
    >
      {leading != null && <div className="tk-appbar-leading">{leading}</div>}
      {title != null && <div className="tk-appbar-title">{title}</div>}
      {actions != null && <div className="tk-appbar-actions">{actions}</div>}
    </header>
  );
}

export interface BarTitleProps {
  /** Text size in font units (15 by default). */
  size?: number;
  /** Long titles wrap (centred) instead of being cut with an ellipsis. */
  wrap?: boolean;
  children: ReactNode;
}

/** The bold title text of an app bar. */
export function BarTitle({ size = 15, wrap = false, children }: BarTitleProps) {
  return (
    <h1 className={join('tk-bar-title', wrap && 'tk-wrap')} style={cssVars({ '--tk-size': size })}>
      {children}
    </h1>
  );
}

export interface BackButtonProps {
  /** Pops the page (asking its will-pop handlers first) by default. */
  onClick?: () => void;
  /** The bar's text colour by default. */
  color?: string;
  /** "ios": the chevron-style arrow. */
  look?: 'arrow' | 'ios';
}

/** The back arrow of a pushed page. */
export function BackButton({ onClick, color, look = 'arrow' }: BackButtonProps) {
  const nav = useNavigator();
  return (
    <IconButton
      aria-label="Back"
      onClick={onClick ?? (() => void nav.maybePop())}
      style={{ color: color ?? 'inherit' }}
    >
      {look === 'ios' ? <ArrowBackIos /> : <ArrowBack />}
    </IconButton>
  );
}

// ---- pill button --------------------------------------------------------------------------

/**
 * "chip": 90 × 25 units, 11-unit text (list cards' Accept/Reject, the price editor's Save);
 * "small": a compact pill (dialog actions, network choices);
 * "action": the 16-unit bold buttons of a page's bottom row (View, Share, Purchase);
 * "wide": the 17-unit form buttons at least 200 units wide (Sign Up, Continue).
 */
export type PillSize = 'chip' | 'small' | 'action' | 'wide';

const pillDefaults: Record<PillSize, { radius: number; text: number }> = {
  chip: { radius: 20, text: 11 },
  small: { radius: 20, text: 14 },
  action: { radius: 20, text: 16 },
  wide: { radius: 30, text: 17 },
};

export interface PillButtonProps {
  children: ReactNode;
  onClick?: (e: MouseEvent<HTMLButtonElement>) => void;
  /** Any CSS background: a colour or a gradient. */
  background: string;
  /** White by default. */
  color?: string;
  size?: PillSize;
  /** Corner radius in px, instead of the size's. */
  radius?: number;
  /** Text size in font units, instead of the size's. */
  textSize?: number;
  /** Spans the row it stands in. */
  block?: boolean;
  /** Drawn dimmed and its taps still reach `onClick`, which decides (so a hint can say why). */
  dimmed?: boolean;
  'aria-label'?: string;
  'aria-pressed'?: boolean;
  'data-testid'?: string;
}

/** A button with rounded ends and bold text. */
export function PillButton({
  children,
  onClick,
  background,
  color,
  size = 'action',
  radius,
  textSize,
  block,
  dimmed,
  ...aria
}: PillButtonProps) {
  const d = pillDefaults[size];
  return (
    <ButtonBase
      {...aria}
      aria-disabled={dimmed || undefined}
      onClick={onClick}
      className={join('tk-pill', `tk-pill-${size}`, block && 'tk-pill-block')}
      style={cssVars({
        '--tk-pill-bg': background,
        '--tk-pill-fg': color,
        '--tk-pill-radius': `${radius ?? d.radius}px`,
        '--tk-pill-size': textSize ?? d.text,
      })}
    >
      {children}
    </ButtonBase>
  );
}

// ---- round badge --------------------------------------------------------------------------

export interface RoundBadgeProps {
  /** Diameter in width units. */
  size: number;
  /** Height in height units: an oval `size` wide (the firm's logo is 40 × 35). */
  height?: number;
  background?: string;
  /** A picture inside the badge. */
  src?: string;
  alt?: string;
  /** How the picture fills the badge ("contain" by default). */
  fit?: 'cover' | 'contain';
  /** The picture's share of the badge, 0–1 (1 by default). */
  inset?: number;
  /** A soft shadow under the badge. */
  raised?: boolean;
  /** Placement only (e.g. absolute in a tile's corner). */
  style?: CSSProperties;
  children?: ReactNode;
}

/** A circle holding a picture or an icon: logos, network marks, a tile's corner badge. */
export function RoundBadge({
  size,
  height,
  background,
  src,
  alt = '',
  fit,
  inset,
  raised,
  style,
  children,
}: RoundBadgeProps) {
  return (
    <span
      className={join('tk-badge', height !== undefined && 'tk-oval', raised && 'tk-raised')}
      style={cssVars(
        {
          '--tk-badge-w': size,
          '--tk-badge-h': height,
          '--tk-badge-bg': background,
          '--tk-badge-fit': fit,
          '--tk-badge-inset': inset === undefined ? undefined : `${inset * 100}%`,
        },
        style,
      )}
    >
      {src !== undefined && <img src={src} alt={alt} />}
      {children}
    </span>
  );
}

// ---- card ---------------------------------------------------------------------------------

export interface CardProps extends Omit<HTMLAttributes<HTMLElement>, 'onClick' | 'color'> {
  children?: ReactNode;
  /** Makes the whole card one button. */
  onClick?: () => void;
  /** The theme's card colour by default. */
  background?: string;
  /** Text colour; the theme's dark primary colour by default. */
  color?: string;
  /** An edge in this colour (the theme's divider colour by default); ignored when `raised`. */
  edge?: string;
  /** A shadow instead of an edge. */
  raised?: boolean;
  /** Corner radius in px (10 by default). */
  radius?: number;
}

/** A rounded surface for one record; with `onClick` the whole card is a button. */
export function Card({
  children,
  onClick,
  background,
  color,
  edge,
  raised,
  radius,
  className,
  style,
  ...rest
}: CardProps) {
  const { palette } = useTheme();
  const props = {
    ...rest,
    className: join('tk-card', raised && 'tk-raised', className),
    style: cssVars(
      {
        '--tk-card-bg': background ?? palette.background.paper,
        '--tk-card-fg': color ?? palette.primary.dark,
        '--tk-card-edge': edge ?? palette.divider,
        '--tk-card-radius': radius === undefined ? undefined : `${radius}px`,
      },
      style,
    ),
  };
  return onClick ? (
    <ButtonBase {...props} onClick={onClick}>
      {children}
    </ButtonBase>
  ) : (
    <div {...props}>{children}</div>
  );
}

// ---- bottom action row --------------------------------------------------------------------

export interface BottomActionRowProps {
  children: ReactNode;
  /** How the buttons share the row: centred together (default), spread apart or evenly. */
  spread?: 'center' | 'apart' | 'evenly';
  /** Floats over the page's foot (default); otherwise a plain row at the end of the page. */
  floating?: boolean;
  /** Distance from the foot in height units (16 by default). */
  bottom?: number;
}

const justify = { center: 'center', apart: 'space-between', evenly: 'space-evenly' } as const;

/**
 * The row of a page's main buttons at its foot. A floating row needs `BottomActionRoom` at the end of
 * the scrolling content, so the last line can scroll clear of it.
 */
export function BottomActionRow({ children, spread = 'center', floating = true, bottom }: BottomActionRowProps) {
  return (
    <div
      className={join('tk-actionrow', floating && 'tk-floating')}
      style={cssVars({ '--tk-row-justify': justify[spread], '--tk-row-bottom': bottom })}
    >
      {children}
    </div>
  );
}

/** Room below scrolling content for a floating `BottomActionRow`. */
export function BottomActionRoom() {
  return <div className="tk-actionrow-room" aria-hidden />;
}

// ---- tinted icon --------------------------------------------------------------------------

export interface TintedIconProps {
  /** The picture whose shape is drawn ("assets/icons/voice.png"). */
  src: string;
  color: string;
  /** A CSS length (e.g. `w(25)`). */
  width: string;
  /** The width by default. */
  height?: string;
}

/** An icon picture drawn in one colour, so it reads on either look. */
export function TintedIcon({ src, color, width, height }: TintedIconProps) {
  return (
    <span
      aria-hidden
      className="tk-tinted"
      style={cssVars({
        // a relative url() in a custom property resolves against the stylesheet, not the page
        '--tk-icon-src': `url("${typeof document === 'undefined' ? src : new URL(src, document.baseURI).href}")`,
        '--tk-icon-color': color,
        '--tk-icon-w': width,
        '--tk-icon-h': height,
      })}
    />
  );
}
