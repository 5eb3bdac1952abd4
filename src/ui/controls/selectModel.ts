import type { SelectOption, SelectValue } from './types';

export const SELECT_PLACEHOLDER = 'Не выбрано';
export const SEARCH_PLACEHOLDER = 'Поиск...';
export const NOTHING_FOUND = 'Ничего не найдено';

export function findOption(options: readonly SelectOption[], value: SelectValue | null | undefined): SelectOption | undefined {
  if (value === null || value === undefined) return undefined;
  return options.find((option) => option.value === value);
}

/** A second choice of the current option clears the selection. */
export function nextSingleValue(current: SelectValue | null | undefined, chosen: SelectValue): SelectValue | null {
  return current === chosen ? null : chosen;
}

/** The chosen options in the order of the option list (not the order they were picked in). */
export function selectedOptions(options: readonly SelectOption[], selected: readonly SelectValue[]): SelectOption[] {
  return options.filter((option) => selected.includes(option.value));
}

/** Options whose label contains the trimmed search text, ignoring letter case; all when it is empty. */
export function filterOptionsBySearch(options: readonly SelectOption[], search: string): SelectOption[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return [...options];
  return options.filter((option) => option.label.toLowerCase().includes(needle));
}

/** Removes a chosen value, or appends an unchosen one at the end. */
export function toggleSelected(selected: readonly SelectValue[], value: SelectValue): SelectValue[] {
  return selected.includes(value) ? selected.filter((item) => item !== value) : [...selected, value];
}

export const selectedCountText = (count: number) => `Выбрано: ${count}`;
