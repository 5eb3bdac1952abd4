// Browser page of `npm run bench:analytics`: the four real analytics sections drawn from records of
// realistic size (100 work sites, 60 days of hours, a year of work starts), driven from
// scripts/bench-analytics.ts through `window.__bench`.
import { useEffect, useState } from 'react';
import { AppRegistry, ScrollView, StyleSheet, View } from 'react-native';

import { AppThemeProvider } from '@/core/settings/AppThemeProvider';
import type { AnalyticsDashboard, AnalyticsKpi, AnalyticsObjectRow, HoursAnalytics, HrAnalytics, ObjectsAnalytics } from '@/features/analytics/api';
import { HoursSection, HrSection, ObjectsSection, OverviewSection } from '@/features/analytics/sections';

type SectionId = 'overview' | 'hr' | 'objects' | 'hours';

const OBJECTS = 100;
const DAYS = 60;
const STATUSES = ['critical', 'low', 'ok', 'overstaffed'];
const MANAGERS = ['Орлов Игорь', 'Кузьмина Екатерина', 'Гусев Олег', 'Соколова Анна', 'Белова Мария', 'Сабиров Руслан'];
/**
 * Eight points between 0 and 39, worked out from the seed alone, so every run draws the same line:
 * seed 1 gives 7, 20, 33, 6, 19 and so on.
 */
const spark = (seed: number) => Array.from({ length: 8 }, (_, i) => (seed * 7 + i * 13) % 40);
/**
 * The prefix keeps the keys of the different sections apart: 'o' gives o0 to o5, 'h' gives h0 to
 * h5.
 */
const kpis = (prefix: string): AnalyticsKpi[] =>
  Array.from({ length: 6 }, (_, i) => ({ key: `${prefix}${i}`, label: `Показатель ${i + 1}`, value: 1234.5 * (i + 1), sparkline: spark(i), hint: 'За период' }));

/**
 * Rows depend only on their index, which keeps runs comparable. Row 3 needs 7 and has 15 % 10 = 5
 * active, so 2 are missing and coverage is 71. The remainder can reach required + 2, so some rows
 * exceed 100 percent, and the clamp then holds missing at 0. Status simply cycles through the four
 * values and is not worked out from the counts.
 */
const objectRows: AnalyticsObjectRow[] = Array.from({ length: OBJECTS }, (_, i) => {
  const required = 4 + (i % 17);
  const active = (i * 5) % (required + 3);
  return {
    id: i + 1,
    name: `Объект «Склад ${i + 1}» на Каширском шоссе`,
    status: STATUSES[i % 4],
    manager_name: MANAGERS[i % MANAGERS.length],
    required,
    active,
    missing: Math.max(0, required - active),
    coverage: Math.round((active * 100) / required),
  };
});
/**
 * The Date constructor carries extra days into later months: day(0) is 2025-01-01 and day(59) is
 * 2025-03-01. The text is built from local parts, because going through UTC could move the date by
 * a day in some time zones.
 */
