/*
 * Checks the conversions between stored date text, the text shown in the box and the picker's
 * Date. Plain cases run in this process, in whatever zone it has. The zone cases start a separate
 * Node for each named zone, which loads the model, prints its answers as JSON and has them
 * compared here.
 */
import { execFileSync } from 'node:child_process';

import {
  formatDateFieldText,
  isCompleteDateValue,
  parseDateValue,
  toDateValue,
  toPickerDate,
} from './dateFieldModel';

describe('formatDateFieldText', () => {
  // Only text with three "-"-separated parts is reordered: "06.05.2024" has one part and "2024-05"
  // has two, so both come back unchanged.
  it.each([
    ['a date', '2024-05-06', '06.05.2024'],
    ['a date with a time', '2024-05-06 10:30:00', '06.05.2024'],
    ['no date', '', ''],
    ['text that is not three parts', '06.05.2024', '06.05.2024'],
    ['two parts', '2024-05', '2024-05'],
  ])('%s', (_name, value, shown) => {
    expect(formatDateFieldText(value)).toBe(shown);
  });
});

describe('parseDateValue', () => {
  // 2024 is a leap year and 2023 is not, so 29 February 2023 rolls over to 1 March and is refused.
  // Month 13 rolls over to January and fails the same comparison.
  it.each([
    ['2024-05-06', { year: 2024, month: 5, day: 6 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['', null],
    ['06.05.2024', null],
  ])('%s', (value, expected) => {
    expect(parseDateValue(value)).toEqual(expected);
  });
});

describe('picker dates in the local zone', () => {
  it('opens on the value at local midnight, or on today when empty', () => {
    const picked = toPickerDate('2024-05-06');
    // `getMonth()` counts from 0, so May reads as 4.
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate(), picked.getHours()]).toEqual([2024, 4, 6, 0]);
    // One minute before the month ends: the time must be dropped without tipping the day into
    // February.
    const now = new Date(2025, 0, 31, 23, 59);
    expect(toPickerDate('', now)).toEqual(new Date(2025, 0, 31));
    expect(toPickerDate('мусор', now)).toEqual(new Date(2025, 0, 31));
  });

  it('writes the local calendar date with two-digit month and day', () => {
    expect(toDateValue(new Date(2024, 0, 5, 0, 0))).toBe('2024-01-05');
    expect(toDateValue(new Date(2024, 11, 31, 23, 59))).toBe('2024-12-31');
  });

  // The Jest sandbox cannot switch the process time zone, so each zone runs in its own Node.
  // Late evening west of UTC is already the next day in UTC; a UTC-based conversion would
  // store the wrong day there, and one that reads "YYYY-MM-DD" as UTC would show the day before.
  it.each(['America/New_York', 'America/Los_Angeles', 'Europe/Moscow', 'UTC'])('keeps the picked day in %s', (zone) => {
    // On 10 March and 3 November 2024 the clocks change in the two American zones, so these days
    // last 23 and 25 hours there. A conversion that counted hours could slip to a neighbouring
    // day.
    const script = `
      const m = require(${JSON.stringify(require.resolve('./dateFieldModel'))});
      const opened = m.toPickerDate('2024-03-10');
      process.stdout.write(JSON.stringify({
        offset: new Date(2024, 0, 15).getTimezoneOffset(),
        late: m.toDateValue(new Date(2024, 2, 10, 23, 30)),
        midnight: m.toDateValue(new Date(2024, 2, 10)),
        opened: [opened.getFullYear(), opened.getMonth() + 1, opened.getDate()],
        roundTrip: m.toDateValue(m.toPickerDate('2024-11-03')),
      }));
    `;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    const result = JSON.parse(out);
    // A positive offset means west of UTC. It proves that TZ took effect in the child; if it had
    // not, the checks below would say nothing about the named zone.
    if (zone.startsWith('America/')) expect(result.offset).toBeGreaterThan(0);
    expect(result).toMatchObject({
      late: '2024-03-10',
      midnight: '2024-03-10',
      opened: [2024, 3, 10],
      roundTrip: '2024-11-03',
    });
  });
});

describe('isCompleteDateValue', () => {
  // The years 2 and 202 form real dates but fall under the limit of 1000. "2024-02-30" has the
  // right shape but is no real date, and "2024-5-6" is a real date that fails on the two-digit
  // shape.
  it.each([
    ['2024-05-06', true],
    ['0002-05-06', false],
    ['0202-05-06', false],
    ['2024-02-30', false],
    ['', false],
    ['2024-5-6', false],
  ])('%s → %s', (text, complete) => {
    expect(isCompleteDateValue(text)).toBe(complete);
  });
});
