// The phone-number field shared by registration and the profile pages: "+255" then up to nine digits.
import { useCallback, type SyntheticEvent } from 'react';
import {
  textValue,
  useFormattedInput,
  valueOfInput,
  type TextEditingValue,
  type TextInputFormatter,
} from '../service/text_editing';

export const phonePrefix = '+255';
const phoneMaxLength = 13;
const phonePattern = /^\+?\d{0,13}$/;

/** Refuses lengthening a full field; otherwise cuts a longer result to its first 13 characters. */
const phoneLengthLimit: TextInputFormatter = {
  formatEditUpdate(oldValue, newValue) {
    if (newValue.text.length <= phoneMaxLength) return newValue;
    if (oldValue.text.length === phoneMaxLength) return oldValue;
    const text = newValue.text.slice(0, phoneMaxLength);
    const clampOffset = (o: number) => Math.min(o, text.length);
    return {
      text,
      selection: {
        baseOffset: clampOffset(newValue.selection.baseOffset),
        extentOffset: clampOffset(newValue.selection.extentOffset),
      },
      composing: { start: -1, end: -1 },
    };
  },
};

/** A result that is not an optional "+" and at most 13 digits empties the field. */
const phonePatternFilter: TextInputFormatter = {
  formatEditUpdate(_oldValue, newValue) {
    return phonePattern.test(newValue.text) ? newValue : textValue('', 0);
  },
};

/**
 * A pasted local number keeps its number, not its trunk 0: "0712345678", alone or after the prefix,
 * becomes "+255712345678" (the length limit would otherwise cut its last digit).
 */
const phoneTrunkZero: TextInputFormatter = {
  formatEditUpdate(_oldValue, newValue) {
    const m = /^(?:\+255)?0(\d{9})$/.exec(newValue.text);
    return m ? textValue(phonePrefix + m[1]) : newValue;
  },
};

/** Text form of the rule: "+255" followed by at most nine digits. */
function formatPhoneNumberText(text: string): string {
  const source = text.startsWith(phonePrefix) ? text : phonePrefix;
  let digits = source.replace(/[^0-9]/g, '');
  if (digits.startsWith('255')) digits = digits.slice(3);
  return phonePrefix + digits.slice(0, 9);
}

/** Runs after every change of the field's content; a value already in form keeps its cursor. */
export function formatPhoneNumber(value: TextEditingValue): TextEditingValue {
  const formatted = formatPhoneNumberText(value.text);
  return formatted === value.text ? value : textValue(formatted);
}
export { formatPhoneNumber as _formatPhoneNumber };

/** For submit checks: exactly nine digits after "+255". */
export function isCompletePhoneNumber(text: string): boolean {
  return /^\+255\d{9}$/.test(text);
}

const ruleAfterEdit: TextInputFormatter = { formatEditUpdate: (_old, value) => formatPhoneNumber(value) };

/** The field's whole edit pipeline: the trunk-0 fix, the two input limits, then the formatting rule. */
const phoneNumberFormatters: readonly TextInputFormatter[] = [
  phoneTrunkZero,
  phoneLengthLimit,
  phonePatternFilter,
  ruleAfterEdit,
];

export function applyPhoneEdit(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
  return phoneNumberFormatters.reduce((v, f) => f.formatEditUpdate(oldValue, v), newValue);
}

/**
 * A controlled phone <input>: spread `inputRef`, `onChange`, `onSelect` and `onFocus` on it.
 * Placing the cursor counts as a change, so an untouched field reads "+255" once focused.
 */
export function usePhoneNumberInput(text: string, setText: (text: string) => void) {
  const field = useFormattedInput<HTMLInputElement>(text, setText, phoneNumberFormatters);
  const { setValue } = field;
  const onSelect = useCallback(
    (event: SyntheticEvent<HTMLInputElement>) => {
      const current = valueOfInput(event.currentTarget);
      const next = formatPhoneNumber(current);
      if (next !== current) {
        event.currentTarget.value = next.text;
        setValue(next);
      }
    },
    [setValue],
  );
  return { ...field, onSelect, onFocus: onSelect };
}
