/*
 * Shows how many hours an object's candidates worked over a period the user picks, as one card per
 * candidate. The panel owns the period; its two dates feed the query hook on each render, and the
 * result goes down to a content component that picks between an error, a spinner, an empty text
 * and the cards. The cards take their day columns from the report's own date list, so a day
 * without a record still gets a cell. Date fields, calendar and the seven-day button change the
 * same period state, and validity is worked out from it again on each render.
 */
import { X } from '@/ui/icons/X';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { readNumber, readText } from '@/core/api/wire';
import { formatRuDate, formatShortRuDate } from '@/core/format';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { RuCalendar } from '@/ui/calendar';
import { DateField, SidePanel } from '@/ui/controls';
import { ErrorState, FormError } from '@/ui/feedback';
import { fontSizes, radii, space } from '@/ui/tokens';

import type { EmployeeHours, HoursReport } from './api';
import { formatCandidateCount, formatHours, getLastSevenDaysPeriod, isValidHoursPeriod, shortTime, type HoursPeriod } from './objectFiles';
import { useObjectHours } from './queries';

/**
 * Shown under the date fields while isValidHoursPeriod turns the chosen pair down; the report area
 * is left out for as long as this message is up.
 */
export const HOURS_PERIOD_MESSAGE = 'Дата "до" должна быть позже даты "с"';

/**
 * The dates set the number and order of the cells; the employee's own day records are only looked
 * up by them, so a record for a date outside the list is not shown.
 */
export type EmployeeHoursCardProps = { dates: string[]; employee: EmployeeHours };

/** One working candidate: the period's total, a day-by-day strip and the day and night totals. */
export function EmployeeHoursCard({ dates, employee }: EmployeeHoursCardProps) {
  const { palette } = useAppTheme();
  // The wire value may be missing or of another type. The truthiness test comes first because
  // typeof null is also 'object'; without the fallback, looking up a date on null or undefined
  // would throw and take the whole list down.
  const days = employee.days && typeof employee.days === 'object' ? employee.days : {};
  return (
    <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]} testID={`employee-hours-${readText(employee.id)}`}>
      <View style={styles.cardHeader}>
        <Text style={[styles.employee, { color: palette.text }]} numberOfLines={2}>
          {readText(employee.name)}
        </Text>
        <Text style={[styles.total, { color: palette.text }]}>{formatHours(employee.total)}</Text>
      </View>
      {/* Wider than the screen and without a control inside: a named region that Tab reaches, so
          the arrow keys can scroll it. */}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
        role="region"
        aria-label={`Часы по дням: ${readText(employee.name)}`}
        tabIndex={0}
      >
        {dates.map((date) => {
          // Undefined when the candidate has no record for this date, hence the optional chaining
          // on the total, entry and exit below.
          const day = days[date];
          const hours = readNumber(day?.total);
          // The one switch for the look of the cell. A total of 8 gives the green cell with the
          // hours and both times; a total of 0 gives a muted cell with "-" and "нет", even if the
          // record carries an entry time. NaN also compares false and lands in the muted form.
          const worked = hours > 0;
          const textColor = worked ? palette.onSuccessSoft : palette.muted;
          return (
            <View
              key={date}
              testID={`hours-cell-${date}`}
              style={[styles.cell, { backgroundColor: worked ? palette.successSoft : palette.screenSoft, borderColor: worked ? palette.accent : palette.border }]}
            >
              <Text style={[styles.cellDate, { color: textColor }]}>{formatShortRuDate(date)}</Text>
              <Text style={[styles.cellHours, { color: worked ? palette.onSuccessSoft : palette.muted }]}>{worked ? formatHours(hours) : '-'}</Text>
              {worked ? (
                <>
                  <Text style={[styles.cellTime, { color: textColor }]}>{`пр: ${shortTime(day?.entry)}`}</Text>
                  <Text style={[styles.cellTime, { color: textColor }]}>{`ух: ${shortTime(day?.exit)}`}</Text>
                </>
              ) : (
                <Text style={[styles.cellTime, { color: textColor }]}>нет</Text>
              )}
            </View>
          );
        })}
      </ScrollView>
      <View style={styles.totals}>
        <Text style={[styles.totalLine, { color: palette.muted }]}>{`День: ${formatHours(employee.total_day)}`}</Text>
        <Text style={[styles.totalLine, { color: palette.muted }]}>{`Ночь: ${formatHours(employee.total_night)}`}</Text>
      </View>
    </View>
  );
}

