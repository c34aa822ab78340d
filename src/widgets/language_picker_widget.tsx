// The flag dropdown bound to the language notifier: the profile pages' small one, the language screen's big one.
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { L10n } from '../l10n/l10n';
import { useLocaleProvider } from '../provider/locale_provider';
import { sp, w } from '../toolkit/scaler';

export function flagOf(languageCode: string): string {
  return languageCode === 'sw' ? '\u{1F1F9}\u{1F1FF}' : '\u{1F1FA}\u{1F1F8}';
}

function Flag({ languageCode }: { languageCode: string }) {
  return (
    <span style={{ display: 'block', textAlign: 'center', fontSize: sp(32), lineHeight: 1.2 }}>
      {flagOf(languageCode)}
    </span>
  );
}

// stands where the dropdown arrow would be
function NoArrow() {
  return <span aria-hidden style={{ display: 'inline-block', width: w(12), flexShrink: 0 }} />;
}

function FlagDropdown({ menuColor }: { menuColor?: string }) {
  const provider = useLocaleProvider();
  const code = provider.locale.languageCode;
  const known = L10n.all.some((l) => l.languageCode === code);
  return (
    <Select
      variant="standard"
      disableUnderline
      value={known ? code : ''}
      // choosing an entry is handled by the entry itself, so choosing the shown one stores it again
      onChange={() => {}}
      IconComponent={NoArrow}
      renderValue={(v) => <Flag languageCode={v} />}
      sx={{ '& .MuiSelect-select.MuiSelect-standard': { paddingRight: 0, minHeight: 0 } }}
      MenuProps={menuColor ? { slotProps: { paper: { sx: { backgroundColor: menuColor } } } } : undefined}
    >
      {L10n.all.map((locale) => (
        <MenuItem
          key={locale.languageCode}
          value={locale.languageCode}
          onClick={() => void provider.setLocale(locale)}
          sx={{ justifyContent: 'center' }}
        >
          <Flag languageCode={locale.languageCode} />
        </MenuItem>
      ))}
    </Select>
  );
}

export function LanguagePickerWidget() {
  return <FlagDropdown />;
}

export function BigLanguagePickerWidget() {
  return <FlagDropdown menuColor="#fff" />;
}
