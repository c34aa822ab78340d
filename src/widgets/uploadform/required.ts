// The required-field checks of the administrators' forms: which fields are empty, and the error text
// each shows while it is.
import { useCallback, useState } from 'react';

/** "Title" → "Title Can't Be Empty". */
export function requiredMessage(label: string): string {
  return label + " Can't Be Empty";
}

/** The toast of a refused photos permission before the file picker. */
export const storageDeniedToast = 'You have denied Storage Access, please allow to continue uploading file';

/** Empty means no characters at all: a text of blanks counts as filled. */
export function emptyFlags<K extends string>(values: Readonly<Record<K, string>>): Record<K, boolean> {
  const flags = {} as Record<K, boolean>;
  for (const key of Object.keys(values) as K[]) flags[key] = values[key].length === 0;
  return flags;
}

export interface RequiredFields<K extends string> {
  /** The empty-flags set by the last `check`; all false at start. */
  readonly empty: Readonly<Record<K, boolean>>;
  /** Sets every flag afresh from the texts; true when none is empty. */
  check(values: Readonly<Record<K, string>>): boolean;
  /** The field's error text while its flag is set. */
  errorText(key: K): string | undefined;
}

/**
 * The flags of a form's required fields, keyed by field with the label its message names, e.g.
 * `useRequiredFields({ title: 'Title', price: 'Payout' })`.
 */
export function useRequiredFields<K extends string>(labels: Readonly<Record<K, string>>): RequiredFields<K> {
  const [empty, setEmpty] = useState<Record<K, boolean>>(() => {
    const none = {} as Record<K, boolean>;
    for (const key of Object.keys(labels) as K[]) none[key] = false;
    return none;
  });
  const check = useCallback((values: Readonly<Record<K, string>>) => {
    const flags = emptyFlags(values);
    setEmpty(flags);
    return !Object.values<boolean>(flags).some(Boolean);
  }, []);
  return {
    empty,
    check,
    errorText: (key) => (empty[key] ? requiredMessage(labels[key]) : undefined),
  };
}
