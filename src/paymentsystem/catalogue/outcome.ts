// How a payment's end reads to the payer, on the server's push message and on the document page.

/** A gateway's reason as the end of a sentence: trimmed, without a full stop of its own. */
export function reasonWords(reason: string): string {
  return reason.trim().replace(/[.\s]+$/, '');
}

/**
 * The data key of a payment message holding the gateway's report as JSON text, in the gateway's
 * published call-back shape (the test area reads result codes and ids from it).
 */
export const REPORT_KEY = 'report';
