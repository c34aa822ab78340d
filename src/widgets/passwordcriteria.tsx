// The password criteria of the registration and the password page, and their ticked lines.
import Check from '@mui/icons-material/Check';
import { green } from '@mui/material/colors';
import { useAppTheme } from '../theme/thememanager';
import { sp, w } from '../toolkit';

/** The two password criteria; characters count as UTF-16 code units, blanks included. */
export function onPasswordChanged(password: string): { hasMinLength: boolean; hasDigit: boolean } {
  return { hasMinLength: password.length >= 6, hasDigit: /[0-9]/.test(password) };
}

export function Criterion({ met, label }: { met: boolean; label: string }) {
  const theme = useAppTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(10), color: theme.primaryColorDark, fontSize: sp(13) }}>
      <span
        data-met={met}
        style={{
          width: 20,
          height: 20,
          borderRadius: '50%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: met ? green[500] : 'transparent',
          border: met ? '1px solid transparent' : `1px solid ${theme.primaryColorDark}`,
          transition: 'background-color 500ms, border-color 500ms',
        }}
      >
        <Check style={{ fontSize: 14, color: '#fff', opacity: met ? 1 : 0, transition: 'opacity 500ms' }} />
      </span>
      {label}
    </div>
  );
}
