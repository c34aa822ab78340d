/**
 * An e-mail as the app keeps it everywhere (sign-in, the `Users` key and queries, the cached
 * preference): without surrounding blanks and in lower case, so neither locks a user out.
 */
export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}
