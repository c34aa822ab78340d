/** One two-language text: every entry needs both forms, so a missing Swahili text fails type-checking. */
export interface TextPair {
  readonly en: string;
  readonly sw: string;
}

export type TextFamily = Readonly<Record<string, TextPair>>;
