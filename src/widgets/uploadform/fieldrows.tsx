// The growing list of one-line fields ("Field 1", "Field 2", …) of the forms: a decided case's summary
// points, a written law's amended laws. One empty row at start; the last row cannot be removed.
import { useRef, useState } from 'react';
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useAppTheme } from '../../theme/thememanager';
import { h, w } from '../../toolkit';
import { fieldText } from '../../library/fields';
import { FormTextField } from '../formfields';

interface Row {
  readonly key: number;
  readonly text: string;
}

export interface FieldRowsState {
  readonly rows: readonly Row[];
  setText(index: number, text: string): void;
  /** Appends an empty row. */
  _addTextField(): void;
  /** Removes the row at `index`, only while more than one row exists. */
  _removeTextField(index: number): void;
  /** The rows' texts in order, untrimmed. */
  getTextFieldValues(): string[];
}

/** A stored list (summary points, amended laws) as a form's rows: one empty row for none, a missing entry as an empty text. */
export function storedRows(value: unknown): string[] {
  return Array.isArray(value) && value.length > 0 ? value.map((v) => fieldText(v)) : [''];
}

/** One empty row, or an edit form's stored texts, one row each. */
export function useFieldRows(initial: readonly string[] = ['']): FieldRowsState {
  const next = useRef(initial.length);
  const [rows, setRows] = useState<readonly Row[]>(() => initial.map((text, key) => ({ key, text })));
  return {
    rows,
    setText: (index, text) => setRows((r) => r.map((row, i) => (i === index ? { ...row, text } : row))),
    _addTextField: () => setRows((r) => [...r, { key: next.current++, text: '' }]),
    _removeTextField: (index) => setRows((r) => (r.length > 1 ? r.filter((_, i) => i !== index) : r)),
    getTextFieldValues: () => rows.map((r) => r.text),
  };
}

export interface FieldRowsProps {
  state: FieldRowsState;
  /** Error text per row (a summary point without "@"), by index. */
  errorText?: (index: number) => string | undefined;
}

/** One labelled field and a minus button per row. */
export function FieldRows({ state, errorText }: FieldRowsProps) {
  const theme = useAppTheme();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: h(10) }}>
      {state.rows.map((row, i) => (
        <div key={row.key} style={{ display: 'flex', alignItems: 'flex-start', gap: w(6) }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <FormTextField
              label={'Field ' + (i + 1)}
              value={row.text}
              onChange={(text) => state.setText(i, text)}
              errorText={errorText?.(i)}
            />
          </div>
          <IconButton
            aria-label={'Remove Field ' + (i + 1)}
            onClick={() => state._removeTextField(i)}
            style={{ color: theme.primaryColorDark }}
          >
            <Remove />
          </IconButton>
        </div>
      ))}
    </div>
  );
}

/** The right-aligned "Add Field" button under the rows. */
export function AddFieldButton({ state }: { state: FieldRowsState }) {
  const theme = useAppTheme();
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
      <Button startIcon={<Add />} onClick={state._addTextField} style={{ color: theme.primaryColorDark }}>
        Add Field
      </Button>
    </div>
  );
}
