/*
 * Renders analytics data as themed panels: KPI cards with sparklines, distributions, bar charts,
 * object lists and top lists. Each exported view reads the palette through useAppTheme and hands
 * it down as a prop to the private helpers Card, StatusPill and Chip. Raw figures pass through the
 * helpers in ./figures, which turn them into text, bar heights or percentages before any style or
 * label uses them. The views hold no state of their own, so what appears depends on the props and
 * the current theme. Missing or empty data gives a short message or an empty grid.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { readableTextOn } from '@/core/settings/contrast';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import type { Palette } from '@/core/settings/palette';
import { fontSizes, radii, space } from '@/ui/tokens';

import type { AnalyticsKpi, AnalyticsObjectRow } from './api';
import {
  buildBarRows,
  buildDistribution,
  formatMetric,
  getStaffingStatusPill,
  sparklineHeights,
  textOf,
  type BarInput,
  type DistributionInput,
} from './figures';

// The small views every analytics section is built from. They scale, cut and write the figures the
// backend sent and compute nothing else.

const NO_DATA = 'Нет данных';
/**
 * Caps the rows drawn by ObjectList and TopList. Both put the full length in the subtitle, so 35
 * rows show the count 35 above 20 drawn rows.
 */
const LIST_LIMIT = 20;

/**
 * Takes the palette as a prop, so a parent that draws many cards, such as KpiGrid, reads the theme
 * once.
 */
function Card({ children, palette, testID }: { children: ReactNode; palette: Palette; testID?: string }) {
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: palette.card, borderColor: palette.glassBorder }]}>
      {children}
    </View>
  );
}

/**
 * An empty subtitle is treated like a missing one and draws no second text. The subtitle does not
 * shrink and may take up to 55% of the row, so a long title gives way and wraps beside it.
 */
