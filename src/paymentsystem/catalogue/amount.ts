// Prices are stored as typed in the upload forms, with thousands commas ("10,000").

class PriceFormatError extends Error {
  constructor(price: string) {
    super(`FormatException: Invalid amount "${price}"`);
    this.name = 'PriceFormatError';
  }
}

/** The price with its commas removed, checked to be a whole number ("10,000" → "10000"). */
export function priceDigits(price: string): string {
  const digits = price.replace(/,/g, '');
  if (!/^\d+$/.test(digits) || !Number.isSafeInteger(Number(digits))) throw new PriceFormatError(price);
  return digits;
}

/** The whole-number amount of a price ("1,500,000" → 1500000); throws on anything else. */
export function convertToInt(price: string): number {
  return Number(priceDigits(price));
}
