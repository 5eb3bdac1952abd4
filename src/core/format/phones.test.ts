/*
 * Covers the three phone functions: the display form, the input mask, and the edit step that makes
 * Backspace work on a masked field. The edit step builds on the mask, so its tests assume the mask
 * leaves its own output unchanged, which is checked separately. Fixed rows pin single edits, and a
 * generated test then proves that repeated Backspace always reaches an empty field.
 */
import * as fc from 'fast-check';

import { editPhoneInput, formatPhone, formatPhoneInput, type PhoneInput } from './phones';

describe('formatPhone', () => {
  // A number is masked only if it ends up as eleven digits starting with 7. '4951234567' has ten
  // and does not start with 9, so no code is added and it stays as typed. Unlike the date
  // formatters, blank text and text without digits take the fallback, and the fallback is returned
  // untrimmed.
  it.each<[name: string, value: PhoneInput, fallback: string | undefined, expected: string]>([
    ['domestic 8', '89161234567', undefined, '+7 (916) 123-45-67'],
    ['ten digits starting with 9', '9161234567', undefined, '+7 (916) 123-45-67'],
    ['spaced +7', '+7 916 123 45 67', undefined, '+7 (916) 123-45-67'],
    ['already masked', '+7 (916) 123-45-67', undefined, '+7 (916) 123-45-67'],
    ['as a number', 79161234567, undefined, '+7 (916) 123-45-67'],
    ['toll-free 8 (800)', '8 (800) 555-35-35', undefined, '+7 (800) 555-35-35'],
    ['foreign number stays as typed', '+44 20 7946 0958', '—', '+44 20 7946 0958'],
    ['foreign number is trimmed', ' +44 20 7946 0958 ', '—', '+44 20 7946 0958'],
    ['ten digits not starting with 9 stay', '4951234567', '—', '4951234567'],
    ['too long stays', '891612345678', '—', '891612345678'],
    ['short number stays', '123', '—', '123'],
    ['spaces only give the fallback', '   ', '—', '—'],
    ['text without digits gives the fallback', 'нет', '—', '—'],
    ['absent value gives the fallback', undefined, '—', '—'],
    ['null gives the fallback', null, '—', '—'],
    ['fallback is not trimmed', null, ' — ', ' — '],
    ['default fallback is empty', undefined, undefined, ''],
  ])('%s', (_name, value, fallback, expected) => {
    expect(formatPhone(value, fallback)).toBe(expected);
  });
});

describe('formatPhoneInput', () => {
  // The result depends on the digits alone. '5' becomes 75 and shows as +7 (5, while '7' or '8' is
  // taken as the country code and leaves no national digits. The bracket closes as soon as three
  // digits stand in it, so '+7 (916' gets its bracket back.
  it.each<[name: string, typed: string, expected: string]>([
    ['first mobile digit', '9', '+7 (9'],
    ['operator code complete closes the bracket', '916', '+7 (916)'],
    ['fourth digit', '9161', '+7 (916) 1'],
    ['first dash', '9161234', '+7 (916) 123-4'],
    ['second dash', '916123456', '+7 (916) 123-45-6'],
    ['domestic 8 pasted', '89161234567', '+7 (916) 123-45-67'],
    ['ten digits pasted', '9161234567', '+7 (916) 123-45-67'],
    ['+7 pasted', '+7 916 123 45 67', '+7 (916) 123-45-67'],
    ['eleventh national digit is dropped', '+7 (916) 123-45-678', '+7 (916) 123-45-67'],
    ['other first digit gets the country code', '5', '+7 (5'],
    ['7 alone', '7', '+7'],
    ['8 alone', '8', '+7'],
    ['typing after +7', '+74', '+7 (4'],
    ['deleting only the closing bracket restores it', '+7 (916', '+7 (916)'],
    ['deleting only a dash restores it', '+7 (916) 123-4567', '+7 (916) 123-45-67'],
    ['deleting a digit goes further', '+7 (91', '+7 (91'],
    ['no digits', '( ) -', ''],
    ['empty', '', ''],
  ])('%s', (_name, typed, expected) => {
    expect(formatPhoneInput(typed)).toBe(expected);
  });

  it('keeps its own output stable while a whole number is typed digit by digit', () => {
    let field = '';
    // Each key is added to text that already holds +7, so this also shows that the country code is
    // not taken for a typed digit on the next pass.
    for (const key of '9161234567') field = formatPhoneInput(field + key);
    expect(field).toBe('+7 (916) 123-45-67');
    // `editPhoneInput` relies on this: it recognises a previous text as masked by checking that
    // masking it again changes nothing.
    expect(formatPhoneInput(field)).toBe(field);
  });
});