export function PanelTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  const { palette } = useAppTheme();
  return (
    <View style={styles.titleRow}>
      <Text style={[styles.title, { color: palette.text }]} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? (
        <Text style={[styles.subtitle, { color: palette.muted }]} numberOfLines={1}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Stands in for a whole panel and keeps its title. The testID is the same for every title, so a
 * screen with several empty panels has several matches for it.
 */
export function EmptyPanel({ title }: { title: string }) {
  const { palette } = useAppTheme();
  return (
    <Card palette={palette} testID="analytics-empty-panel">
      <PanelTitle title={title} />
      <Text style={[styles.muted, { color: palette.muted }]}>Нет данных для отображения.</Text>
    </Card>
  );
}

/**
 * The value can be of any type because formatMetric settles the text: null gives "0", "85%" stays
 * as sent, and 1234.5 gets a grouped, comma-decimal form. The flex style lets metrics placed in
 * one row share its width.
 */
export function Metric({ label, value }: { label: string; value: unknown }) {
  const { palette } = useAppTheme();
  return (
    <View style={[styles.metric, { backgroundColor: palette.successSoft }]}>
      <Text style={[styles.metricLabel, { color: palette.muted }]} numberOfLines={1}>
        {label}
      </Text>
      <Text style={[styles.metricValue, { color: palette.text }]} numberOfLines={1}>
        {formatMetric(value)}
      </Text>
    </View>
  );
}

/**
 * The heights are used directly as layout units and run from 8 to 32, which is why the container
 * is 32 high and aligns its bars to the bottom. A missing or empty series still draws two bars of
 * height 8. Index keys are enough, as the bars carry no identity or state.
 */
export function Sparkline({ series }: { series: unknown }) {
  const { palette } = useAppTheme();
  return (
    <View style={styles.spark} testID="kpi-sparkline">
      {sparklineHeights(series).map((height, i) => (
        <View key={i} style={[styles.sparkBar, { height, backgroundColor: palette.accent }]} />
      ))}
    </View>
  );
}

/**
 * Null or undefined gives an empty stack, with no message. The index replaces a key whose text is
 * empty; otherwise the key stands alone, so non-empty KPI keys must differ from each other for
 * React to tell the cards apart. Unlike the lists below, the grid has no row limit.
 */
export function KpiGrid({ kpis }: { kpis: readonly AnalyticsKpi[] | null | undefined }) {
  const { palette } = useAppTheme();
  return (
    <View style={styles.stack}>
      {(kpis ?? []).map((kpi, i) => (
        <Card key={textOf(kpi.key) || String(i)} palette={palette} testID={`kpi-${textOf(kpi.key) || i}`}>
          <Text style={[styles.kpiLabel, { color: palette.muted }]}>{textOf(kpi.label)}</Text>
          <View style={styles.kpiRow}>
            <Text style={[styles.kpiValue, { color: palette.text }]} numberOfLines={1}>
              {formatMetric(kpi.value)}
            </Text>
            <Sparkline series={kpi.sparkline} />
          </View>
          {kpi.hint ? <Text style={[styles.hint, { color: palette.muted }]}>{kpi.hint}</Text> : null}
        </Card>
      ))}
    </View>
  );
}

/**
 * The subtitle is the total of all rows, while buildDistribution returns at most seven positive
 * ones, so it can exceed the sum of the visible figures. For 1, 0, 2, 3, 4, 5, 6, 7, 8, 9 the
 * subtitle is 45 and the drawn rows add up to 28.
 */
export function DistributionCard({ title, rows }: { title: string; rows: readonly DistributionInput[] | null | undefined }) {
  const { palette } = useAppTheme();
  // The returned rows already have a text label and a non-empty colour, so the dot needs no
  // fallback here.
  const { total, rows: shown } = buildDistribution(rows);
  return (
    <Card palette={palette} testID={`distribution-${title}`}>
      <PanelTitle title={title} subtitle={formatMetric(total)} />
      {total === 0 ? (
        <Text style={[styles.muted, { color: palette.muted }]}>{NO_DATA}</Text>
      ) : (
        shown.map((row, i) => (
          <View key={`${row.label}:${i}`} style={styles.listRow}>
            <View style={[styles.dot, { backgroundColor: row.color }]} />
            <Text style={[styles.rowLabel, { color: palette.text }]} numberOfLines={1}>
              {row.label}
            </Text>
            <Text style={[styles.rowValue, { color: palette.text }]}>{formatMetric(row.value)}</Text>
          </View>
        ))
      )}
    </Card>
  );
}

/**
 * Draws one horizontal bar per row in the order given, keeping the last twelve. The written figure
 * is the raw value, not the percentage, so a zero row has a 4% stub but still reads "0".
 */
export function BarPanel({ title, subtitle, rows }: { title: string; subtitle?: string; rows: readonly BarInput[] }) {
  const { palette } = useAppTheme();
  // The scale comes from all rows, also those too old to be drawn, and is at least 1. With a
  // largest value of 140, a row of 40 fills about 28.6% of its track.
  const bars = buildBarRows(rows);
  return (
    <Card palette={palette} testID={`bars-${title}`}>
      <PanelTitle title={title} subtitle={subtitle} />
      {bars.length === 0 ? (
        <Text style={[styles.muted, { color: palette.muted }]}>{NO_DATA}</Text>
      ) : (
        bars.map((bar, i) => (
          <View key={`${bar.label}:${i}`} style={styles.barRow}>
            <Text style={[styles.barLabel, { color: palette.muted }]} numberOfLines={1}>
              {bar.label}
            </Text>
            <View style={[styles.track, { backgroundColor: palette.border }]}>
              <View style={[styles.bar, { width: `${bar.percent}%`, backgroundColor: palette.accent }]} />
            </View>
            <Text style={[styles.barValue, { color: palette.text }]} numberOfLines={1}>
              {formatMetric(bar.value)}
            </Text>
          </View>
        ))
      )}
    </Card>
  );
}

/**
 * Resolves the pill's colour against the theme. An unknown status has an empty label, and the
 * minimum size in the pill style keeps the neutral shape visible.
 */
function StatusPill({ status, palette }: { status: unknown; palette: Palette }) {
  const pill = getStaffingStatusPill(status);
  // The word "accent" is a marker, not a colour, so it must be swapped for the palette's value
  // before it reaches a style. A null colour falls back to the border tone.
  const fill = pill.color === 'accent' ? palette.accent : (pill.color ?? palette.border);
  // Follows the same three cases as the fill, and the two must stay in step. Testing for "accent"
  // first keeps that word from being passed to readableTextOn, which is called with the fixed
  // status colours.
  const text = pill.color === 'accent' ? palette.onAccent : pill.color ? readableTextOn(pill.color) : palette.muted;
  return (
    <View style={[styles.pill, { backgroundColor: fill }]} testID="staffing-pill">
      <Text style={[styles.pillText, { color: text }]}>{pill.label}</Text>
    </View>
  );
}

/**
 * Gets the palette from ObjectList, which can draw 20 rows of four chips, so those 80 chips make
 * no theme lookups of their own.
 */
function Chip({ text, palette }: { text: string; palette: Palette }) {
  return (
    <View style={[styles.chip, { backgroundColor: palette.successSoft }]}>
      <Text style={[styles.chipText, { color: palette.onSuccessSoft }]}>{text}</Text>
    </View>
  );
}

/**
 * Shows the first rows in the order received, without sorting. Coverage gets its percent sign
 * here, so it is expected as a bare figure: 87.5 becomes "87,5%". Row keys join the id and the
 * index, which keeps repeated or empty ids distinct.
 */
export function ObjectList({ title, rows }: { title: string; rows: readonly AnalyticsObjectRow[] | null | undefined }) {
  const { palette } = useAppTheme();
  // Null and undefined become an empty list, so the count, the empty message and the slice need no
  // further checks.
  const list = rows ?? [];
  return (
    <Card palette={palette} testID={`objects-${title}`}>
      <PanelTitle title={title} subtitle={`${list.length} объектов`} />
      {list.length === 0 ? (
        <Text style={[styles.muted, { color: palette.muted }]}>Нет объектов</Text>
      ) : (
        list.slice(0, LIST_LIMIT).map((row, i) => (
          <View key={`${textOf(row.id)}:${i}`} style={[styles.objectRow, { borderTopColor: palette.border }]} testID="analytics-object-row">
            <View style={styles.objectHead}>
              <Text style={[styles.objectName, { color: palette.text }]} numberOfLines={2}>
                {textOf(row.name)}
              </Text>
              <StatusPill status={row.status} palette={palette} />
            </View>
            <Text style={[styles.hint, { color: palette.muted }]} numberOfLines={1}>
              {textOf(row.manager_name) || 'Менеджер не указан'}
            </Text>
            <View style={styles.chips}>
              <Chip palette={palette} text={`План ${formatMetric(row.required)}`} />
              <Chip palette={palette} text={`Работают ${formatMetric(row.active)}`} />
              <Chip palette={palette} text={`Не хватает ${formatMetric(row.missing)}`} />
              <Chip palette={palette} text={`${formatMetric(row.coverage)}%`} />
            </View>
          </View>
        ))
      )}
    </Card>
  );
}

/**
 * The value may be raw, as TopList formats it. The label is drawn as it is, so it must already be
 * display text; an empty second line is left out.
 */
export type TopRow = { label: string; value: unknown; second?: string };

/**
 * Needs a real array, unlike ObjectList, which accepts null. Nothing is sorted here, so the caller
 * must put the top rows first: those after the twentieth are counted in the subtitle but not
 * drawn.
 */
export function TopList({ title, rows }: { title: string; rows: readonly TopRow[] }) {
  const { palette } = useAppTheme();
  return (
    <Card palette={palette} testID={`top-${title}`}>
      <PanelTitle title={title} subtitle={String(rows.length)} />
      {rows.length === 0 ? (
        <Text style={[styles.muted, { color: palette.muted }]}>{NO_DATA}</Text>
      ) : (
        rows.slice(0, LIST_LIMIT).map((row, i) => (
          <View key={`${row.label}:${i}`} style={styles.listRow}>
            <View style={styles.topText}>
              <Text style={[styles.rowLabelWrap, { color: palette.text }]} numberOfLines={2}>
                {row.label}
              </Text>
              {row.second ? (
                <Text style={[styles.hint, { color: palette.muted }]} numberOfLines={1}>
                  {row.second}
                </Text>
              ) : null}
            </View>
            <Text style={[styles.rowValue, { color: palette.text }]}>{formatMetric(row.value)}</Text>
          </View>
        ))
      )}
    </Card>
  );
}

/**
 * Some sizes depend on code elsewhere. The spark height of 32 equals the tallest bar from
 * sparklineHeights, and the fixed widths of barLabel and barValue make the tracks of all rows
 * start and end at the same place, so their percentages can be compared by eye.
 */
const styles = StyleSheet.create({
  stack: { gap: space[10] },
  card: { borderRadius: radii[20], borderWidth: 1, padding: space[14], gap: space[8] },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space[10] },
  title: { flexShrink: 1, fontSize: fontSizes[16], fontWeight: '700' },
  subtitle: { fontSize: fontSizes[13], fontWeight: '600', flexShrink: 0, maxWidth: '55%' },
  muted: { fontSize: fontSizes[14] },
  hint: { fontSize: fontSizes[12] },
  kpiLabel: { fontSize: fontSizes[13], fontWeight: '600' },
  kpiRow: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between', gap: space[12] },
  kpiValue: { flexShrink: 1, fontSize: fontSizes[26], fontWeight: '800' },
  spark: { flexDirection: 'row', alignItems: 'flex-end', gap: space[4], height: 32 },
  sparkBar: { width: 5, borderRadius: radii.full },
  metric: { flex: 1, borderRadius: radii[14], paddingVertical: space[10], paddingHorizontal: space[10], gap: space[2] },
  metricLabel: { fontSize: fontSizes[12], fontWeight: '600' },
  metricValue: { fontSize: fontSizes[20], fontWeight: '800' },
  listRow: { flexDirection: 'row', alignItems: 'center', gap: space[10], minHeight: 28 },
  dot: { width: 10, height: 10, borderRadius: radii.full },
  rowLabel: { flex: 1, fontSize: fontSizes[14] },
  rowLabelWrap: { fontSize: fontSizes[14] },
  topText: { flex: 1, gap: space[2] },
  rowValue: { fontSize: fontSizes[14], fontWeight: '700' },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: space[8] },
  barLabel: { width: 52, fontSize: fontSizes[12] },
  track: { flex: 1, height: 10, borderRadius: radii.full, overflow: 'hidden' },
  bar: { height: 10, borderRadius: radii.full },
  barValue: { width: 56, textAlign: 'right', fontSize: fontSizes[12], fontWeight: '700' },
  objectRow: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: space[10], gap: space[4] },
  objectHead: { flexDirection: 'row', alignItems: 'flex-start', gap: space[8] },
  objectName: { flex: 1, fontSize: fontSizes[15], fontWeight: '700' },
  pill: { borderRadius: radii.full, paddingHorizontal: space[10], paddingVertical: space[4], minWidth: 24, minHeight: 22 },
  pillText: { fontSize: fontSizes[12], fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[6] },
  chip: { borderRadius: radii.full, paddingHorizontal: space[10], paddingVertical: space[4] },
  chipText: { fontSize: fontSizes[12], fontWeight: '600' },
});
