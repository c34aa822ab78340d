// The parts both account pages draw: the live user record, the app version, the picture with its
// edit button, the menu rows, the theme switch and the footer.
import { useEffect, useState, type ReactNode } from 'react';
import { format } from 'date-fns';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DarkMode from '@mui/icons-material/DarkMode';
import Edit from '@mui/icons-material/Edit';
import LightMode from '@mui/icons-material/LightMode';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { blue, grey } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { doc, onSnapshot, Timestamp, type DocumentData } from '../../platform/backend';
import { packageInfoFromPlatform } from '../../platform/device';
import { ThemeModeType, useAppTheme, useThemeProvider } from '../../theme/thememanager';
import { AppBar, h, Scaffold, sp, w } from '../../toolkit';
import { useStoredImage } from '../../widgets/storedimage';
import { urlForLog } from '../../widgets/uploads';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { LanguagePickerWidget } from '../../widgets/language_picker_widget';
import { hasPicture, noImage } from './profilepicture';
import { USERS } from '../../library/paths';

/** The fields of the live `Users`/<e-mail> record the account pages show. */
export interface ProfileRecord {
  firstname?: string;
  email?: string;
  phone?: string;
  avatarUrl?: string;
  role?: string;
  /** The administrators' availability, "available" or "not available". */
  status?: string;
  /** `membersince` as "dd/MM/yyyy", local time. */
  joined?: string;
  membersince?: Timestamp;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : undefined);

/** One snapshot of the user record as the pages take it. */
function profileRecordOf(data: DocumentData): ProfileRecord {
  const since = data.membersince;
  return {
    firstname: textOf(data.firstname),
    email: textOf(data.email),
    phone: textOf(data.phone),
    avatarUrl: textOf(data.avatarUrl),
    role: textOf(data.role),
    status: textOf(data.status),
    membersince: since instanceof Timestamp ? since : undefined,
    joined: since instanceof Timestamp ? format(since.toDate(), 'dd/MM/yyyy') : undefined,
  };
}

/** start: listens to `Users`/<e-mail> while the page stands (nothing while the e-mail is unknown). */
export function useProfileRecord(email: string | undefined): ProfileRecord | null {
  const [record, setRecord] = useState<ProfileRecord | null>(null);
  useEffect(() => {
    if (!email) return;
    return onSnapshot(doc(USERS, email), (snap) => {
      const data = snap.data();
      if (!data) return;
      const r = profileRecordOf(data);
      setRecord(r);
      console.log('Profile Pic: ' + urlForLog(r.avatarUrl ?? 'null'));
      console.log('Start ' + String(data.membersince));
    });
  }, [email]);
  return record;
}

/** checkappversion: the installed version and build number, logged once. */
export function useAppVersion(): { version: string; buildNumber: string } {
  const [info, setInfo] = useState({ version: '', buildNumber: '' });
  useEffect(() => {
    let open = true;
    void packageInfoFromPlatform().then((p) => {
      if (!open) return;
      setInfo({ version: p.version, buildNumber: p.buildNumber });
      console.log('App Version: ' + p.version);
      console.log('App Build Number: ' + p.buildNumber);
      console.log('App Name: ' + p.appName);
      console.log('App Package Name: ' + p.packageName);
    });
    return () => {
      open = false;
    };
  }, []);
  return info;
}

/** The round picture, 120 × 120 width units, with the blue edit button at its lower right. */
export function ProfileAvatar({ url, onEdit }: { url: string | undefined; onEdit: () => void }) {
  const size = w(120);
  const src = useStoredImage(hasPicture(url) ? url : noImage, noImage);
  return (
    <div style={{ position: 'relative', width: size, height: size, alignSelf: 'center' }}>
      <img
        data-testid="profile-picture"
        src={src}
        alt={src === undefined ? '' : 'Profile picture'}
        style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', background: grey[200] }}
      />
      <IconButton
        aria-label="Edit profile picture"
        onClick={onEdit}
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: w(35),
          height: w(35),
          background: blue[500],
          color: '#000',
        }}
      >
        <Edit style={{ fontSize: sp(20) }} />
      </IconButton>
    </div>
  );
}

