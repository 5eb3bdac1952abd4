import type { Theme } from 'react-native-calendars/src/types';

import type { Palette } from '@/core/settings/palette';

/** The calendar drawn in the palette's colours; the chosen day is a filled accent disc. */
export function getCalendarTheme(palette: Palette): Theme {
  return {
    calendarBackground: 'transparent',
    monthTextColor: palette.text,
    textMonthFontWeight: '700',
    textMonthFontSize: 17,
    textSectionTitleColor: palette.muted,
    textDayHeaderFontWeight: '600',
    textDayHeaderFontSize: 12,
    dayTextColor: palette.text,
    textDayFontSize: 15,
    // The plain accent is too light for text on the light sheet; the strong one reads in both modes.
    todayTextColor: palette.accentStrong,
    selectedDayBackgroundColor: palette.accent,
    selectedDayTextColor: palette.onAccent,
    textDisabledColor: palette.muted,
    arrowColor: palette.accent,
    disabledArrowColor: palette.muted,
  };
}
