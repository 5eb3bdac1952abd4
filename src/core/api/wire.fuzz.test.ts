/*
 * Feeds generated values to the three wire readers and checks rules that hold whatever comes in,
 * where the table tests name single cases. The first three properties need only a result of the
 * right shape. The last two build a text from a known number and expect that number back.
 */
import * as fc from 'fast-check';

import { expectCleanText, hostileValue } from '@/testing/arbitraries';

import { readId, readNumber, readText } from './wire';

const anyValue = fc.oneof(hostileValue, fc.anything());

describe('the wire reader over any value', () => {
  it('readNumber gives a finite number, never -0', () =>
    fc.assert(
      fc.property(anyValue, (value) => {
        const number = readNumber(value);
        expect(Number.isFinite(number)).toBe(true);
        // Needs `Object.is`, because -0 === 0 would let a minus zero through.
        expect(Object.is(number, -0)).toBe(false);
      }),
      { numRuns: 1000 },
    ));

  it('readId gives null or a positive safe whole number', () =>
    fc.assert(
      fc.property(anyValue, (value) => {
        const id = readId(value);
        expect(id === null || (Number.isSafeInteger(id) && id > 0)).toBe(true);
      }),
      { numRuns: 1000 },
    ));

  it('readText gives a text, and a clean one for anything but a text', () =>
    fc.assert(
      fc.property(anyValue, (value) => {
        const text = readText(value);
        expect(typeof text).toBe('string');
        // Texts are left out because `readText` returns them untouched, unclean characters
        // included.
        if (typeof value !== 'string') expectCleanText(text);
      }),
      { numRuns: 1000 },
    ));

  it('reads back a finite number from its own text and a positive id from its digits', () =>
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }), (number, id) => {
        // The generator may give -0, which the reader turns into 0; `toBe` tells the two apart, so
        // the expected value is folded the same way.
        expect(readNumber(String(number))).toBe(number || 0);
        expect(readNumber(number)).toBe(number || 0);
        expect(readId(String(id))).toBe(id);
        expect(readId(` 00${id} `)).toBe(id);
      }),
      { numRuns: 500 },
    ));

  it('reads Russian grouped numbers with a decimal comma', () =>
    fc.assert(
      fc.property(fc.integer({ min: 1000, max: 999_999_999 }), fc.integer({ min: 0, max: 99 }), fc.constantFrom(' ', '\u00a0', '\u202f'), (whole, cents, blank) => {
        // Puts a blank wherever the digits left form whole groups of three: 1234567 becomes 1 234
        // 567.
        const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, blank);
        // Padding keeps 5 cents as ",05"; a bare ",5" would mean 50. The sum is a floating-point
        // one, so it is compared closely, not exactly.
        expect(readNumber(`${grouped},${String(cents).padStart(2, '0')}`)).toBeCloseTo(whole + cents / 100, 6);
      }),
      { numRuns: 300 },
    ));
});
