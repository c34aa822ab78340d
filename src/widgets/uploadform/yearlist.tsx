// The year drop-down of the administrators' forms: the current local year and the 68 before it.
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { now } from '../../platform/device';
import { useAppTheme } from '../../theme/thememanager';
import { formFieldSx } from '../formfields';

export const yearCount = 69;

/** The current local year Y, then Y−1 … Y−68: 69 whole numbers, newest first. */
export function generateYearList(today: Date = now()): number[] {
  const year = today.getFullYear();
  return Array.from({ length: yearCount }, (_, i) => year - i);
}

/** A stored year as the chosen year: none when the text is no decimal integer. */
export function parseYear(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\s*[-+]?\d+\s*$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

export interface YearDropdownProps {
  years: readonly number[];
  /** The chosen year; none shows the hint. */
  value: number | null;
  onChange: (year: number) => void;
  hint?: string;
}

/** One item per year; choosing one logs it. A chosen year outside the list still shows as chosen. */
export function YearDropdown({ years, value, onChange, hint = 'Select Year' }: YearDropdownProps) {
  const theme = useAppTheme();
  // the menu opens on the canvas colour: its items take the text colour that reads on it
  const itemColor = useTheme().palette.getContrastText(theme.canvasColor);
  const items = value !== null && !years.includes(value) ? [...years, value] : years;
  return (
    <TextField
      select
      fullWidth
      size="small"
      sx={formFieldSx(theme)}
      label={hint}
      value={value === null ? '' : String(value)}
      onChange={(e) => {
        const year = Number(e.target.value);
        console.log(String(year));
        onChange(year);
      }}
      slotProps={{ select: { MenuProps: { slotProps: { paper: { style: { maxHeight: 320, color: itemColor } } } } } }}
    >
      {items.map((y) => (
        <MenuItem key={y} value={String(y)}>
          {String(y)}
        </MenuItem>
      ))}
    </TextField>
  );
}
