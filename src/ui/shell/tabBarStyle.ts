/*
 * Holds the tab bar's fixed measures and builds its theme-dependent styles from the palette passed
 * in, keeping no state.
 */
import type { Palette } from '@/core/settings/palette';
import { radii, space } from '@/ui/tokens';

export const ORVANE_TAB_BAR_HEIGHT = 72;
export const TAB_LONG_PRESS_MS = 280;
export const TAB_BAR_SIDE_INSET = 12;

export function getOrvaneTabBarStyle(palette: Palette) {
  // `as const` keeps the literal types; widened to `string`, these values would not fit React
  // Native's style types.
  return {
    backgroundColor: 'transparent',
    borderColor: palette.glassBorder,
    borderWidth: 1,
    shadowColor: palette.shadow,
    borderRadius: radii[28],
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    justifyContent: 'space-around' as const,
    paddingHorizontal: space[8],
  };
}

export function getTabBarGlassTint(palette: Palette): string {
  // Any mode other than `light` gets the dark, more see-through tint.
  return palette.mode === 'light' ? 'rgba(255, 255, 255, 0.78)' : 'rgba(19, 29, 24, 0.55)';
}

export function getTabIconColor(isFocused: boolean, palette?: Palette): string {
  // Without a palette, fixed colours stand in, the focused one matching the centre button's green.
  if (!palette) return isFocused ? '#27A866' : '#7a8797';
  return isFocused ? palette.accent : palette.muted;
}

export const orvaneCenterButtonStyle = {
  width: 54,
  height: 54,
  borderRadius: radii.full,
  backgroundColor: '#27A866',
  alignItems: 'center' as const,
  justifyContent: 'center' as const,
};
