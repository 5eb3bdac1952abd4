/*
 * Pins down the calendar's date arithmetic: how a month is cut into weeks, how months shift across
 * years and which texts are accepted as days. Months are counted from 0 throughout, so 4 is May,
 * while the day texts use 05.
 */
import { monthOf, monthWeeks, shiftMonth } from './monthGrid';

const firstWeek = (year: number, month: number) => monthWeeks({ year, month })[0].map((cell) => cell?.day ?? null);

describe('the month grid', () => {
  // June 2025 starts on a Sunday, so six empty places come first; 6 + 30 = 36 cells are padded to
  // 42, which makes six weeks.
  it.each([
    // [month, first week from Monday, number of weeks, last day]
    ['May 2024, starting on a Wednesday', 2024, 4, [null, null, 1, 2, 3, 4, 5], 5, 31],
    ['September 2025, starting on a Monday', 2025, 8, [1, 2, 3, 4, 5, 6, 7], 5, 30],
    ['June 2025, starting on a Sunday', 2025, 5, [null, null, null, null, null, null, 1], 6, 30],
    ['February 2021, four full weeks', 2021, 1, [1, 2, 3, 4, 5, 6, 7], 4, 28],
    ['February 2024, a leap year', 2024, 1, [null, null, null, 1, 2, 3, 4], 5, 29],
  ])('%s', (_name, year, month, first, weeks, last) => {
    const grid = monthWeeks({ year, month });
    expect(firstWeek(year, month)).toEqual(first);
    expect(grid).toHaveLength(weeks);
    expect(grid.every((week) => week.length === 7)).toBe(true);
    // Dropping the padding leaves the real days, which must run from 1 to the last without a gap
    // or repeat.
    const days = grid.flat().filter((cell) => cell !== null);
    expect(days.map((cell) => cell.day)).toEqual(Array.from({ length: last }, (_, index) => index + 1));
    expect(days[0].date).toBe(`${year}-${String(month + 1).padStart(2, '0')}-01`);
  });

  it('names each day’s place in the week from Monday', () => {
    const may = monthWeeks({ year: 2024, month: 4 }).flat();
    expect(may.find((cell) => cell?.date === '2024-05-06')?.weekday).toBe(0);
    expect(may.find((cell) => cell?.date === '2024-05-12')?.weekday).toBe(6);
  });

  it('turns across the year in both directions', () => {
    expect(shiftMonth({ year: 2024, month: 11 }, 1)).toEqual({ year: 2025, month: 0 });
    expect(shiftMonth({ year: 2024, month: 0 }, -1)).toEqual({ year: 2023, month: 11 });
    // 2024 × 12 + 5 - 18 = 24275 months, which is 2022 × 12 + 11: December 2022.
    expect(shiftMonth({ year: 2024, month: 5 }, -18)).toEqual({ year: 2022, month: 11 });
  });

  // A well-formed text can still be refused: 2023 has no 29 February, and month 13 or day 00 is
  // out of range.
  it.each([
    ['2024-05-06', { year: 2024, month: 4 }],
    ['2024-02-29', { year: 2024, month: 1 }],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-05-00', null],
    ['06.05.2024', null],
    ['', null],
    [undefined, null],
  ])('reads the month of %p', (text, month) => {
    expect(monthOf(text)).toEqual(month);
  });
});