/**
 * A report outranks the other props: once there is one, loading and errorMessage are ignored, so a
 * background refresh or its failure does not replace cards already on screen.
 */
export type HoursContentProps = {
  /**
   * Null and undefined mean the same here, no report yet, and are told apart only by the two props
   * that follow.
   */
  report: HoursReport | null | undefined;
  loading: boolean;
  /** The report failed and there is none to show: the failure and a retry instead of "no candidates". */
  errorMessage?: string | null;
  /**
   * Handed to the error state and used nowhere else in the content.
   */
  onRetry?(): void;
};

/**
 * Picks one of four views by early returns, and the order carries the meaning: failure first, then
 * loading, then nothing to list, then the cards.
 */
export function HoursContent({ report, loading, errorMessage, onRetry }: HoursContentProps) {
  const { palette } = useAppTheme();
  // Compared with null and not by truthiness, so a failure whose message came out empty still
  // shows the error view instead of falling through to "no candidates".
  if (!report && errorMessage != null) return <ErrorState title="Не удалось загрузить часы" message={errorMessage} onRetry={onRetry} />;
  if (!report && loading) {
    return (
      <View style={styles.placeholder}>
        <ActivityIndicator color={palette.accent} />
        <Text style={[styles.placeholderText, { color: palette.muted }]}>Загружаем часы...</Text>
      </View>
    );
  }
  // Catches two cases: a report with an empty employee list, and no report while nothing is
  // loading and no error was given. After this line the report is known to exist with at least one
  // employee.
  if (!report || report.employees.length === 0) {
    return <Text style={[styles.placeholderText, styles.placeholder, { color: palette.muted }]}>Работающие кандидаты не найдены</Text>;
  }
  // The heading prints the dates carried by the report, not those in the panel's fields, so the
  // text matches the cards under it. The card key joins id and index because ids may repeat or
  // read as empty: two employees with id 7 get "7-0" and "7-1", where the id alone would give
  // React duplicate keys.
  return (
    <View style={styles.content}>
      <View style={styles.reportHeader}>
        <Text style={[styles.period, { color: palette.text }]}>{`Период: ${formatRuDate(report.date_from)} - ${formatRuDate(report.date_to)}`}</Text>
        <Text style={[styles.count, { color: palette.muted }]}>{formatCandidateCount(report.employees.length)}</Text>
      </View>
      {report.employees.map((employee, index) => (
        <EmployeeHoursCard key={`${readText(employee.id)}-${index}`} dates={report.dates} employee={employee} />
      ))}
    </View>
  );
}

export type HoursPanelProps = {
  objectId: number;
  /**
   * Passed on to the side panel and nothing else; the state and the query below run whether or not
   * the panel is showing.
   */
  visible: boolean;
  onClose(): void;
};

/**
 * Which date the calendar is editing; null means no calendar. One value for both fields makes it
 * impossible to have two calendars open.
 */
type OpenField = 'from' | 'to' | null;

/**
 * "Часы работы": the timesheet of an object's working candidates over a chosen period. It holds
 * the period and the open calendar itself; keep it mounted while the detail screen is open (it is
 * hidden while not visible) so both survive closing and reopening, and so the last seven days
 * load in the background as soon as the screen opens.
 */
