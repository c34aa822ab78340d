import type { CSSProperties, ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import { blue } from '@mui/material/colors';
import type { NavigatorState } from './navigator/controller';
import { rootNavigator } from './navigator/Navigator';
import { dialogRoute, sheetRoute } from './navigator/route';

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

/** A dialog's surface: rounded, raised, kept inside the screen's margins. */
export function Dialog({ children, backgroundColor, style }: DialogProps) {
  // texts take the look's foreground colour, so they read on the card colour of either look
  const theme = useTheme();
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      elevation={24}
      style={{
        margin: '24px 40px',
        minWidth: 280,
        maxWidth: 560,
        maxHeight: 'calc(100% - 48px)',
        overflowY: 'auto',
        borderRadius: 4,
        backgroundColor,
        color: theme.palette.primary.dark,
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
 * "dark": a centred row of a white spinner and white text on a dark dialog (sign-in's wait dialog);
 * "plain": a spinner with the text beside it on the usual dialog surface;
 * "compact": a centred row of a blue-accent spinner and small blue-accent text (download waits).
 */
export type ProgressDialogVariant = 'dark' | 'plain' | 'compact';

export interface ProgressDialogHandle {
  /** Removes this dialog's route wherever it is; a second call does nothing. */
  close(): void;
}

/** Shows a progress dialog with `text` beside a spinner; non-dismissible unless `barrierDismissible`. */
export function showProgressDialog(
  text: string,
  options: { variant?: ProgressDialogVariant; navigator?: NavigatorState; barrierDismissible?: boolean } = {},
): ProgressDialogHandle {
  const { variant = 'plain', navigator = rootNavigator(), barrierDismissible = false } = options;
  const route = dialogRoute(() => <ProgressDialog text={text} variant={variant} />, { barrierDismissible });
  void navigator.push(route);
  return {
    close() {
      if (route.isActive) navigator.removeRoute(route);
    },
  };
}

function ProgressDialog({ text, variant }: { text: string; variant: ProgressDialogVariant }) {
  const dark = variant === 'dark';
  const compact = variant === 'compact';
  const color = dark ? '#fff' : compact ? blue.A200 : undefined;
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
          color,
        }}
      >
        <CircularProgress size={36} thickness={4.9} style={{ color, flex: 'none' }} />
        <span>{text}</span>
      </div>
    </Dialog>
  );
}
