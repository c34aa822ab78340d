/** Thrown when a compared version part is not a decimal integer (also the empty text). */
export class NumberFormatError extends Error {
  constructor(source: string) {
    super(`Invalid radix-10 number: "${source}"`);
    this.name = 'FormatException';
  }
}

function parseDecimal(part: string): bigint {
  // BigInt keeps very long parts exact; only plain decimal digits with an optional sign count
  if (!/^[+-]?\d+$/.test(part)) throw new NumberFormatError(part);
  return BigInt(part);
}

/**
 * True when `installed` is below `minimum`. Only positions present in both texts are compared,
 * part by part as numbers; parts of the minimum beyond the installed version's length never count.
 */
export function isVersionLessThan(installed: string, minimum: string): boolean {
  const installedParts = installed.split('.');
  const minimumParts = minimum.split('.');
  for (let i = 0; i < installedParts.length; i++) {
    if (i >= minimumParts.length) continue;
    const a = parseDecimal(installedParts[i]);
    const b = parseDecimal(minimumParts[i]);
    if (a < b) return true;
    if (a > b) return false;
  }
  return false;
}
