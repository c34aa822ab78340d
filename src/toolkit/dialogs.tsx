import type { CSSProperties, ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import { alpha, getLuminance, useTheme, type Palette } from '@mui/material/styles';
import { blue, grey } from '@mui/material/colors';
import type { NavigatorState } from './navigator/controller';
import { rootNavigator } from './navigator/Navigator';
import { dialogRoute, sheetRoute, type Route } from './navigator/route';

export interface ShowDialogOptions {
  /** Draws the dialog (an `AlertDialog`, a `Dialog` or anything else). */
  builder: () => ReactNode;
  /** A tap outside and back close it (default true). */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Defaults to the root navigator. */
  navigator?: NavigatorState;
}

/** Opens a dialog route; resolves with the result it is popped with. */
export function showDialog<T = unknown>(options: ShowDialogOptions): Promise<T | undefined> {
  const { builder, barrierDismissible = true, barrierColor, navigator = rootNavigator() } = options;
  return navigator.push(dialogRoute<T>(builder, { barrierDismissible, barrierColor }));
}

export interface ShowModalBottomSheetOptions {
  builder: () => ReactNode;
  /** A tap outside and back close it (default true). */
  isDismissible?: boolean;
  /** Lets the sheet grow to the full height (default: at most 9/16 of it). */
  isScrollControlled?: boolean;
  /** A drag down closes it (default true). */
  enableDrag?: boolean;
  backgroundColor?: string;
  barrierColor?: string;
  /** Style of the sheet's surface, e.g. its top corners. */
  style?: CSSProperties;
  navigator?: NavigatorState;
}

/** Opens a modal bottom-sheet route; resolves with the result it is popped with. */
export function showModalBottomSheet<T = unknown>(options: ShowModalBottomSheetOptions): Promise<T | undefined> {
  const { builder, navigator = rootNavigator(), ...rest } = options;
  return navigator.push(sheetRoute<T>(builder, rest));
}

export interface DialogProps {
  children?: ReactNode;
  backgroundColor?: string;
  style?: CSSProperties;
}

const isDark = (colour: string) => {
  try {
    return getLuminance(colour) < 0.1;
  } catch {
    return false;
  }
};

/**
 * The surface a dialog is drawn on and its edge. Over the dimmed page a black card would vanish into a
 * black page, so a dark surface gets a light edge, and a dialog that names no colour of its own is
 * raised a step above a dark page.
 */
export function dialogSurface(palette: Palette, backgroundColor?: string): { background: string; edge?: string } {
  const background = backgroundColor ?? (isDark(palette.background.paper) ? grey[900] : palette.background.paper);
  return { background, edge: isDark(background) ? `1px solid ${alpha(grey[100], 0.35)}` : undefined };
}

// Text buttons take the dialog's text colour unless they name their own: MUI's default, the primary
// colour, is the surface colour in one of the looks.
const inheritButtonColour = { '& .MuiButton-text': { color: 'inherit' } } as const;

/** A dialog's surface: rounded, raised, kept inside the screen's margins. */
export function Dialog({ children, backgroundColor, style }: DialogProps) {
  // texts take the colour that reads on the surface: the look's foreground on its own card colour
  const { palette } = useTheme();
  const surface = dialogSurface(palette, backgroundColor);
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      elevation={24}
      sx={inheritButtonColour}
      style={{
        margin: '24px 40px',
        minWidth: 280,
        maxWidth: 560,
        maxHeight: 'calc(100% - 48px)',
        overflowY: 'auto',
        borderRadius: 4,
        backgroundColor: surface.background,
        border: surface.edge,
        color: palette.getContrastText(surface.background),
        ...style,
      }}
    >
      {children}
    </Paper>
  );
}

export interface AlertDialogProps extends DialogProps {
  title?: ReactNode;
  content?: ReactNode;
  /** The buttons, left to right. */
  actions?: ReactNode;
  titleStyle?: CSSProperties;
  contentStyle?: CSSProperties;
}

/** An alert dialog: title, content and a row of actions. */
export function AlertDialog({ title, content, actions, titleStyle, contentStyle, ...surface }: AlertDialogProps) {
  return (
    <Dialog {...surface}>
      {title != null && <DialogTitle style={titleStyle}>{title}</DialogTitle>}
      {content != null && <DialogContent style={{ fontSize: 16, ...contentStyle }}>{content}</DialogContent>}
      {actions != null && <DialogActions>{actions}</DialogActions>}
    </Dialog>
  );
}

