/*
 * Turns a stored day string into a modal calendar and hands a day string back. The incoming value
 * is parsed and normalised first; the result marks the chosen day and sets where the calendar
 * opens, with today as the fallback. A day press and the "Сегодня" button both end in onPick, and
 * the other ways out end in onDismiss. The component keeps no open flag of its own, so the parent
 * has to stop rendering it after either callback.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useCloseOnBack } from '@/core/navigation/useCloseOnBack';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { RuCalendar } from '@/ui/calendar';
import { ModalSurface } from '@/ui/ModalSurface';
import { fontSizes, radii, space } from '@/ui/tokens';

import { parseDateValue, toDateValue, toPickerDate } from './dateFieldModel';
import type { DatePickerInputProps } from './DatePickerInput.types';

/**
 * The browser's picker: our Russian calendar in a dialog over a dimmed backdrop. The browser's
 * own date input would show its English calendar and "mm/dd/yyyy"; the native picker library
 * draws nothing on the web. A tap on the backdrop, "Отмена", Escape or the browser's back dismisses it.
 */
export function DatePickerInput({ value, onPick, onDismiss, testID }: DatePickerInputProps) {
  const { palette } = useAppTheme();
  // The parse check comes first: text that is not a date leaves this undefined, so no day is
  // marked. Without it, whatever toPickerDate returns for such text would be shown as the user's
  // choice.
  const selected = parseDateValue(value) ? toDateValue(toPickerDate(value)) : undefined;
  // Read from the clock on each render; the calendar's fallback day and the "Сегодня" button share
  // this one string, so they agree.
  const today = toDateValue(new Date());
  // Shown only while open: the browser's back dismisses it.
  useCloseOnBack(true, onDismiss);

  // The backdrop is an earlier sibling of the sheet, not its parent, so the sheet lies above it
  // and a press inside the sheet does not dismiss.
  return (
    <ModalSurface visible label="Выбор даты" statusBarTranslucent={false} onRequestClose={onDismiss}>
      <View style={styles.layer}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          accessibilityRole="button"
          accessibilityLabel="Закрыть календарь"
          focusable={false}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onDismiss}
        />
        <View
          testID={testID}
          style={[styles.sheet, { backgroundColor: palette.cardSolid, borderColor: palette.border }]}
        >
          <RuCalendar
            testID={testID ? `${testID}-calendar` : undefined}
            selected={selected}
            current={selected ?? today}
            onDayPress={(day) => onPick(day.dateString)}
          />
          <View style={[styles.footer, { borderTopColor: palette.border }]}>
            <Pressable accessibilityRole="button" onPress={() => onPick(today)} style={styles.action} hitSlop={6}>
              <Text style={[styles.actionText, { color: palette.accentStrong }]}>Сегодня</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={onDismiss} style={styles.action} hitSlop={6}>
              <Text style={[styles.actionText, { color: palette.muted }]}>Отмена</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </ModalSurface>
  );
}

/**
 * The sheet fills a narrow window inside the layer's padding and stops at 380 on a wide one.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: space[20] },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { width: '100%', maxWidth: 380, borderRadius: radii[20], borderWidth: 1, paddingTop: space[8], overflow: 'hidden' },
  footer: { flexDirection: 'row', justifyContent: 'space-between', borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: space[8] },
  action: { paddingHorizontal: space[14], paddingVertical: space[14] },
  actionText: { fontSize: fontSizes[15], fontWeight: '700' },
});