/** The field's text after pressing Backspace with the caret at `caret` (default: the end). */
function backspace(text: string, caret = text.length): string {
  // `caret` counts the characters to its left, so the one removed is at `caret - 1`; at 0 there is
  // nothing to remove.
  return caret === 0 ? text : text.slice(0, caret - 1) + text.slice(caret);
}

describe('editPhoneInput', () => {
  // When an edit removes marks only, the national digits stay equal and the digit before the gap
  // goes instead. In '+7 (916) 123-4' with the caret at 13 the dash disappears; six national
  // digits stand before it, so the sixth, 3, is dropped from 9161234 and 916124 is masked again.
  // If the removed stretch held a national digit, as in '+7 (916) 5-67', the new text is simply
  // masked. Before the first national digit there is nothing to take, so the previous text
  // returns.
  it.each<[name: string, previous: string, next: string, expected: string]>([
    ['deleting ")" at the end deletes the digit before it', '+7 (916)', backspace('+7 (916)'), '+7 (91'],
    ['deleting the last digit', '+7 (916) 1', backspace('+7 (916) 1'), '+7 (916)'],
    ['deleting "-" deletes the digit before it', '+7 (916) 123-4', backspace('+7 (916) 123-4', 13), '+7 (916) 124'],
    ['deleting " " after the bracket deletes the last operator digit', '+7 (916) 123', backspace('+7 (916) 123', 9), '+7 (911) 23'],
    ['deleting ")" inside a full number', '+7 (916) 123-45-67', backspace('+7 (916) 123-45-67', 8), '+7 (911) 234-56-7'],
    ['deleting the second "-"', '+7 (916) 123-45-67', backspace('+7 (916) 123-45-67', 16), '+7 (916) 123-46-7'],
    ['deleting "(" has no digit before it but the country code', '+7 (916)', backspace('+7 (916)', 4), '+7 (916)'],
    ['deleting the country code 7 leaves the number', '+7 (916)', backspace('+7 (916)', 2), '+7 (916)'],
    ['deleting the only digit leaves the country code', '+7 (9', backspace('+7 (9'), '+7'],
    ['deleting the 7 of a bare +7 clears the field', '+7', backspace('+7'), ''],
    ['deleting the + of a bare +7 clears the field', '+7', backspace('+7', 1), ''],
    ['a selected stretch of digits and marks goes as the mask says', '+7 (916) 123-45-67', '+7 (916) 5-67', '+7 (916) 567'],
    ['a selected stretch of marks only takes the digit before it', '+7 (916) 123', '+7 (916123', '+7 (911) 23'],
    ['typing a digit at the end', '+7 (916)', '+7 (916)1', '+7 (916) 1'],
    ['pasting over the whole text', '+7 (916) 123', '89031112233', '+7 (903) 111-22-33'],
    ['a previous text the mask did not write is just masked', '916', '91', '+7 (91'],
  ])('%s', (_name, previous, next, expected) => {
    expect(editPhoneInput(previous, next)).toBe(expected);
  });

  it('empties any masked number with Backspace alone, one digit or mark at a time', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^\d{0,11}$/), (digits) => {
        // The start value must be masked, because the edit step treats an unmasked previous text
        // as plain input and would not handle its marks.
        let field = formatPhoneInput(digits);
        // Every press removes one character or one digit, so 2 per character is a generous bound.
        for (let press = 0; press < 40 && field !== ''; press += 1) {
          const next = editPhoneInput(field, backspace(field));
          // Strict shrinking is the real guarantee: a bracket or dash that came straight back
          // would leave the length equal and fail here.
          expect(next.length).toBeLessThan(field.length);
          field = next;
        }
        expect(field).toBe('');
      }),
    );
  });

  // The first press hits the bracket and takes the 6 with it, the next removes the 1. Deleting the
  // 9 leaves '+7 (', which is masked to '+7', and the last press clears the bare country code.
  it('"+7 (916)" empties in four presses of Backspace', () => {
    const seen: string[] = [];
    let field = '+7 (916)';
    while (field !== '') {
      field = editPhoneInput(field, backspace(field));
      seen.push(field);
    }
    expect(seen).toEqual(['+7 (91', '+7 (9', '+7', '']);
  });
});
