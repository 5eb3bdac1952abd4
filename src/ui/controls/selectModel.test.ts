/*
 * Exercises the pure selection helpers on one small option list, without rendering anything. The
 * cases centre on strict comparison of values, on the order of results and on input that matches
 * no option.
 */
import { filterOptionsBySearch, findOption, nextSingleValue, selectedOptions, toggleSelected } from './selectModel';
import type { SelectOption } from './types';

/**
 * The list mixes numbers with the text '3' to expose loose comparison, and two labels contain
 * "новый" in different letter case to give the search more than one hit.
 */
const OPTIONS: SelectOption[] = [
  { value: 1, label: 'Новый' },
  { value: 2, label: 'Собеседование' },
  { value: '3', label: 'Выход на объект' },
  { value: 4, label: 'НОВЫЙ сотрудник' },
];

describe('single choice', () => {
  it.each([
    ['a number that is present', 2, 'Собеседование'],
    ['the text form of a numeric value', '2', undefined],
    ['a text value', '3', 'Выход на объект'],
    ['no value', null, undefined],
    ['a value not among the options', 99, undefined],
  ] as const)('finds %s', (_name, value, label) => {
    expect(findOption(OPTIONS, value)?.label).toBe(label);
  });

  it('clears on a second choice of the same option', () => {
    // Choosing 2 while 2 is current gives null, so a single choice can be undone without a
    // separate clear action.
    expect(nextSingleValue(2, 2)).toBeNull();
    expect(nextSingleValue(2, 1)).toBe(1);
    expect(nextSingleValue(null, 1)).toBe(1);
  });
});

describe('multiple choice', () => {
  it.each([
    ['empty search', '  ', [1, 2, '3', 4]],
    ['any letter case, trimmed', '  новый ', [1, 4]],
    ['inside a label', 'объект', ['3']],
    ['no match', 'склад', []],
  ])('filters by %s', (_name, search, values) => {
    // "  новый " is trimmed and lowercased to "новый", which matches the labels of 1 and 4; a
    // search of spaces alone trims to nothing and keeps the full list.
    expect(filterOptionsBySearch(OPTIONS, search).map((option) => option.value)).toEqual(values);
  });

  it('appends new values at the end and removes chosen ones', () => {
    expect(toggleSelected([4, 1], 2)).toEqual([4, 1, 2]);
    expect(toggleSelected([4, 1, 2], 1)).toEqual([4, 2]);
    // The text '4' is not the number 4, so it is appended instead of removing the existing entry.
    expect(toggleSelected([4], '4')).toEqual([4, '4']);
  });

  it('lists chosen options in option order, skipping values without an option', () => {
    // 4 was picked before 1 but comes out after it, and 99 vanishes because the result is built by
    // filtering the options.
    expect(selectedOptions(OPTIONS, [4, 99, 1]).map((option) => option.value)).toEqual([1, 4]);
  });
});
