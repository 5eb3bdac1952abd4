/**
 * The design scale of every style sheet: spacing, corner radii and the type scale (font sizes and
 * line heights). A scale is keyed by its values in points, so a style reads as what it draws
 * (`padding: space[12]`) and a value off the scale does not type-check (`space[13]` is an error).
 * A new size joins the scale here first.
 */

/** Gaps, paddings and margins. */
export const space = {
  1: 1,
  2: 2,
  4: 4,
  6: 6,
  8: 8,
  10: 10,
  12: 12,
  14: 14,
  16: 16,
  18: 18,
  20: 20,
  22: 22,
  24: 24,
  28: 28,
  32: 32,
  40: 40,
  48: 48,
} as const;

/** Corner radii; `full` rounds a box into a circle or a pill whatever its size. */
export const radii = {
  4: 4,
  6: 6,
  8: 8,
  10: 10,
  12: 12,
  14: 14,
  16: 16,
  18: 18,
  20: 20,
  22: 22,
  24: 24,
  28: 28,
  full: 999,
} as const;

/** Font sizes of the type scale. */
export const fontSizes = {
  10: 10,
  11: 11,
  12: 12,
  13: 13,
  14: 14,
  15: 15,
  16: 16,
  17: 17,
  18: 18,
  20: 20,
  22: 22,
  24: 24,
  26: 26,
  28: 28,
} as const;

/** Line heights of the type scale. */
export const lineHeights = {
  14: 14,
  16: 16,
  18: 18,
  20: 20,
  22: 22,
} as const;

/** Android's least touch target in dp: a control's box, grown by its hitSlop, is at least this. */
export const MIN_TOUCH = 48;

/** The hitSlop that grows a control drawn `width` x `height` to the least touch target. */
export function touchSlop(width: number, height = width): { top: number; bottom: number; left: number; right: number } {
  const across = Math.max(0, Math.ceil((MIN_TOUCH - width) / 2));
  const down = Math.max(0, Math.ceil((MIN_TOUCH - height) / 2));
  return { top: down, bottom: down, left: across, right: across };
}
