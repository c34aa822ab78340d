// What an administrators' upload or edit form of a library kind consists of: its fields with their
// required rules, its texts and its toasts, as the catalogue gives them to the form kit.

/** One part of a form, in the order the form shows them. */
export type FormField =
  /** A one-line text field, required: its message names its label ("Title Can't Be Empty"). */
  | { readonly input: 'text'; readonly field: string; readonly label: string; readonly keyboard?: 'number' }
  /** The amount row with its pencil and the price editor ("Payout"), writing `price`. */
  | { readonly input: 'price'; readonly required: boolean }
  /** A price field grouped by threes as typed, without the editor, writing `price`; required. */
  | { readonly input: 'priceField'; readonly label: string; readonly requiredAs: string }
  /** The year drop-down, writing `year` as decimal text; a year must be chosen. */
  | { readonly input: 'year'; readonly hint?: string }
  /** The growing list of one-line fields ("Field 1", …) with "Add Field", writing a list. */
  | {
      readonly input: 'rows';
      readonly field: string;
      /** The first row may not be empty. */
      readonly firstRequired?: boolean;
      /** Every row must contain "@" before anything else is checked (a decision's points). */
      readonly needsAt?: boolean;
    }
  /** A vertical gap, in height units. */
  | { readonly input: 'gap'; readonly height: number };

export interface FormSpec {
  /** The app bar's title, e.g. kind + " Upload". */
  readonly title: string;
  /** In font units; 14 by default. */
  readonly titleSize?: number;
  /** The app bar's logo box in width and height units; 40 by 35 by default. */
  readonly logoBox?: { readonly width: number; readonly height: number };
  /** The line above the fields. */
  readonly intro: string;
  readonly fields: readonly FormField[];
  /** The toast when a field, the year or the file is missing. */
  readonly missing: string;
  /** The toast once a send or update has started (an upload's only while no upload is under way yet). */
  readonly sending: string;
  /** The toast over the fresh shell, e.g. kind + " uploaded". */
  readonly done: string;
}

export interface UploadSpec extends FormSpec {
  /** The storage permission is asked for before the upload, which goes on whatever the answer. */
  readonly askStorage?: boolean;
  /** A summary page is put in front of the picked PDF, which is then uploaded merged. */
  readonly summaryPage?: 'decided' | 'certify';
  /** The progress bar's height as a CSS length (the toolkit's own by default). */
  readonly progressHeight?: string;
  /** The file button: its icon white on the theme's secondary header colour, or (`plain`) in the default colour on white. */
  readonly fileButton?: 'plain';
}

/** Send's toast when a field, the year or the file is missing. */
export const fillAllDetailsToast = 'Please Pick File first and fill in all details';
/** The same toast on the decided-case and certification uploads. */
export const fillTitleSummaryPriceToast = 'Please Pick File first and fill in Title, Summary and Price';

/** "Please fill in your " + label + " file title and summary so that users can easily know what your file is about." */
export function introText(label: string, what = 'title and summary'): string {
  return 'Please fill in your ' + label + ' file ' + what + ' so that users can easily know what your file is about.';
}