/** Opens an `AlertDialog` on a dialog route; resolves with the result it is popped with. */
export function showAlertDialog<T = unknown>(
  props: AlertDialogProps & Omit<ShowDialogOptions, 'builder'>,
): Promise<T | undefined> {
  const { barrierDismissible, barrierColor, navigator, ...dialog } = props;
  return showDialog<T>({ builder: () => <AlertDialog {...dialog} />, barrierDismissible, barrierColor, navigator });
}

/**
 * "barrier": no surface, a white spinner and small white text in one centred row over the dimmed
 * screen (the "Please wait..." dialog of uploads, writes, deletes and downloads);
 * "dark": a centred row of a white spinner and white text on a dark dialog (sign-in's wait dialog);
 * "plain": a spinner with the text beside it on the usual dialog surface, both in its text colour;
 * "compact": a centred row of a blue-accent spinner and small blue-accent text (download waits).
 */
export type ProgressDialogVariant = 'barrier' | 'dark' | 'plain' | 'compact';

export interface ProgressDialogHandle {
  /** Removes this dialog's route wherever it is; a second call does nothing. */
  close(): void;
  /**
   * Puts `route` in this dialog's place (a finished write opening a fresh shell). When the dialog has
   * already gone, nothing happens and false is returned.
   */
  replaceWith(route: Route): boolean;
  /** True while the dialog stands. */
  readonly isOpen: boolean;
}

export interface ProgressDialogOptions {
  variant?: ProgressDialogVariant;
  navigator?: NavigatorState;
  barrierDismissible?: boolean;
}

/** Shows a progress dialog with `text` beside a spinner; non-dismissible unless `barrierDismissible`. */
export function showProgressDialog(text: string, options: ProgressDialogOptions = {}): ProgressDialogHandle {
  const { variant = 'plain', navigator = rootNavigator(), barrierDismissible = false } = options;
  const route = dialogRoute(() => <ProgressDialog text={text} variant={variant} />, { barrierDismissible });
  void navigator.push(route);
  return {
    close() {
      if (route.isActive) navigator.removeRoute(route);
    },
    replaceWith(next) {
      if (!route.isActive) return false;
      if (route.isCurrent) {
        void navigator.pushReplacement(next);
      } else {
        navigator.removeRoute(route);
        void navigator.push(next);
      }
      return true;
    },
    get isOpen() {
      return route.isActive;
    },
  };
}

export const pleaseWaitText = 'Please wait...';

/**
 * The "Please wait..." dialog of the forms, downloads and deletes: on the root navigator, refusing taps
 * outside and back, a white spinner beside white text over the dimmed screen. The account pages pass
 * their localised "Please Wait" text.
 */
export function showPleaseWaitDialog(text: string = pleaseWaitText, navigator?: NavigatorState): ProgressDialogHandle {
  return showProgressDialog(text, { variant: 'barrier', navigator });
}

function ProgressDialog({ text, variant }: { text: string; variant: ProgressDialogVariant }) {
  if (variant === 'barrier') {
    return (
      <div data-testid="progress-dialog" role="alertdialog" aria-busy="true" aria-label={text} className="tk-wait-row">
        <CircularProgress size={36} thickness={4.9} style={{ color: '#fff', flex: 'none' }} />
        <span>{text}</span>
      </div>
    );
  }
  const dark = variant === 'dark';
  const compact = variant === 'compact';
  // the plain spinner takes the dialog's own text colour, which reads on its surface in both looks
  const color = dark ? '#fff' : compact ? blue.A200 : 'currentColor';
  return (
    <Dialog backgroundColor={dark ? '#212121' : undefined}>
      <div
        data-testid="progress-dialog"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: variant === 'plain' ? 'flex-start' : 'center',
          gap: 20,
          padding: 24,
          fontSize: compact ? 12 : 16,
          color: dark || compact ? color : undefined,
        }}
      >
        <CircularProgress size={36} thickness={4.9} style={{ color, flex: 'none' }} />
        <span>{text}</span>
      </div>
    </Dialog>
  );
}
