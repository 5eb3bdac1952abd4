/*
 * Feeds random and malformed values to the figure helpers and checks properties that must hold for
 * every input, such as finite numbers, clean texts and bounded bar counts. Generators from the
 * shared arbitraries supply the values, and fast-check runs each property 500 or 1000 times. A
 * second group pins down concrete inputs with exact results.
 */
import * as fc from 'fast-check';

import { countLike, expectCleanText, hostileList, hostileNumber, hostileRecord, hostileValue, nameLike } from '@/testing/arbitraries';

import { buildBarRows, buildDistribution, dayLabel, formatMetric, formatRuNumber, getStaffingStatusPill, num, sparklineHeights, textOf, workStartLabel, type DistributionInput } from './figures';

/**
 * Mixes plausible counts with hostile values, so a run covers both normal formatting and the
 * fallbacks.
 */
const figure = fc.oneof(countLike, hostileValue);
/**
 * The empty colour exercises the default in buildDistribution; an empty string must not reach a
 * style.
 */
const distributionRow = hostileRecord({ label: nameLike, value: countLike, count: countLike, color: fc.constantFrom('#27A866', '') });

describe('analytics figures over hostile values', () => {
  // NaN and the infinities are excluded because formatRuNumber expects a finite number;
  // formatMetric filters them out beforehand.
  it('formatRuNumber writes any finite number in the Russian form', () =>
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = formatRuNumber(value);
        expectCleanText(text);
        // Allows an optional minus, groups of three joined by no-break spaces, and one to three
        // fraction digits. An ordinary space or a trailing comma fails.
        expect(text).toMatch(/^-?\d{1,3}(\u00a0\d{3})*(,\d{1,3})?$/);
      }),
      { numRuns: 1000 },
    ));

  it('formatMetric gives a clean text for any figure', () =>
    fc.assert(
      fc.property(figure, (value) => expectCleanText(formatMetric(value))),
      { numRuns: 1000 },
    ));

  it('num and textOf give a finite number and a clean text', () =>
    fc.assert(
      fc.property(figure, (value) => {
        expect(Number.isFinite(num(value))).toBe(true);
        // Strings are skipped because textOf returns them unchanged, so their content is up to the
        // input.
        if (typeof value !== 'string') expectCleanText(textOf(value));
      }),
      { numRuns: 500 },
    ));

  // Even a value that is not a list gives bars, since two zeros replace it; hence the lower bound
  // on the length.
  it('sparklineHeights gives at most six bars between 8 and 32', () =>
    fc.assert(
      fc.property(fc.oneof(hostileList(fc.oneof(countLike, hostileNumber)), hostileValue), (series) => {
        const heights = sparklineHeights(series);
        expect(heights.length).toBeGreaterThan(0);
        expect(heights.length).toBeLessThanOrEqual(6);
        // Written as one comparison so that NaN fails too, as it is neither above 8 nor below 32.
        for (const height of heights) expect(height >= 8 && height <= 32).toBe(true);
      }),
      { numRuns: 500 },
    ));

  // When the total is 0 no rows come back and the loop checks nothing; the limits on total and
  // length still apply.
  it('buildDistribution gives a finite total and at most seven clean rows above zero', () =>
    fc.assert(
      fc.property(hostileList(distributionRow, 10), (rows) => {
        const result = buildDistribution(rows as DistributionInput[]);
        expect(Number.isFinite(result.total)).toBe(true);
        expect(result.rows.length).toBeLessThanOrEqual(7);
        for (const row of result.rows) {
          expectCleanText(row.label);
          expectCleanText(row.color);
          expect(num(row.value)).toBeGreaterThan(0);
        }
      }),
      { numRuns: 500 },
    ));

  // Lists of up to 20 rows go past the limit of twelve, so the cut is exercised as well.
  it('buildBarRows gives at most twelve bars between 4 % and 100 %', () =>
    fc.assert(
      fc.property(fc.array(fc.record({ label: nameLike as fc.Arbitrary<string>, value: figure }), { maxLength: 20 }), (rows) => {
        const bars = buildBarRows(rows);
        expect(bars.length).toBeLessThanOrEqual(12);
        for (const bar of bars) expect(bar.percent >= 4 && bar.percent <= 100).toBe(true);
      }),
      { numRuns: 500 },
    ));

  it('workStartLabel, dayLabel and the staffing pill give clean texts', () =>
    fc.assert(
      fc.property(fc.oneof(fc.constantFrom('2025-03', '2025-13', '2025-00', '2025-03-05', '-'), hostileValue), (value) => {
        // Only the start is checked: a three-letter month and a space. Month 13 or 00 must still
        // land on a real name.
        expect(workStartLabel(value)).toMatch(/^[а-я]{3} /);
        expectCleanText(dayLabel(value));
        expectCleanText(getStaffingStatusPill(value).label);
      }),
      { numRuns: 500 },
    ));
});

// Values that once reached a metric or a chart: an object written as "[object Object]", "NaN"
// from a NaN, a non-list or a null row that crashed the distribution, negative bars.
describe('analytics figures found by fuzzing', () => {
  // Number(true) would be 1, yet the result is "0", because formatMetric converts only numbers and
  // strings. Texts with a unit or percent sign pass through.
  it.each([
    ['an object', { v: 1 }, '0'],
    ['a list', [1, 2], '0'],
    ['true', true, '0'],
    ['NaN', NaN, '0'],
    ['Infinity', Infinity, '0'],
    ['a unit text', '12 ч', '12 ч'],
    ['a percent', '45%', '45%'],
  ])('formatMetric of %s', (_name, value, expected) => {
    expect(formatMetric(value)).toBe(expected);
  });

  // A text is not a list and counts as no rows. In the second case null and "x" are dropped,
  // leaving one record with count 2.
  it.each<[string, unknown, number, string[]]>([
    ['a text', 'нет', 0, []],
    ['null rows', [null, 'x', { label: 'Новый', count: 2 }], 2, ['Новый']],
  ])('buildDistribution of %s counts the records only', (_name, rows, total, labels) => {
    const distribution = buildDistribution(rows as unknown as DistributionInput[]);
    expect(distribution.total).toBe(total);
    expect(distribution.rows.map((row) => row.label)).toEqual(labels);
  });

  // Negatives are raised to 0 before scaling: -100 gives the base height 8, and 10 is the scale
  // itself, so 8 + 24 = 32.
  it('sparklineHeights draws a negative figure as zero', () => {
    expect(sparklineHeights([-100, 10])).toEqual([8, 32]);
  });
});
