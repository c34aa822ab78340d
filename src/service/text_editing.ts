// A text field's value as input formatters see it, and the glue that lets a React <input> use them.
import { useCallback, useLayoutEffect, useRef, type ChangeEvent, type RefObject } from 'react';

interface TextSelection {
  baseOffset: number;
  extentOffset: number;
}

interface TextRange {
  start: number;
  end: number;
}

export interface TextEditingValue {
  text: string;
  selection: TextSelection;
  composing: TextRange;
}

export const noRange: TextRange = Object.freeze({ start: -1, end: -1 });

export function collapsed(offset: number): TextSelection {
  return { baseOffset: offset, extentOffset: offset };
}

export function textValue(text: string, cursor: number = text.length): TextEditingValue {
  return { text, selection: collapsed(cursor), composing: noRange };
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** The input's current text and selection as a text-editing value. */
export function valueOfInput(input: HTMLInputElement | HTMLTextAreaElement): TextEditingValue {
  const text = input.value;
  const start = input.selectionStart ?? text.length;
  const end = input.selectionEnd ?? start;
  const backward = input.selectionDirection === 'backward';
  return {
    text,
    selection: backward ? { baseOffset: end, extentOffset: start } : { baseOffset: start, extentOffset: end },
    composing: noRange,
  };
}

interface FormattedInput<E extends HTMLInputElement | HTMLTextAreaElement> {
  inputRef: RefObject<E | null>;
  /** Runs the formatters on the edit and reports the value to keep; the cursor is restored after the redraw. */
  onChange: (event: ChangeEvent<E>) => void;
  /** Puts a value (text and cursor) into the field, as a controller would. */
  setValue: (value: TextEditingValue) => void;
}

/**
 * Adapter for a controlled React input: `text` is the field's state, `setText` its setter.
 * Each edit goes through the formatters in order; the returned selection is put back after React redraws.
 */
export function useFormattedInput<E extends HTMLInputElement | HTMLTextAreaElement = HTMLInputElement>(
  text: string,
  setText: (text: string) => void,
  formatters: readonly TextInputFormatter[],
  onValue?: (value: TextEditingValue) => void,
): FormattedInput<E> {
  const inputRef = useRef<E | null>(null);
  const last = useRef<TextEditingValue>(textValue(text));
  const pendingSelection = useRef<TextSelection | null>(null);
  if (last.current.text !== text) last.current = textValue(text);

  const apply = useCallback(
    (value: TextEditingValue) => {
      last.current = value;
      pendingSelection.current = value.selection;
      setText(value.text);
      onValue?.(value);
      restoreSelection(inputRef.current, value.selection);
    },
    [setText, onValue],
  );

  const onChange = useCallback(
    (event: ChangeEvent<E>) => {
      let value = valueOfInput(event.target);
      for (const f of formatters) value = f.formatEditUpdate(last.current, value);
      // the DOM already shows the typed text: put ours in place so the cursor lands right
      if (event.target.value !== value.text) event.target.value = value.text;
      apply(value);
    },
    [formatters, apply],
  );

  useLayoutEffect(() => {
    const selection = pendingSelection.current;
    if (selection === null) return;
    pendingSelection.current = null;
    restoreSelection(inputRef.current, selection);
  });

  return { inputRef, onChange, setValue: apply };
}

function restoreSelection(input: HTMLInputElement | HTMLTextAreaElement | null, selection: TextSelection): void {
  if (!input || input.ownerDocument.activeElement !== input) return;
  const len = input.value.length;
  const base = clamp(selection.baseOffset, len);
  const extent = clamp(selection.extentOffset, len);
  try {
    if (base <= extent) input.setSelectionRange(base, extent, 'forward');
    else input.setSelectionRange(extent, base, 'backward');
  } catch {
    // inputs of type number or email refuse selection ranges
  }
}

function clamp(offset: number, len: number): number {
  return offset < 0 ? len : Math.min(offset, len);
}
