/*
 * Tables of single backend values and what each wire reader makes of them. Each row is a name, an
 * input and the expected result, and the readers keep no state, so rows can be added or moved
 * freely. The rows also fix the fallback of each reader: 0 for a number, null for an id, the empty
 * text for a text.
 */
import { isRecord, readId, readNumber, readText } from './wire';

describe('readNumber', () => {
  // Two rows fail at different steps: '0x10' is refused by the pattern although `Number` would
  // read it as 16, while '1e400' fits the pattern and is dropped only because it converts to
  // Infinity.
  it.each<[string, unknown, number]>([
    ['an integer', 42, 42],
    ['a fraction', -3.5, -3.5],
    ['zero', 0, 0],
    ['minus zero as zero', -0, 0],
    ['NaN', NaN, 0],
    ['Infinity', Infinity, 0],
    ['-Infinity', -Infinity, 0],
    ['a numeric text', '57', 57],
    ['a text with blanks around', '  12 ', 12],
    ['a signed decimal text', '-3.25', -3.25],
    ['a text with an exponent', '1e3', 1000],
    ['a decimal comma', '3,5', 3.5],
    ['thousands groups with a decimal comma', '1 234,5', 1234.5],
    ['thousands groups with no-break spaces', '1\u00a0234\u202f567', 1234567],
    ['a leading decimal point', '.5', 0.5],
    ['both decimal signs', '1,234.5', 0],
    ['irregular groups', '12 34', 0],
    ['a hexadecimal text', '0x10', 0],
    ['a number with a unit', '5 шт', 0],
    ['an empty text', '', 0],
    ['blanks only', '   ', 0],
    ['the text Infinity', 'Infinity', 0],
    ['a text too large for a number', '1e400', 0],
    ['true', true, 0],
    ['false', false, 0],
    ['null', null, 0],
    ['undefined', undefined, 0],
    ['an object', { value: 1 }, 0],
    ['a list', [7], 0],
  ])('%s', (_name, value, expected) => {
    // `toBe` compares with `Object.is`, so the minus zero row fails if -0 comes back.
    expect(readNumber(value)).toBe(expected);
  });
});

describe('readId', () => {
  // Stricter than `readNumber`: a text must be digits alone, so '1e2' is null here though it is a
  // valid number there. 2 ** 53 is one above the largest safe integer, where neighbouring ids
  // could no longer be told apart.
  it.each<[string, unknown, number | null]>([
    ['a positive number', 5, 5],
    ['a digit text', '5', 5],
    ['a digit text with blanks around', ' 42 ', 42],
    ['leading zeros', '007', 7],
    ['zero', 0, null],
    ['the text 0', '0', null],
    ['a negative number', -1, null],
    ['a negative text', '-4', null],
    ['a fraction', 2.5, null],
    ['a fractional text', '2.5', null],
    ['an exponent text', '1e2', null],
    ['digits followed by letters', '12abc', null],
    ['letters', 'abc', null],
    ['an empty text', '', null],
    ['beyond the safe integers', 2 ** 53, null],
    ['NaN', NaN, null],
    ['true', true, null],
    ['null', null, null],
    ['undefined', undefined, null],
    ['an object', { id: 3 }, null],
  ])('%s', (_name, value, expected) => {
    expect(readId(value)).toBe(expected);
  });
});

describe('readText', () => {
  // Blanks around a text survive here, while the number and id readers trim them.
  it.each<[string, unknown, string]>([
    ['a text as it is, blanks kept', '  Иванов ', '  Иванов '],
    ['an empty text', '', ''],
    ['an integer', 42, '42'],
    ['a fraction', 2.5, '2.5'],
    ['NaN', NaN, ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['true', true, ''],
    ['an object', { name: 'x' }, ''],
    ['a list', ['x'], ''],
  ])('%s', (_name, value, expected) => {
    expect(readText(value)).toBe(expected);
  });
});

describe('isRecord', () => {
  // Lists need a row of their own because `typeof` calls them objects too, as it does null.
  it.each<[string, unknown, boolean]>([
    ['an object with fields', { id: 1 }, true],
    ['an empty object', {}, true],
    ['null', null, false],
    ['undefined', undefined, false],
    ['a list', [{ id: 1 }], false],
    ['a text', '{"id":1}', false],
    ['a number', 1, false],
    ['true', true, false],
  ])('%s', (_name, value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});
