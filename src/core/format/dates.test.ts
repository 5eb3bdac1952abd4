/*
 * Pins the exact strings returned by the date formatters, the birth-date mask, its conversion for
 * the backend and the data-age label. Most checks are tables whose rows run from a name through
 * the input to the expected text. The four display formatters come from one shared wrapper, so
 * their tables repeat the same questions: what a recognised date, an unrecognised text and a
 * missing value turn into. Expected texts are written out literally, since the output must not
 * depend on the locale of the machine.
 */
import {
  birthDateToApi,
  formatBirthDateInput,
  formatDataAsOf,
  formatHumanRuDate,
  formatRuDate,
  formatRuDateTime,
  formatShortRuDate,
  RU_MONTHS_GENITIVE,
  type DateInput,
} from './dates';

/**
 * An `undefined` fallback acts as if the argument were left out, because a default parameter
 * applies to an explicit `undefined`; those rows therefore test the default of an empty string.
 */
type Case = [name: string, value: DateInput, fallback: string | undefined, expected: string];

describe('formatRuDate', () => {
  // The fallback belongs to null and undefined alone: '   ' is trimmed to '' and returned as it
  // is. The number 20240506 becomes text without dashes, so the pattern misses and the digits come
  // back unchanged. '2024-13-32' fits the pattern and is merely reordered, since no range is
  // checked.
  it.each<Case>([
    ['plain date', '2024-05-06', undefined, '06.05.2024'],
    ['ISO date-time with seconds and zone', '2024-05-06T10:20:30Z', undefined, '06.05.2024'],
    ['surrounding spaces', '  2024-05-06  ', undefined, '06.05.2024'],
    ['already Russian form stays', '06.05.2024', undefined, '06.05.2024'],
    ['unrecognised text is trimmed, not replaced', '  завтра ', '—', 'завтра'],
    ['absent value takes the fallback', undefined, '—', '—'],
    ['null takes the fallback', null, '—', '—'],
    ['fallback is trimmed', null, '  нет даты ', 'нет даты'],
    ['empty text does not take the fallback', '', '—', ''],
    ['spaces only do not take the fallback', '   ', '—', ''],
    ['absent without fallback', undefined, undefined, ''],
    ['a number is treated as its text', 20240506, '—', '20240506'],
    ['ranges are not validated', '2024-13-32', undefined, '32.13.2024'],
  ])('%s', (_name, value, fallback, expected) => {
    expect(formatRuDate(value, fallback)).toBe(expected);
  });
});

describe('formatRuDateTime', () => {
  // The time is an optional group that needs both hour and minute, so '2024-05-06 10' still
  // matches, as a date alone. No Date object is built along the way, which is why 23:59+03:00
  // reads 23:59 in whatever zone the tests run.
  it.each<Case>([
    ['space-separated time drops seconds', '2024-05-06 10:20:30', undefined, '06.05.2024 10:20'],
    ['zone offset is not converted', '2024-05-06T23:59:00+03:00', undefined, '06.05.2024 23:59'],
    ['UTC mark is not converted', '2024-05-06T23:59:00.123Z', undefined, '06.05.2024 23:59'],
    ['date only', '2024-05-06', undefined, '06.05.2024'],
    ['an incomplete time is ignored', '2024-05-06 10', undefined, '06.05.2024'],
    ['absent value', undefined, '—', '—'],
  ])('%s', (_name, value, fallback, expected) => {
    expect(formatRuDateTime(value, fallback)).toBe(expected);
  });
});

describe('formatShortRuDate', () => {
  // Day and month are reused as matched text, never turned into numbers, so '2024-01-05' keeps its
  // zeros as 05.01.
  it.each<Case>([
    ['date-time', '2024-12-31 08:00', undefined, '31.12'],
    ['leading zeros are kept', '2024-01-05', undefined, '05.01'],
    ['unrecognised text', 'скоро', '—', 'скоро'],
    ['absent value', null, '—', '—'],
  ])('%s', (_name, value, fallback, expected) => {
    expect(formatShortRuDate(value, fallback)).toBe(expected);
  });
});

