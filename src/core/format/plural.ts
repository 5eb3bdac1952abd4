// The one Russian plural rule of the app's own texts (counts, notices, the agent's replies on the
// workspace server). It imports nothing, so the server can use it by relative path.

/** The forms of a counted noun: for 1 ("объект"), for 2 to 4 ("объекта"), for 5 and more ("объектов"). */
export type PluralForms = readonly [one: string, few: string, many: string];

/**
 * The form for `n`: a last digit of 1 takes `one` (but 11 does not), 2 to 4 take `few` (but 12 to 14
 * do not), everything else `many`. The sign does not matter; a fraction takes `few` ("1,5 часа"), and a
 * count that is no number takes `many`.
 */
export function pluralRu(n: number, [one, few, many]: PluralForms): string {
  if (!Number.isFinite(n)) return many;
  if (!Number.isInteger(n)) return few;
  const abs = Math.abs(n);
  const mod10 = abs % 10;
  const mod100 = abs % 100;
  if (mod100 >= 11 && mod100 <= 14) return many;
  if (mod10 === 1) return one;
  if (mod10 >= 2 && mod10 <= 4) return few;
  return many;
}

/** The count and its noun: "21 объект", "3 кандидата", "12 задач". */
export function countRu(n: number, forms: PluralForms): string {
  return `${n} ${pluralRu(n, forms)}`;
}
