// The edit forms' "Update" button at the foot of the form, with the room under it where an upload
// form has its progress bar.
import ButtonBase from '@mui/material/ButtonBase';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useAppTheme } from '../../theme/thememanager';
import { h, sp, w } from '../../toolkit';

export function UpdateButton({ onClick }: { onClick: () => void }) {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <ButtonBase
        onClick={onClick}
        style={{
          height: h(40),
          width: w(250),
          maxWidth: '100%',
          marginBottom: h(8),
          borderRadius: 20,
          border: `1px solid ${theme.primaryColorDark}`,
          background: theme.primaryColor,
          color: theme.primaryColorDark,
          fontSize: sp(16),
          letterSpacing: 2.2,
        }}
      >
        {t.update}
      </ButtonBase>
      <div aria-hidden style={{ height: 50 }} />
    </div>
  );
}