const day = (i: number) => {
  const d = new Date(2025, 0, 1 + i);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * Labels and colours are paired by position, nine of each; a label added without a colour would
 * get undefined.
 */
const statuses = ['Новый', 'Собеседование', 'Оформление', 'Не дозвонились', 'Напомнить', 'Отказ', 'Вышел на объект', 'Сотрудник', 'Архив'].map((label, i) => ({
  label,
  value: 10 + i * 3,
  color: ['#3B82F6', '#8B5CF6', '#F59E0B', '#94A3B8', '#EAB308', '#EF4444', '#14B8A6', '#27A866', '#6B7280'][i],
}));

/**
 * Built once when the module loads, so the time to make the records stays outside the measured
 * draws. With satisfies, each record is checked against its API type at compile time, so a change
 * to the API shape shows up here as a type error.
 */
export const RECORDS = {
  overview: {
    permissions: { hr: true, objects: true },
    kpis: kpis('o'),
    staffing: { covered: 820, missing: 140, overstaffed: 12 },
    hr_statuses: statuses,
    period: { date_from: day(0), date_to: day(DAYS - 1) },
    work_starts: Array.from({ length: 12 }, (_, i) => ({ period: `2024-${String(i + 1).padStart(2, '0')}`, count: 20 + i * 4 })),
    attention_objects: objectRows.slice(0, 10),
  } satisfies AnalyticsDashboard,
  hr: {
    kpis: kpis('h'),
    my_bonus: { month: 4, year: 38, all: 112 },
    statuses,
    top_work_starts: MANAGERS.map((name, i) => ({ name, count: 40 - i * 3 })),
    top_new_candidates: MANAGERS.map((name, i) => ({ name, count: 90 - i * 7 })),
    by_object: objectRows.slice(0, 15).map((row, i) => ({ object_name: row.name, count: 30 - i })),
    professions: ['Грузчик', 'Комплектовщик', 'Упаковщик', 'Кассир', 'Повар', 'Сварщик', 'Монтажник', 'Уборщик', 'Водитель', 'Кладовщик'].map((label, i) => ({ label, count: 50 - i * 4 })),
  } satisfies HrAnalytics,
  objects: {
    kpis: kpis('b'),
    by_manager: MANAGERS.map((manager_name, i) => ({ manager_name, missing: 12 - i, coverage: 60 + i * 5 })),
    rows: objectRows,
  } satisfies ObjectsAnalytics,
  hours: {
    kpis: kpis('t'),
    period: { date_from: day(0), date_to: day(DAYS - 1) },
    by_day: Array.from({ length: DAYS }, (_, i) => ({ date: day(i), total: 400 + ((i * 37) % 90) + 0.5, night: 40 })),
    objects: objectRows.map((row, i) => ({ object_name: row.name, total: 2000 - i * 11.5, workers_with_hours: 5 + (i % 9), incomplete_logs: i % 3 })),
    employees: Array.from({ length: 20 }, (_, i) => ({ employee_name: `Сотрудник ${i + 1} Иванович`, total: 240 - i * 3.5, object_name: objectRows[i].name })),
  } satisfies HoursAnalytics,
};

function Section({ id }: { id: SectionId }) {
  switch (id) {
    case 'overview':
      return <OverviewSection data={RECORDS.overview} />;
    case 'hr':
      return <HrSection data={RECORDS.hr} />;
    case 'objects':
      return <ObjectsSection data={RECORDS.objects} />;
    // Hours has no case of its own: it is the one id left after the three above.
    default:
      return <HoursSection data={RECORDS.hours} />;
  }
}

function BenchApp() {
  // The counter n serves as the React key below, so showing a section again without a clear in
  // between mounts it anew instead of updating it. After a clear the count starts from 1 again.
  const [shown, setShown] = useState<{ id: SectionId; n: number } | null>(null);
  // Installed in an effect, so __bench appears only once the app has mounted; the driving script
  // waits for it before its first call.
  useEffect(() => {
    (window as unknown as { __bench: Record<string, unknown> }).__bench = {
      // The updater form is needed because this function is created once and would otherwise keep
      // seeing the first value of shown.
      show: (id: SectionId) => setShown((prev) => ({ id, n: (prev?.n ?? 0) + 1 })),
      clear: () => setShown(null),
    };
  }, []);
  return (
    <AppThemeProvider>
      <View style={styles.root}>
        <ScrollView contentContainerStyle={styles.content}>{shown ? <View key={shown.n} testID="bench-section"><Section id={shown.id} /></View> : null}</ScrollView>
      </View>
    </AppThemeProvider>
  );
}

/**
 * Pinning the root to all four edges gives the scroll view a bounded height that does not depend
 * on its content.
 */
const styles = StyleSheet.create({
  root: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  content: { padding: 16 },
});

AppRegistry.registerComponent('bench', () => BenchApp);
// Must come after the registration, which it looks up by the name 'bench', and needs an element
// with id root in the page.
AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });
