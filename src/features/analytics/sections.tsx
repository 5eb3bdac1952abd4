/*
 * Draws the body of each analytics tab from records fetched elsewhere; nothing here fetches or
 * keeps state. The overview always receives a dashboard record, while the HR, objects and hours
 * sections accept null and then draw just an empty panel with their own title. With a record, a
 * section stacks a KPI grid over its cards, turning wire rows into the label and value pairs that
 * the chart components take. Lists mapped here pass through the list helper first, while rows
 * handed over whole go to the chart component exactly as delivered.
 */
import { StyleSheet, View } from 'react-native';

import type { AnalyticsDashboard, HoursAnalytics, HrAnalytics, ObjectsAnalytics } from './api';
import { BarPanel, DistributionCard, EmptyPanel, KpiGrid, Metric, ObjectList, PanelTitle, TopList, type TopRow } from './charts';
import { dayLabel, formatMetric, STAFFING_COLORS, textOf, workStartLabel, type AnalyticsTabId } from './figures';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { radii, space } from '@/ui/tokens';

// The four sections of the dashboard, each drawn from the record the screen's query delivered.
// A delivered part that lacks one of its lists shows that list as empty.

const list = <T,>(value: readonly T[] | null | undefined): readonly T[] => (Array.isArray(value) ? value : []);
/**
 * Both ends go through textOf separately, so a missing period or a missing end still gives a
 * string with the separator in it.
 */
const periodText = (period: { date_from?: string | null; date_to?: string | null } | null | undefined) =>
  `${textOf(period?.date_from)} - ${textOf(period?.date_to)}`;

/**
 * Excluding 'overview' from the key type makes the compiler demand a title here when another tab
 * id is added.
 */
export const UNAVAILABLE_TITLES: Record<Exclude<AnalyticsTabId, 'overview'>, string> = {
  hr: 'HR-воронка недоступна',
  objects: 'Аналитика объектов недоступна',
  hours: 'Табель недоступен',
};

/**
 * Unlike the other three sections this one takes no null: the caller must have the dashboard
 * record before drawing it.
 */
export function OverviewSection({ data }: { data: AnalyticsDashboard }) {
  // Without staffing the three rows below are still drawn, with undefined values, so the card
  // keeps its labels.
  const staffing = data.staffing ?? {};
  return (
    <View style={styles.stack} testID="analytics-section-overview">
      <KpiGrid kpis={data.kpis} />
      <DistributionCard
        title="Укомплектованность"
        rows={[
          { label: 'Работают', value: staffing.covered, color: STAFFING_COLORS.covered },
          { label: 'Не хватает', value: staffing.missing, color: STAFFING_COLORS.low },
          { label: 'Сверх плана', value: staffing.overstaffed, color: STAFFING_COLORS.overstaffed },
        ]}
      />
      <DistributionCard title="HR-статусы" rows={data.hr_statuses} />
      <BarPanel
        title="Динамика выходов"
        subtitle={periodText(data.period)}
        rows={list(data.work_starts).map((entry) => ({ label: workStartLabel(entry.period), value: entry.count }))}
      />
      <ObjectList title="Объекты требуют внимания" rows={data.attention_objects} />
    </View>
  );
}

/**
 * The optional chaining lets the panel appear without a bonus record: the three metrics then
 * receive undefined, and how that looks is up to Metric.
 */
function BonusPanel({ bonus }: { bonus: HrAnalytics['my_bonus'] }) {
  const { palette } = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.glassBorder }]}>
      <PanelTitle title="Мои выходы HR" subtitle="Бонусный счетчик" />
      <View style={styles.metrics}>
        <Metric label="Месяц" value={bonus?.month} />
        <Metric label="Год" value={bonus?.year} />
        <Metric label="Все время" value={bonus?.all} />
      </View>
    </View>
  );
}

export function HrSection({ data }: { data: HrAnalytics | null }) {
  if (!data) return <EmptyPanel title={UNAVAILABLE_TITLES.hr} />;
  // Both HR rankings share the name and count shape, so one mapper serves them; the object and
  // profession lists below keep their label in other fields and are mapped in place.
  const named = (rows: HrAnalytics['top_work_starts']): TopRow[] => list(rows).map((r) => ({ label: textOf(r.name), value: r.count }));
  return (
    <View style={styles.stack} testID="analytics-section-hr">
      <KpiGrid kpis={data.kpis} />
      <BonusPanel bonus={data.my_bonus} />
      <DistributionCard title="Распределение по статусам" rows={data.statuses} />
      <TopList title="Топ HR по выходам" rows={named(data.top_work_starts)} />
      <TopList title="Топ HR по новым" rows={named(data.top_new_candidates)} />
      <TopList title="Кандидаты по объектам" rows={list(data.by_object).map((r) => ({ label: textOf(r.object_name), value: r.count }))} />
      <TopList title="Топ профессий" rows={list(data.professions).map((r) => ({ label: textOf(r.label), value: r.count }))} />
    </View>
  );
}

/**
 * The manager rows pack two figures into one value, missing first and coverage second. The percent
 * sign is appended as text with no scaling, so coverage has to arrive as 75 and not as 0.75.
 */
export function ObjectsSection({ data }: { data: ObjectsAnalytics | null }) {
  if (!data) return <EmptyPanel title={UNAVAILABLE_TITLES.objects} />;
  return (
    <View style={styles.stack} testID="analytics-section-objects">
      <KpiGrid kpis={data.kpis} />
      <TopList
        title="Нехватка по менеджерам"
        rows={list(data.by_manager).map((r) => ({ label: textOf(r.manager_name), value: `${formatMetric(r.missing)} / ${textOf(r.coverage)}%` }))}
      />
      <ObjectList title="Закрытие потребности по объектам" rows={data.rows} />
    </View>
  );
}

/**
 * Units are joined on here as text, so the totals go through formatMetric before the suffix is
 * added. The daily bars instead get the raw number from d.total, since a bar needs a value and not
 * a label.
 */
export function HoursSection({ data }: { data: HoursAnalytics | null }) {
  if (!data) return <EmptyPanel title={UNAVAILABLE_TITLES.hours} />;
  return (
    <View style={styles.stack} testID="analytics-section-hours">
      <KpiGrid kpis={data.kpis} />
      <BarPanel title="Часы по дням" subtitle={periodText(data.period)} rows={list(data.by_day).map((d) => ({ label: dayLabel(d.date), value: d.total }))} />
      <TopList
        title="Табель по объектам"
        rows={list(data.objects).map((r) => ({
          label: textOf(r.object_name),
          value: `${formatMetric(r.total)} ч`,
          second: `${formatMetric(r.workers_with_hours)} с часами, ${formatMetric(r.incomplete_logs)} неполных`,
        }))}
      />
      <TopList
        title="Сотрудники по часам"
        rows={list(data.employees).map((r) => ({ label: textOf(r.employee_name), value: `${formatMetric(r.total)} ч`, second: textOf(r.object_name) }))}
      />
    </View>
  );
}

/**
 * The card style holds shape and spacing alone; its colours come from the palette at render time,
 * so they follow the theme.
 */
const styles = StyleSheet.create({
  stack: { gap: space[12] },
  card: { borderRadius: radii[20], borderWidth: 1, padding: space[14], gap: space[10] },
  metrics: { flexDirection: 'row', gap: space[8] },
});
