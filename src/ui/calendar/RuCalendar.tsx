import { ChevronLeft, ChevronRight } from '@/ui/icons';
import { useMemo } from 'react';
import Calendar from 'react-native-calendars/src/calendar';
import type { CalendarProps } from 'react-native-calendars/src/calendar';
import type { MarkedDates } from 'react-native-calendars/src/types';

import { useAppTheme } from '@/core/settings/AppThemeProvider';

import { getCalendarTheme } from './calendarTheme';
// Importing the locale module also fills the calendar library's Russian names before any calendar draws.
import { RU_FIRST_DAY } from './ruLocale';

export type RuCalendarProps = Omit<CalendarProps, 'theme' | 'firstDay'> & {
  /** The chosen day as "YYYY-MM-DD": drawn as a filled disc, and the month shown first. */
  selected?: string;
};

/**
 * The one calendar of the app: Russian month and day names, weeks from Monday, the palette's
 * colours. The date field's browser picker and the inline calendars of later screens use it.
 */
export function RuCalendar({ selected, markedDates, current, ...props }: RuCalendarProps) {
  const { palette } = useAppTheme();
  const theme = useMemo(() => getCalendarTheme(palette), [palette]);
  const marks = useMemo<MarkedDates | undefined>(
    () => (selected ? { ...markedDates, [selected]: { ...markedDates?.[selected], selected: true, accessibilityLabel: 'выбрано' } } : markedDates),
    [markedDates, selected],
  );
  return (
    <Calendar
      // The calendar builds its styles once, at mount: a new palette needs a new calendar.
      key={palette.mode}
      firstDay={RU_FIRST_DAY}
      theme={theme}
      current={current ?? selected}
      markedDates={marks}
      hideExtraDays
      enableSwipeMonths
      renderArrow={(direction: 'left' | 'right') =>
        direction === 'left' ? <ChevronLeft size={22} color={palette.accent} /> : <ChevronRight size={22} color={palette.accent} />
      }
      {...props}
    />
  );
}
