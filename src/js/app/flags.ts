// Backend flags arrive as 1, "1", true, 0, "0", "" or null; every place says which test it uses.

/** The number 1, the text "1" or true. */
export function equalsOne(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

/** Present and none of 0, false, null or the empty text; the text "0" is set. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== false && value !== '';
}

/** A backend value rendered as sent; absent values render as the empty text. */
export function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A backend value as a number: numbers and numeric texts; anything else is NaN. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  return Number.NaN;
}
