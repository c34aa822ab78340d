// The price editor of the administrators' forms: the amount row with its pencil, and the price field
// (grouped by threes as typed) with the "Save" chip that closes it again.
import { useState } from 'react';
import Edit from '@mui/icons-material/Edit';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { green } from '@mui/material/colors';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useThousandsSeparatorInput } from '../../service/thousandseparator';
import { useAppTheme } from '../../theme/thememanager';
import { h, sp, w } from '../../toolkit';
import { FormTextField } from '../formfields';
import { SmallButton2 } from '../smallbuton';

export interface PriceEditorState {
  /** The price field's text, commas included: it is the price that is written. */
  readonly price: string;
  setPrice(text: string): void;
  readonly showAmount: boolean;
  readonly showPriceEditor: boolean;
  /** The pencil: hides the amount row and shows the editor. */
  openEditor(): void;
  /** "Save": hides the editor and shows the amount row; it stores nothing. */
  save(): void;
}

/** The editor's state; an edit form passes the stored price. */
export function usePriceEditor(initialPrice = ''): PriceEditorState {
  const [price, setPrice] = useState(initialPrice);
  const [showPriceEditor, setShowPriceEditor] = useState(false);
  return {
    price,
    setPrice,
    showAmount: !showPriceEditor,
    showPriceEditor,
    openEditor: () => setShowPriceEditor(true),
    save: () => setShowPriceEditor(false),
  };
}

export interface PriceEditorProps {
  editor: PriceEditorState;
  /** The price field's error text ("Payout Can't Be Empty"), seen while the editor is open. */
  errorText?: string;
}

export function PriceEditor({ editor, errorText }: PriceEditorProps) {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const sw = t.localeName === 'sw';
  const field = useThousandsSeparatorInput(editor.price, editor.setPrice);
  if (editor.showAmount) {
    return (
      <div
        data-testid="amount-row"
        style={{
          width: w(290),
          maxWidth: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `${h(4)} ${w(12)}`,
          border: `1px solid ${theme.dividerColor}`,
          borderRadius: 10,
        }}
      >
        <span style={{ fontSize: sp(16) }}>
          {(sw ? 'Kiasi' : 'Amount') + ': '}
          <strong style={{ color: green[500] }}>{'Tsh ' + editor.price}</strong>
        </span>
        <IconButton aria-label="Edit price" onClick={editor.openEditor} style={{ color: theme.primaryColorDark }}>
          <Edit />
        </IconButton>
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
      <strong style={{ fontSize: sp(18), flex: 'none' }}>Tsh </strong>
      <div style={{ flex: 1, minWidth: 0 }}>
        <FormTextField
          label={sw ? 'Malipo' : 'Payout'}
          value={editor.price}
          inputRef={field.inputRef}
          onInput={field.onChange}
          keyboard="number"
          errorText={errorText}
          textColor={green[500]}
          labelColor={theme.dividerColor}
        />
      </div>
      <ButtonBase onClick={editor.save} style={{ flex: 'none', borderRadius: 20 }}>
        <SmallButton2 label="Save" />
      </ButtonBase>
    </div>
  );
}
