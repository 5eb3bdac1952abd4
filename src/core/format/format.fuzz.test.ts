/*
 * Feeds generated values to the date and phone formatters and checks properties of the result
 * instead of fixed strings. Every output goes through the shared clean-text check, and some
 * properties add a rule about the fallback or the shape. Exact strings for chosen inputs are
 * pinned in the example tests, so a failure here points to a kind of input those tables do not
 * list.
 */
import * as fc from 'fast-check';

import { dateTimeLike, expectCleanText, hostileText, hostileValue } from '@/testing/arbitraries';

import { birthDateToApi, formatBirthDateInput, formatHumanRuDate, formatRuDate, formatRuDateTime, formatShortRuDate } from './dates';
import { formatPhone, formatPhoneInput } from './phones';

type Input = string | number | null | undefined;
// The formatters are typed for the usual wire values but are handed whatever a record holds.
const wireValue = fc.oneof(dateTimeLike, hostileText, hostileValue) as fc.Arbitrary<Input>;
/**
 * The pattern yields ten national digits starting with 9, with or without a prefix and
 * punctuation; the other two sources supply input that need not resemble a phone.
 */
const phoneLike = fc.oneof(fc.stringMatching(/^(\+7|8|7)?[ (]?9\d{2}[) ]?\d{3}-?\d{2}-?\d{2}$/), hostileText, hostileValue) as fc.Arbitrary<Input>;

describe('date and phone texts over hostile backend values', () => {
  it.each([
    ['formatRuDate', formatRuDate],
    ['formatRuDateTime', formatRuDateTime],
    ['formatShortRuDate', formatShortRuDate],
    ['formatHumanRuDate', formatHumanRuDate],
  ])('%s gives a clean text, the fallback for a missing value', (_name, format) =>
    fc.assert(
      fc.property(wireValue, (value) => {
        const text = format(value, '—');
        expectCleanText(text);
        // Only null and undefined promise the fallback; an empty or blank text comes out as '', so
        // it is not asserted here.
        if (value === null || value === undefined) expect(text).toBe('—');
      }),
      { numRuns: 500 },
    ));

  it('formatHumanRuDate names a real month for any recognised date', () =>
    fc.assert(
      fc.property(fc.stringMatching(/^\d{4}-\d{2}-\d{2}( \d{2}:\d{2})?$/), (value) => {
        expect(formatHumanRuDate(value)).toMatch(/^\d+ [а-я]+ \d{4}(, \d{2}:\d{2})?$/);
      }),
      { numRuns: 300 },
    ));

  it.each([
    ['formatBirthDateInput', formatBirthDateInput],
    ['birthDateToApi', birthDateToApi],
    ['formatPhoneInput', formatPhoneInput],
  ])('%s gives a clean text', (_name, format) =>
    fc.assert(
      fc.property(fc.oneof(wireValue, phoneLike), (value) => expectCleanText(format(value))),
      { numRuns: 500 },
    ));

  it('formatPhone gives a clean text, the fallback when there are no digits, the mask for a Russian mobile', () =>
    fc.assert(
      fc.property(phoneLike, (value) => {
        const text = formatPhone(value, '—');
        expectCleanText(text);
        // Repeats the generator's pattern to pick the values that must end up masked. A leading
        // space is harmless because the text is trimmed first, and the missing 7 is added when ten
        // digits start with 9.
        if (typeof value === 'string' && /^(\+7|8|7)?[ (]?9\d{2}[) ]?\d{3}-?\d{2}-?\d{2}$/.test(value)) expect(text).toMatch(/^\+7 \(9\d{2}\) \d{3}-\d{2}-\d{2}$/);
      }),
      { numRuns: 500 },
    ));
});