export function HoursPanel({ objectId, visible, onClose }: HoursPanelProps) {
  const { palette } = useAppTheme();
  // The initializer runs once, on mount. A panel that stays mounted overnight therefore keeps its
  // old seven days until the user changes a date or presses the button.
  const [period, setPeriod] = useState<HoursPeriod>(() => getLastSevenDaysPeriod());
  const [openField, setOpenField] = useState<OpenField>(null);
  const valid = isValidHoursPeriod(period.dateFrom, period.dateTo);
  // Called with whatever dates are set, before validity is looked at, since a hook cannot sit
  // behind a condition. Its result is rendered only when the period is valid.
  const hours = useObjectHours(objectId, period.dateFrom, period.dateTo);

  // Replaces one end and keeps the other, through the updater form so that it works on the latest
  // period. Nothing is rejected here: to move from 1-7 May to 10-17 May starting with "from", the
  // user passes through 10-7 May, which shows the message until "to" is set as well.
  const setDate = (field: 'from' | 'to', value: string) => setPeriod((current) => (field === 'from' ? { ...current, dateFrom: value } : { ...current, dateTo: value }));
  // The date the calendar marks as selected. The empty string stands for no date, and the calendar
  // call turns it into undefined or into the fallback below.
  const openValue = openField === 'from' ? period.dateFrom : openField === 'to' ? period.dateTo : '';
  // Decides which month the calendar opens on when the field being edited has no date. It is
  // computed anew on each render, so it does not follow the chosen period.
  const today = getLastSevenDaysPeriod().dateTo;

  // The calendar is keyed by the open field, so switching from one date to the other mounts a new
  // calendar that starts at that field's month. Picking a day leaves it open; "Готово" or the
  // field itself closes it. The error text is passed down only while there is no data, and
  // readText guards against an error whose message is not a string.
  return (
    <SidePanel visible={visible} label="Часы работы" side="right" fullScreen swipeToClose onClose={onClose} testID="hours-panel">
      <View style={[styles.header, { borderBottomColor: palette.border }]}>
        <View style={styles.headerTitles}>
          <Text style={[styles.title, { color: palette.text }]} accessibilityRole="header">
            Часы работы
          </Text>
          <Text style={[styles.subtitle, { color: palette.muted }]}>Кандидаты объекта и часы по дням</Text>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Закрыть" hitSlop={10} onPress={onClose} style={[styles.close, { backgroundColor: palette.screenSoft }]}>
          <X size={20} color={palette.text} />
        </Pressable>
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
        <View style={[styles.periodCard, { backgroundColor: palette.card, borderColor: palette.border }]}>
          <View style={styles.fields}>
            {(['from', 'to'] as const).map((field) => (
              <View key={field} style={styles.field}>
                <Text style={[styles.caption, { color: palette.muted }]}>{field === 'from' ? 'С' : 'ДО'}</Text>
                <DateField
                  compact
                  testID={`hours-${field}`}
                  value={field === 'from' ? period.dateFrom : period.dateTo}
                  onChange={(value) => setDate(field, value)}
                  open={openField === field}
                  // Opening one field closes the other.
                  onOpenChange={(open) => setOpenField(open ? field : null)}
                />
              </View>
            ))}
          </View>
          {openField ? (
            <View style={styles.calendar}>
              <RuCalendar
                key={openField}
                selected={openValue || undefined}
                current={openValue || today}
                onDayPress={(day: { dateString: string }) => setDate(openField, day.dateString)}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Готово"
                onPress={() => setOpenField(null)}
                style={({ pressed }) => [styles.secondary, { borderColor: palette.accent }, pressed && styles.pressed]}
              >
                <Text style={[styles.secondaryText, { color: palette.accentStrong }]}>Готово</Text>
              </Pressable>
            </View>
          ) : null}
          {valid ? null : <FormError style={[styles.periodError, { color: palette.danger, backgroundColor: palette.dangerSoft }]} message={HOURS_PERIOD_MESSAGE} />}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Последние 7 дней"
            onPress={() => {
              // Closed together with the change of period, otherwise the calendar would stay
              // mounted on the month it was showing for the old date.
              setOpenField(null);
              // Computed at the press, not reused from mount, so the seven days are counted from
              // the current day.
              setPeriod(getLastSevenDaysPeriod());
            }}
            style={({ pressed }) => [styles.primary, { backgroundColor: palette.accent }, pressed && styles.pressed]}
          >
            <Text style={[styles.primaryText, { color: palette.onAccent }]}>Последние 7 дней</Text>
          </Pressable>
        </View>
        {valid ? (
          <HoursContent
            report={hours.data}
            loading={hours.isPending}
            errorMessage={!hours.data && hours.error ? readText((hours.error as { message?: unknown }).message) : null}
            onRetry={() => void hours.refetch()}
          />
        ) : null}
      </ScrollView>
    </SidePanel>
  );
}

