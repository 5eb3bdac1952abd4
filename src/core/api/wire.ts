// The one reader of backend values. A field of an answer may be missing, null, a number or a
// numeric text, and now and then something else entirely (a boolean, an object); every numeric,
// id and text use of a wire value goes through these three functions, so all screens agree on
// what such a value means.

// Digits with optional thousands groups of three, separated by a blank, a no-break space or a
// narrow no-break space (the Russian way of writing 1 234 567), then an optional decimal part
// after a point or a comma, then an optional exponent.
const NUMERIC_TEXT = /^[+-]?(?:(?:\d{1,3}(?:[ \u00a0\u202f]\d{3})+|\d+)(?:[.,]\d*)?|[.,]\d+)(?:[eE][+-]?\d+)?$/;
const GROUP_SEPARATORS = /[ \u00a0\u202f]/g;

/**
 * A backend number as a number; anything else is 0.
 *
 * - Finite numbers are themselves; NaN and ±Infinity are 0.
 * - Texts are trimmed and read as decimal numbers: "42", " -3.5 ", "1e3". A comma is a decimal
 *   comma and blanks between groups of three digits are thousands separators, so the Russian
 *   "1 234,5" is 1234.5. A text that mixes both decimal signs ("1,234.5"), groups digits
 *   irregularly ("12 34"), or is not a decimal number at all ("0x10", "5 шт", "") is 0: guessing
 *   there would turn one number into another.
 * - Booleans, null, undefined, objects and lists are 0 (true is not 1).
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value || 0 : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!NUMERIC_TEXT.test(text)) return 0;
  const number = Number(text.replace(GROUP_SEPARATORS, '').replace(',', '.'));
  // `|| 0` also turns -0 into 0.
  return Number.isFinite(number) ? number || 0 : 0;
}

const ID_TEXT = /^\d+$/;

/**
 * A record id: a positive whole number, from a number or from a text of decimal digits alone
 * (trimmed; leading zeros allowed). Anything else — 0, negative or fractional numbers, "2.5",
 * "1e2", "12abc", booleans, null, objects — is null: no record.
 */
export function readId(value: unknown): number | null {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && ID_TEXT.test(value.trim())) number = Number(value.trim());
  else return null;
  return Number.isSafeInteger(number) && number > 0 ? number : null;
}

/**
 * A backend text: texts as they are (not trimmed), finite numbers as their decimal text, and
 * everything else — null, undefined, NaN, booleans, objects, lists — as the empty text.
 */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return '';
}

/** A backend object with fields: anything but null, a list or a plain value. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
