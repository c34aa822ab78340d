// The homes' page, the client's and the administrators': the firm's title bar over the six library
// tiles, four with live counts; and the notification permission both homes ask for when they start.
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { blue, grey } from '@mui/material/colors';
import { isGranted, openAppSettings, Permission } from '../platform/device';
import { AppLocalizations } from '../l10n/app_localizations';
import { useAppTheme } from '../theme/thememanager';
import { AlertDialog, h, RoundBadge, showDialog, sp, useNavigator, useRoute, w } from '../toolkit';
import { FirmTitleBar } from '../widgets/libraryframe';

/** The four sections a home counts live. */
export type CountedSection = 'revised' | 'acts' | 'written' | 'legal';

interface HomePageProps {
  screen: string;
  /** Each count is absent until its section's first snapshot. */
  counts: Partial<Record<CountedSection, string>>;
  writtenLawsLabel: string;
  /** The second row's tiles, in height units. */
  lastRowHeight: number;
  onTap: Record<CountedSection | 'decided' | 'subsidiary', () => void>;
}

/** A home's page: the firm's title bar over the six library tiles. */
export function HomePage({ screen, counts, writtenLawsLabel, lastRowHeight, onTap }: HomePageProps) {
  const t = AppLocalizations.of();
  const theme = useAppTheme();
  const liveCount = (key: CountedSection) => counts[key] ?? null;
  return (
    <div
      data-screen={screen}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: theme.primaryColor }}
    >
      <FirmTitleBar subtitle={t.onlinelibrary} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: h(80) }}>
        <div style={{ height: h(20) }} />
        <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            <HomeTile
              lines={['Decided Cases', 'Precedent']}
              fixed="5"
              height={185}
              badge="assets/icons/gavel.png"
              glow
              onTap={onTap.decided}
            />
            <HomeTile lines={['Act of Parliament']} count={liveCount('acts')} height={155} arrow onTap={onTap.acts} />
          </div>
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            <HomeTile lines={['Subsidiary', 'Legislation']} fixed="8" height={140} arrow onTap={onTap.subsidiary} />
            <HomeTile
              lines={['Revised Edition']}
              count={liveCount('revised')}
              height={200}
              badge="assets/icons/revision.png"
              onTap={onTap.revised}
            />
          </div>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          <HomeTile lines={['Legal Articles']} count={liveCount('legal')} height={lastRowHeight} onTap={onTap.legal} />
          <HomeTile
            lines={[writtenLawsLabel]}
            count={liveCount('written')}
            height={lastRowHeight}
            titleSize={15}
            onTap={onTap.written}
          />
        </div>
      </div>
    </div>
  );
}

interface TileProps {
  lines: readonly string[];
  /** A live count: null until the section's first snapshot. */
  count?: string | null;
  /** A fixed number instead of a live count. */
  fixed?: string;
  height: number;
  /** Emphasised tiles carry a badge image. */
  badge?: string;
  glow?: boolean;
  arrow?: boolean;
  titleSize?: number;
  onTap: () => void;
}

/** A library tile of the homes: its title lines, a live or fixed count, and its mark. */
function HomeTile({ lines, count, fixed, height, badge, glow, arrow, titleSize = 16, onTap }: TileProps) {
  const theme = useAppTheme();
  const background = badge
    ? `radial-gradient(circle, ${theme.secondaryHeaderColor} 40%, ${theme.cardColor} 100%)`
    : `linear-gradient(to bottom right, ${theme.secondaryHeaderColor}, ${theme.cardColor})`;
  let countLine: ReactNode;
  if (fixed !== undefined) {
    countLine = <span style={{ fontWeight: 700, fontSize: sp(16), color: theme.canvasColor }}>{fixed}</span>;
  } else if (count == null) {
    countLine = (
      <span style={{ display: 'block', paddingTop: h(5) }}>
        <CircularProgress size={15} thickness={4} style={{ color: '#fff', width: w(15), height: w(15) }} />
      </span>
    );
  } else {
    countLine = <span style={{ fontWeight: 700, fontSize: sp(24), color: theme.canvasColor }}>{count}</span>;
  }
  return (
    <Button
      onClick={onTap}
      aria-label={lines.join(' ')}
      data-testid={`tile-${lines.join(' ')}`}
      style={{
        position: 'relative',
        width: w(150),
        height: h(height),
        marginBottom: h(24),
        padding: w(20),
        borderRadius: w(10),
        boxSizing: 'border-box',
        background,
        border: badge ? `3px solid ${blue[500]}` : undefined,
        boxShadow: glow ? `0 0 ${w(12)} ${blue[500]}` : undefined,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'center',
        textAlign: 'left',
        lineHeight: 1.25,
      }}
    >
      {arrow && <ArrowForward style={{ alignSelf: 'flex-end', color: '#fff', fontSize: sp(16), marginBottom: h(4) }} />}
      {badge && (
        <RoundBadge
          size={40}
          background={grey[500]}
          src={badge}
          inset={0.65}
          style={{ position: 'absolute', top: w(10), right: w(10) }}
        />
      )}
      {lines.map((line) => (
        <span key={line} style={{ fontWeight: 700, fontSize: sp(titleSize), color: theme.primaryColorDark }}>
          {line}
        </span>
      ))}
      <span data-testid={`count-${lines.join(' ')}`}>{countLine}</span>
    </Button>
  );
}

/** Asks the user to turn notifications on; "Settings" opens the app's page in the system settings. */
function NotificationPermissionDialog() {
  const theme = useAppTheme();
  const nav = useNavigator();
  const route = useRoute();
  const text = { fontWeight: 700, fontSize: sp(16), color: theme.primaryColorDark };
  const close = () => nav.removeRoute(route);
  return (
    <AlertDialog
      backgroundColor={theme.primaryColor}
      title="Enable Notifications"
      titleStyle={text}
      content="Please enable notifications to stay updated."
      contentStyle={text}
      actions={
        <>
          <Button onClick={close} style={text}>
            Cancel
          </Button>
          <Button
            onClick={() => {
              close();
              void openAppSettings();
            }}
            style={text}
          >
            Settings
          </Button>
        </>
      }
    />
  );
}

let notificationRequestRunning = false;

/** The homes' notification permission: asked once at a time; a refusal shows the dialog while the page stands. */
export async function _requestNotificationPermission(shown: () => boolean): Promise<void> {
  if (notificationRequestRunning) return;
  notificationRequestRunning = true;
  try {
    if (isGranted(await Permission.notification.request())) {
      console.log('Notification permission granted.');
    } else {
      console.log('Notification permission denied.');
      if (shown()) _showNotificationPermissionDialog();
    }
  } catch (e) {
    console.log(String(e));
  } finally {
    notificationRequestRunning = false;
  }
}

/** Asks the user to turn notifications on; the homes show it when the permission is refused. */
function _showNotificationPermissionDialog() {
  void showDialog({ builder: () => <NotificationPermissionDialog /> });
}
