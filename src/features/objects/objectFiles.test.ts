/*
 * Checks the pure text and period helpers of an object's files and hours through tables of input
 * and expected output. The rows sit mostly on the edges: leap days, unit boundaries, rounding
 * ties, Russian plural exceptions and empty values.
 */
import { formatCandidateCount, formatHours, formatObjectFileSize, getLastSevenDaysPeriod, isValidHoursPeriod, shortTime } from './objectFiles';

describe('getLastSevenDaysPeriod', () => {
  // Months count from 0, so 2 is March. Six days back from 1 March is 24 February in 2024 and 23
  // February in 2023. The varied clock times show that only the local day matters.
  it.each([
    ['1 March 2024 (leap February)', new Date(2024, 2, 1, 15, 30), { dateFrom: '2024-02-24', dateTo: '2024-03-01' }],
    ['1 March 2023', new Date(2023, 2, 1, 0, 0), { dateFrom: '2023-02-23', dateTo: '2023-03-01' }],
    ['3 January, across the year', new Date(2025, 0, 3, 23, 59), { dateFrom: '2024-12-28', dateTo: '2025-01-03' }],
  ])('%s', (_name, now, expected) => {
    expect(getLastSevenDaysPeriod(now)).toEqual(expected);
  });
});

describe('isValidHoursPeriod', () => {
  // 2024-02-30 has the right shape, but Date rolls it over to 1 March; the helper notices the
  // changed parts and refuses it.
  it.each([
    ['seven days', '2024-02-24', '2024-03-01', true],
    ['one day', '2024-03-01', '2024-03-01', true],
    ['"до" before "с"', '2024-03-02', '2024-03-01', false],
    ['"с" cleared', '', '2024-03-01', false],
    ['"до" cleared', '2024-03-01', '', false],
    ['a day that does not exist', '2024-02-30', '2024-03-01', false],
    ['not a date', 'вчера', '2024-03-01', false],
  ])('%s', (_name, from, to, valid) => {
    expect(isValidHoursPeriod(from, to)).toBe(valid);
  });
});

describe('formatObjectFileSize', () => {
  // 1280 / 1024 is exactly 1.25, a tie that goes up to 1.3. 1023 is the last size shown in bytes.
  it.each<[unknown, string]>([
    [0, 'Размер не указан'],
    [undefined, 'Размер не указан'],
    [-5, 'Размер не указан'],
    [1023, '1023 Б'],
    [1024, '1 КБ'],
    [1280, '1.3 КБ'],
    [1536, '1.5 КБ'],
    [1048576, '1 МБ'],
    [1572864, '1.5 МБ'],
    ['2560', '2.5 КБ'],
  ])('%p bytes read %p', (size, text) => {
    expect(formatObjectFileSize(size)).toBe(text);
  });
});

describe('formatHours', () => {
  // 7.96 rounds to "8.0" and loses its ".0"; 0.04 likewise ends as plain 0.
  it.each<[unknown, string]>([
    [8, '8 ч'],
    [7.5, '7.5 ч'],
    [7.96, '8 ч'],
    [7.25, '7.3 ч'],
    [0.04, '0 ч'],
    [0, '0 ч'],
    ['6.5', '6.5 ч'],
    [null, '0 ч'],
  ])('%p reads %p', (value, text) => {
    expect(formatHours(value)).toBe(text);
  });
});

describe('formatCandidateCount', () => {
  // 11, 12 and 111 take the third form despite their last digit, while 21 and 101 return to the
  // first.
  it.each([
    [0, '0 кандидатов'],
    [1, '1 кандидат'],
    [2, '2 кандидата'],
    [4, '4 кандидата'],
    [5, '5 кандидатов'],
    [11, '11 кандидатов'],
    [12, '12 кандидатов'],
    [19, '19 кандидатов'],
    [21, '21 кандидат'],
    [22, '22 кандидата'],
    [101, '101 кандидат'],
    [111, '111 кандидатов'],
  ])('%p', (n, text) => {
    expect(formatCandidateCount(n)).toBe(text);
  });
});

describe('shortTime', () => {
  it.each<[unknown, string]>([
    ['08:30:00', '08:30'],
    ['21:05', '21:05'],
    [null, '--:--'],
    ['', '--:--'],
  ])('%p reads %p', (value, text) => {
    expect(shortTime(value)).toBe(text);
  });
});
