// The statistics page's date-range picker: two days between a first and a last date, as local midnights.
import { useState } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { format, isValid, parse } from 'date-fns';
import { useAppTheme } from '../theme/thememanager';
import { AlertDialog, rootNavigator, showDialog, useNavigator, useRoute } from '../toolkit';
import type { DateRange } from './salesstats';

const dayFormat = 'yyyy-MM-dd';

/** A picked day as local midnight, or null when the text is no day between `first` and `last`. */
function pickedDay(text: string, first: Date, last: Date): Date | null {
  const d = parse(text, dayFormat, first);
  return isValid(d) && d >= first && d <= last ? d : null;
}

interface PickerProps {
  firstDate: Date;
  lastDate: Date;
  initial: DateRange | null;
}

function DateRangeDialog({ firstDate, lastDate, initial }: PickerProps) {
  const nav = useNavigator();
  const route = useRoute();
  const [start, setStart] = useState(initial ? format(initial.start, dayFormat) : '');
  const [end, setEnd] = useState(initial ? format(initial.end, dayFormat) : '');
  const from = pickedDay(start, firstDate, lastDate);
  const to = pickedDay(end, firstDate, lastDate);
  const ready = from !== null && to !== null && from <= to;
  // the browser's own calendar button in the look's colours
  const theme = useAppTheme();
  const bounds = {
    min: format(firstDate, dayFormat),
    max: format(lastDate, dayFormat),
    style: { colorScheme: theme.name === 'darktheme' ? 'dark' : 'light' },
  };
  const close = (result: DateRange | null) => nav.removeRoute(route, result);
  return (
    <AlertDialog
      title="Select Date Range"
      content={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingTop: 8 }}>
          <TextField
            type="date"
            label="Start Date"
            value={start}
            onChange={(e) => setStart(e.target.value)}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: bounds }}
          />
          <TextField
            type="date"
            label="End Date"
            value={end}
            onChange={(e) => setEnd(e.target.value)}
            error={from !== null && to !== null && to < from}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: bounds }}
          />
        </div>
      }
      actions={
        <>
          <Button onClick={() => close(null)}>Cancel</Button>
          <Button disabled={!ready} onClick={() => ready && close({ start: from, end: to })}>
            Save
          </Button>
        </>
      }
    />
  );
}

/** Opens the picker; resolves with the chosen range, or null when it was cancelled. */
export async function showDateRangePicker(options: PickerProps): Promise<DateRange | null> {
  const result = await showDialog<DateRange | null>({
    builder: () => <DateRangeDialog {...options} />,
    navigator: rootNavigator(),
  });
  return result ?? null;
}
