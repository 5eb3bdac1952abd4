import { memo, useCallback, useMemo, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import type { Palette } from '@/core/settings/palette';
import { ChevronLeft } from '@/ui/icons/ChevronLeft';
import { ChevronRight } from '@/ui/icons/ChevronRight';
import { fontSizes, radii, space } from '@/ui/tokens';

import { isoDay, monthOf, monthWeeks, shiftMonth, type CalendarDay, type CalendarMonth } from './monthGrid';
import { dayAccessibilityLabel, RU_CALENDAR_LOCALE } from './ruLocale';

export type RuCalendarProps = {
  /** The chosen day as "YYYY-MM-DD": drawn as a filled disc, and the month shown first. */
  selected?: string;
  /** The month to show first, as any "YYYY-MM-DD" day of it; the chosen day's month otherwise. */
  current?: string;
  onDayPress(day: { dateString: string }): void;
  testID?: string;
};

const SWIPE_START = 24;
const SWIPE_TURN = 48;

function todayIso() {
  const now = new Date();
  return isoDay(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * The one calendar of the app: a month from Monday with Russian names, in the palette's colours,
 * turned by its arrows or a sideways swipe. The date field's browser picker and the inline
 * calendars of the screens use it.
 */
export function RuCalendar({ selected, current, onDayPress, testID }: RuCalendarProps) {
  const { palette } = useAppTheme();
  const today = todayIso();
  const [shown, setShown] = useState<CalendarMonth>(() => monthOf(current) ?? monthOf(selected) ?? monthOf(today)!);
  const weeks = useMemo(() => monthWeeks(shown), [shown]);
  const turn = useCallback((by: number) => setShown((month) => shiftMonth(month, by)), []);
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Only a clearly sideways drag turns the month; a tap stays a tap on its day.
        onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dx) > SWIPE_START && Math.abs(gesture.dx) > 2 * Math.abs(gesture.dy),
        onPanResponderRelease: (_event, gesture) => {
          if (Math.abs(gesture.dx) >= SWIPE_TURN) turn(gesture.dx < 0 ? 1 : -1);
        },
      }),
    [turn],
  );
  const id = (suffix: string) => (testID ? `${testID}.${suffix}` : undefined);

  return (
    <View testID={testID} style={styles.root} {...swipe.panHandlers}>
      <View style={styles.header}>
        <Pressable testID={id('header.leftArrow')} accessibilityRole="button" accessibilityLabel="Предыдущий месяц" hitSlop={8} onPress={() => turn(-1)} style={styles.arrow}>
          <ChevronLeft size={22} color={palette.accent} />
        </Pressable>
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          {`${RU_CALENDAR_LOCALE.monthNames[shown.month]} ${shown.year}`}
        </Text>
        <Pressable testID={id('header.rightArrow')} accessibilityRole="button" accessibilityLabel="Следующий месяц" hitSlop={8} onPress={() => turn(1)} style={styles.arrow}>
          <ChevronRight size={22} color={palette.accent} />
        </Pressable>
      </View>
      <View style={styles.week} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {RU_CALENDAR_LOCALE.dayNamesShort.map((name) => (
          <Text key={name} style={[styles.dayName, { color: palette.muted }]}>
            {name}
          </Text>
        ))}
      </View>
      {weeks.map((week, index) => (
        <View key={index} style={styles.week}>
          {week.map((cell, place) =>
            cell ? (
              <Day key={cell.date} cell={cell} chosen={cell.date === selected} today={cell.date === today} palette={palette} onPress={onDayPress} testID={id(`day_${cell.date}`)} />
            ) : (
              <View key={`empty-${place}`} style={styles.cell} />
            ),
          )}
        </View>
      ))}
    </View>
  );
}

type DayProps = { cell: CalendarDay; chosen: boolean; today: boolean; palette: Palette; onPress: RuCalendarProps['onDayPress']; testID?: string };

const Day = memo(function Day({ cell, chosen, today, palette, onPress, testID }: DayProps) {
  // The plain accent is too light for text on the light sheet; the strong one reads in both modes.
  const color = chosen ? palette.onAccent : today ? palette.accentStrong : palette.text;
  return (
    <View style={styles.cell}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${dayAccessibilityLabel(cell.date, cell.weekday)}${chosen ? ', выбрано' : ''}`}
        accessibilityState={{ selected: chosen }}
        onPress={() => onPress({ dateString: cell.date })}
        style={({ pressed }) => [styles.day, chosen && { backgroundColor: palette.accent }, pressed && styles.pressed]}
      >
        <Text style={[styles.dayText, { color }, (chosen || today) && styles.strong]}>{cell.day}</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  root: { paddingHorizontal: space[8], paddingBottom: space[8] },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: space[8] },
  arrow: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: radii.full },
  title: { fontSize: fontSizes[17], fontWeight: '700' },
  week: { flexDirection: 'row' },
  dayName: { flex: 1, textAlign: 'center', fontSize: fontSizes[12], fontWeight: '600', paddingVertical: space[6] },
  cell: { flex: 1, height: 42, alignItems: 'center', justifyContent: 'center' },
  day: { width: 36, height: 36, borderRadius: radii.full, alignItems: 'center', justifyContent: 'center' },
  dayText: { fontSize: fontSizes[15] },
  strong: { fontWeight: '700' },
  pressed: { opacity: 0.6 },
});
