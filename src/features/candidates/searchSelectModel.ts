// Options of the searchable select: long lists (objects, stations) are cut to the first entries
// so the sheet opens at once; typing narrows them.

export const SEARCH_SELECT_LIMIT = 80;

export type SearchSelectOption<V> = { value: V; label: string };

export function visibleSearchOptions<V>(
  options: readonly SearchSelectOption<V>[],
  search: string,
  limit: number = SEARCH_SELECT_LIMIT,
): SearchSelectOption<V>[] {
  const needle = search.trim().toLowerCase();
  const matching = needle ? options.filter((option) => option.label.toLowerCase().includes(needle)) : options;
  return matching.slice(0, limit);
}

/** A tap on the chosen option clears the choice; any other tap chooses. */
export function nextSearchSelectValue<V>(current: V | null | undefined, tapped: V): V | null {
  return current === tapped ? null : tapped;
}
