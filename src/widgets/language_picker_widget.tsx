// The flag dropdown bound to the language notifier: the profile pages' small one, the language screen's big one.
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { L10n } from '../l10n/l10n';
import { useLocaleProvider } from '../provider/locale_provider';
import { Flag, NoArrow } from './flag';

export { flagOf } from './flag';

function FlagDropdown({ menuColor, defaultOpen }: { menuColor?: string; defaultOpen?: boolean }) {
  const provider = useLocaleProvider();
  const code = provider.locale.languageCode;
  const known = L10n.all.some((l) => l.languageCode === code);
  return (
    <Select
      variant="standard"
      disableUnderline
      defaultOpen={defaultOpen}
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

/** `defaultOpen`: the list opens as soon as the picker stands (it was tapped while it loaded). */
export function BigLanguagePickerWidget({ defaultOpen }: { defaultOpen?: boolean }) {
  return <FlagDropdown menuColor="#fff" defaultOpen={defaultOpen} />;
}