describe('formatHumanRuDate', () => {
  // Here the day does go through Number, which drops the zero of '08'. The month is clamped to
  // 1–12 before it becomes an index: '13' gives 12 and index 11, '00' gives 1 and index 0.
  // '08.03.2024' is not year-first, so it counts as unrecognised text and skips the month names.
  it.each<Case>([
    ['day without leading zero, genitive month', '2024-03-08', undefined, '8 марта 2024'],
    ['time after a comma', '2024-03-08 09:05', undefined, '8 марта 2024, 09:05'],
    ['ISO time with seconds', '2024-03-08T09:05:59Z', undefined, '8 марта 2024, 09:05'],
    ['two-digit day', '2024-11-21', undefined, '21 ноября 2024'],
    ['month 00 clamps to January', '2024-00-15', undefined, '15 января 2024'],
    ['month 13 clamps to December', '2024-13-15', undefined, '15 декабря 2024'],
    ['unrecognised text', '08.03.2024', '—', '08.03.2024'],
    ['absent value', undefined, '—', '—'],
  ])('%s', (_name, value, fallback, expected) => {
    expect(formatHumanRuDate(value, fallback)).toBe(expected);
  });

  it('names every month in the genitive case', () => {
    // The text reads like '1 января 2024', so the second word is the month.
    const names = Array.from({ length: 12 }, (_, i) =>
      formatHumanRuDate(`2024-${String(i + 1).padStart(2, '0')}-01`).split(' ')[1],
    );
    expect(names).toEqual([...RU_MONTHS_GENITIVE]);
    // The comparison with the exported table proves only that months map to the right index; the
    // literal list also catches a misspelt name in the table itself.
    expect(names).toEqual([
      'января', 'февраля', 'марта', 'апреля', 'мая', 'июня',
      'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря',
    ]);
  });
});

describe('formatBirthDateInput', () => {
  // The year-first form has to be recognised before digits are stripped: as bare digits
  // '1990-05-12' would be masked to 19.90.0512. A dot is written only once a digit follows it, so
  // '12.' shrinks to '12' and the user can delete past the dot.
  it.each<[name: string, typed: string, expected: string]>([
    ['one digit', '1', '1'],
    ['a typed dot after the day is dropped', '12.', '12'],
    ['third digit opens the month', '123', '12.3'],
    ['day and month', '1205', '12.05'],
    ['year in progress', '120519', '12.05.19'],
    ['full date', '12051990', '12.05.1990'],
    ['ninth digit is dropped', '120519901', '12.05.1990'],
    ['editing a masked text re-masks it', '12.05.19901', '12.05.1990'],
    ['letters are ignored', '12а05', '12.05'],
    ['backend date is converted', '1990-05-12', '12.05.1990'],
    ['backend date-time is converted', ' 1990-05-12T00:00:00Z', '12.05.1990'],
    ['no digits', 'дд.мм', ''],
    ['empty', '', ''],
  ])('%s', (_name, typed, expected) => {
    expect(formatBirthDateInput(typed)).toBe(expected);
  });
});

describe('birthDateToApi', () => {
  // The pattern is anchored at both ends after trimming, so a two-digit year or a trailing 'г.'
  // leaves the text as typed. 31.02.2024 has the right shape and is reordered without a calendar
  // check.
  it.each<[name: string, typed: string, expected: string]>([
    ['complete date', '12.05.1990', '1990-05-12'],
    ['surrounding spaces', ' 12.05.1990 ', '1990-05-12'],
    ['two-digit year stays as typed', '12.05.90', '12.05.90'],
    ['empty', '', ''],
    ['impossible date is not validated', '31.02.2024', '2024-02-31'],
    ['incomplete date is trimmed only', ' 12.05 ', '12.05'],
    ['extra text after the year is not a complete date', '12.05.1990 г.', '12.05.1990 г.'],
  ])('%s', (_name, typed, expected) => {
    expect(birthDateToApi(typed)).toBe(expected);
  });
});

describe('formatDataAsOf', () => {
  // Months count from zero, so 11 is December. This clock and the row times are built from local
  // parts and read back with local getters, which keeps the results the same in every time zone.
  const now = new Date(2026, 11, 24, 14, 40);
  // The calendar day decides, not the hours elapsed: 23:59 the day before is under fifteen hours
  // old and still shows its date. Zero counts as no time at all. A time up to a minute ahead of
  // the clock is tolerated; the last row is far beyond that and yields nothing.
  it.each<[string, number | null | undefined, string]>([
    ['loaded today: the time', new Date(2026, 11, 24, 14, 32).getTime(), 'Данные от 14:32'],
    ['just after midnight', new Date(2026, 11, 24, 0, 5).getTime(), 'Данные от 00:05'],
    ['yesterday: the date', new Date(2026, 11, 23, 23, 59).getTime(), 'Данные от 23.12.2026'],
    ['another year', new Date(2025, 0, 2, 9, 0).getTime(), 'Данные от 02.01.2025'],
    ['never loaded', 0, ''],
    ['no time', undefined, ''],
    ['a time ahead of the clock', new Date(2026, 11, 25, 9, 0).getTime(), ''],
  ])('%s', (_name, updatedAt, expected) => {
    expect(formatDataAsOf(updatedAt, now)).toBe(expected);
  });
});