interface ProfileRowProps {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  /** The label in red (Delete Account, LOGOUT). */
  danger?: boolean;
  /** The grey chevron at the end (every menu row but the sign-out row). */
  chevron?: boolean;
}

export function ProfileRow({ icon, label, onClick, danger = false, chevron = true }: ProfileRowProps) {
  const theme = useAppTheme();
  return (
    <ButtonBase
      onClick={onClick}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: w(14),
        padding: `${h(10)} 0`,
        justifyContent: 'flex-start',
        color: danger ? '#f44336' : theme.primaryColorDark,
        fontSize: sp(14),
      }}
    >
      <span style={{ display: 'flex', color: blue[500] }}>{icon}</span>
      <span style={{ flex: 1, textAlign: 'left' }}>{label}</span>
      {chevron && <ChevronRight style={{ color: grey[500] }} />}
    </ButtonBase>
  );
}

/** The theme switch: a moon while the mode is Dark, a sun otherwise. */
function ThemeSwitch() {
  const provider = useThemeProvider();
  const theme = useAppTheme();
  const dark = provider.themeMode === ThemeModeType.Dark;
  return (
    <IconButton
      aria-label="Switch theme"
      data-mode={provider.themeMode}
      onClick={() => {
        const platformDark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
        console.log('Heyyy' + String(platformDark));
        provider.toggleTheme();
      }}
      style={{ color: theme.primaryColorDark }}
    >
      {dark ? <DarkMode /> : <LightMode />}
    </IconButton>
  );
}

/** Version, build number and the developer's line, then room for the bottom bar. */
export function ProfileFooter({ version, buildNumber }: { version: string; buildNumber: string }) {
  const theme = useAppTheme();
  const dark = theme.primaryColorDark;
  return (
    <div style={{ textAlign: 'center', fontSize: sp(12), paddingBottom: h(80) }}>
      <div style={{ color: alpha(dark, 0.7) }}>{'App Version: ' + version}</div>
      <div style={{ color: alpha(dark, 0.7) }}>{'Build Number: ' + buildNumber}</div>
      <div style={{ color: alpha(dark, 0.5) }}>Developed by BRENNIX LIMITED</div>
    </div>
  );
}

/** An account tab: the bold "Profile" bar with the theme switch, over one scrolling column. */
export function ProfileTab({ screen, children }: { screen: string; children: ReactNode }) {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  return (
    <Scaffold
      screen={screen}
      scroll
      background={theme.scaffoldBackgroundColor}
      color={theme.primaryColorDark}
      appBar={
        <AppBar
          background={theme.primaryColor}
          color={theme.primaryColorDark}
          leading={<h1 style={{ margin: `0 ${w(16)}`, fontSize: sp(24), fontWeight: 700 }}>{t.profile}</h1>}
          actions={<ThemeSwitch />}
        />
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(6), padding: 30 }}>{children}</div>
    </Scaffold>
  );
}

/** The first name, the phone number and the join line under the picture. */
export function ProfileHeadline({ firstname, phone, joined }: { firstname?: string; phone?: string; joined?: string }) {
  const t = useAppLocalizations();
  return (
    <div style={{ textAlign: 'center' }}>
      <div data-testid="profile-name" style={{ fontSize: sp(16), fontWeight: 700 }}>
        {firstname ?? ''}
      </div>
      <div data-testid="profile-phone" style={{ fontSize: sp(14) }}>
        {phone ?? ''}
      </div>
      <div data-testid="profile-joined" style={{ fontSize: sp(14) }}>
        {t.joinedSince + ' ' + (joined ?? '')}
      </div>
    </div>
  );
}

/** The language row: its label and the flag drop-down. */
export function LanguageRow() {
  const t = useAppLocalizations();
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', fontSize: sp(14) }}>
      <span>{t.language}</span>
      <LanguagePickerWidget />
    </div>
  );
}