/**
 * Colours are absent because they come from the palette at render time. The placeholder style
 * serves both a View and a Text, which is why it has alignItems for the first and textAlign for
 * the second. Cells have a fixed width of 68, so the strip grows with the number of days and
 * scrolls instead of squeezing them.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: space[12], paddingHorizontal: space[18], paddingVertical: space[14], borderBottomWidth: StyleSheet.hairlineWidth },
  headerTitles: { flex: 1, minWidth: 0 },
  title: { fontSize: fontSizes[20], fontWeight: '700' },
  subtitle: { fontSize: fontSizes[13], marginTop: space[2] },
  close: { width: 40, height: 40, borderRadius: radii.full, alignItems: 'center', justifyContent: 'center' },
  scroll: { flex: 1 },
  scrollContent: { padding: space[16], gap: space[14], paddingBottom: space[40] },
  periodCard: { borderRadius: radii[18], borderWidth: 1, padding: space[14], gap: space[12] },
  fields: { flexDirection: 'row', gap: space[10] },
  field: { flex: 1, gap: space[4] },
  caption: { fontSize: fontSizes[12], fontWeight: '700', letterSpacing: 0.5 },
  calendar: { gap: space[8] },
  periodError: { fontSize: fontSizes[14], padding: space[10], borderRadius: radii[12], overflow: 'hidden' },
  primary: { borderRadius: radii[14], paddingVertical: space[12], alignItems: 'center' },
  primaryText: { fontSize: fontSizes[15], fontWeight: '700' },
  secondary: { borderRadius: radii[14], paddingVertical: space[10], alignItems: 'center', borderWidth: 1 },
  secondaryText: { fontSize: fontSizes[15], fontWeight: '700' },
  pressed: { opacity: 0.75 },
  placeholder: { alignItems: 'center', gap: space[10], paddingVertical: space[28], textAlign: 'center' },
  placeholderText: { fontSize: fontSizes[15] },
  content: { gap: space[12] },
  reportHeader: { gap: space[2] },
  period: { fontSize: fontSizes[15], fontWeight: '700' },
  count: { fontSize: fontSizes[13] },
  card: { borderRadius: radii[18], borderWidth: 1, padding: space[14], gap: space[10] },
  cardHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: space[12] },
  employee: { flex: 1, fontSize: fontSizes[15], fontWeight: '700' },
  total: { fontSize: fontSizes[16], fontWeight: '800' },
  strip: { gap: space[6] },
  cell: { width: 68, borderRadius: radii[12], borderWidth: 1, paddingVertical: space[8], paddingHorizontal: space[6], alignItems: 'center', gap: space[2] },
  cellDate: { fontSize: fontSizes[12], fontWeight: '600' },
  cellHours: { fontSize: fontSizes[15], fontWeight: '800' },
  cellTime: { fontSize: fontSizes[11] },
  totals: { flexDirection: 'row', gap: space[16] },
  totalLine: { fontSize: fontSizes[13], fontWeight: '600' },
});
