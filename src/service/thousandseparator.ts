// Groups a price field's text by threes with "," as the user types; prices are stored with the commas.
import { collapsed, noRange, useFormattedInput, type TextEditingValue, type TextInputFormatter } from './text_editing';

function groupByThrees(raw: string): string {
  let out = '';
  for (let i = 0; i < raw.length; i++) {
    if (i > 0 && (raw.length - i) % 3 === 0) out += ',';
    out += raw[i];
  }
  return out;
}

export class ThousandsSeparatorInputFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text.length === 0) return { ...newValue, text: '' };

    const oldRaw = oldValue.text.replaceAll(',', '');
    let newRaw = newValue.text.replaceAll(',', '');

    // a backspace right after a trailing comma takes the character before the comma too
    if (oldValue.text.endsWith(',') && oldValue.text.length === newValue.text.length + 1 && newRaw.length > 0) {
      newRaw = newRaw.slice(0, -1);
    }

    // cursor moves and comma-only edits pass through as typed
    if (oldRaw === newRaw) return newValue;

    const distance = newValue.text.length - newValue.selection.extentOffset;
    const grouped = groupByThrees(newRaw);
    // keep the cursor inside the text even when many commas stood after it
    const cursor = Math.min(grouped.length, Math.max(0, grouped.length - distance));
    return { text: grouped, selection: collapsed(cursor), composing: noRange };
  }
}

/**
 * Keeps the digits (and the grouping commas) of an edit: a price field takes no other character,
 * whatever keyboard or paste brought it.
 */
export class DigitsOnlyInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const keep = (s: string) => s.replace(/[^0-9,]/g, '');
    const text = keep(newValue.text);
    if (text === newValue.text) return newValue;
    const at = (offset: number) => keep(newValue.text.slice(0, offset)).length;
    return {
      text,
      selection: { baseOffset: at(newValue.selection.baseOffset), extentOffset: at(newValue.selection.extentOffset) },
      composing: noRange,
    };
  }
}

const priceFormatters: readonly TextInputFormatter[] = [
  new DigitsOnlyInputFormatter(),
  new ThousandsSeparatorInputFormatter(),
];

/** A controlled price <input>, digits only, with the grouping formatter: spread `inputRef` and `onChange` on the input. */
export function useThousandsSeparatorInput(text: string, setText: (text: string) => void) {
  return useFormattedInput<HTMLInputElement>(text, setText, priceFormatters);
}
