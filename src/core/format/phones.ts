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
