/**
 * Option values are compared with `===`: the number 5 and the text "5" are different values,
 * so a caller keeps its values and its option values of one type.
 */
export type SelectValue = number | string;

export type SelectOption = {
  value: SelectValue;
  label: string;
  /** Colour text of the dot drawn beside the label in the multi-choice list. */
  color?: string;
};
