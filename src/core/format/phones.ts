// Russian phone forms. Numbers arrive in whatever form they were typed; they are shown, and sent
// back, as +7 (XXX) XXX-XX-XX.

import { readText } from '@/core/api/wire';

export type PhoneInput = string | number | null | undefined;

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * Display form of a stored phone. Something that is not a Russian number (a foreign "+44 …",
 * a short extension) is shown as typed rather than forced into the mask.
 */
export function formatPhone(value: PhoneInput, fallback = ''): string {
  const text = readText(value).trim();
  let digits = digitsOf(text);
  if (!digits) return fallback;
  if (text.startsWith('+') && !text.startsWith('+7')) return text;

  // A domestic 8 is the same trunk as +7; a bare ten-digit 9… is a mobile number without its code.
  if (digits.startsWith('8')) digits = `7${digits.slice(1)}`;
  if (digits.length === 10 && digits.startsWith('9')) digits = `7${digits}`;
  if (digits.length !== 11 || !digits.startsWith('7')) return text;

  return `+7 (${digits.slice(1, 4)}) ${digits.slice(4, 7)}-${digits.slice(7, 9)}-${digits.slice(9, 11)}`;
}

/**
 * Input mask of a phone field, run on the whole text after every change. It only ever rebuilds
 * from the digits, so deleting a bracket or dash alone brings it back: the user removes a digit
 * to go further.
 */
export function formatPhoneInput(text: PhoneInput): string {
  let digits = digitsOf(readText(text));
  if (!digits) return '';

  if (digits.startsWith('8')) digits = `7${digits.slice(1)}`;
  if (digits.startsWith('9')) digits = `7${digits}`;
  if (!digits.startsWith('7')) digits = `7${digits}`;

  // The country code is always +7; past ten national digits further typing is dropped.
  const national = digits.slice(0, 11).slice(1);
  let out = '+7';
  if (national.length > 0) {
    out += ` (${national.slice(0, 3)}`;
    if (national.length >= 3) out += ')';
  }
  if (national.length > 3) out += ` ${national.slice(3, 6)}`;
  if (national.length > 6) out += `-${national.slice(6, 8)}`;
  if (national.length > 8) out += `-${national.slice(8, 10)}`;
  return out;
}

function nationalDigitsOf(text: string): string {
  const masked = formatPhoneInput(text);
  return digitsOf(masked).slice(1);
}

/**
 * The phone field's edit: `previous` is the field's masked text, `next` the text after the user's
 * change. The mask alone rebuilds the text from its digits, so a Backspace that removes only a
 * bracket, space or dash would come straight back and the field could never be cleared. When a
 * deletion removes mask characters only, the digit before them goes instead; the +7 of the
 * country code counts as part of the mask.
 */
export function editPhoneInput(previous: string, next: string): string {
  const formatted = formatPhoneInput(next);
  // Typing, pasting, or a previous text the mask did not write: the mask alone decides.
  if (next.length >= previous.length || formatPhoneInput(previous) !== previous) return formatted;

  // The removed stretch: what `previous` has between the common start and the common end.
  let start = 0;
  while (start < next.length && previous[start] === next[start]) start += 1;
  let endPrev = previous.length;
  let endNext = next.length;
  while (endNext > start && previous[endPrev - 1] === next[endNext - 1]) {
    endPrev -= 1;
    endNext -= 1;
  }
  const isPureDeletion = endNext === start;
  const before = nationalDigitsOf(previous);
  if (!isPureDeletion || nationalDigitsOf(next) !== before) return formatted;
  // Only the country code is left: whatever of it is deleted, the field empties.
  if (before.length === 0) return '';

  // National digits that stand before the removed stretch in the previous text.
  const digitsBefore = Math.max(0, digitsOf(previous.slice(0, start)).length - 1);
  if (digitsBefore === 0) return previous;
  const national = before.slice(0, digitsBefore - 1) + before.slice(digitsBefore);
  return formatPhoneInput(`+7${national}`);
}
