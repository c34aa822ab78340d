// A failure's own words, as the toasts and log lines of the actions that catch it give them.
import { BackendError } from '../platform/backend';

/** An error's message; anything else as text. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** As `errorText`, with a backend error's code in front ("[storage/object-not-found] …"). */
export function codedErrorText(e: unknown): string {
  return e instanceof BackendError ? e.toString() : errorText(e);
}
