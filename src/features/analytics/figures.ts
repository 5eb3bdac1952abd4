// The analytics dashboard's pure rules: period presets, the filter state and its summary, the tab
// row, and how every figure the backend sends is scaled, cut and written. No React Native here, so
// each rule runs in plain Node.

import { isRecord, readNumber } from '@/core/api/wire';
import { formatRuDate } from '@/core/format';

export type AnalyticsFilters = {
  date_from?: string;
  date_to?: string;
  object_id?: number;
  hr_id?: number;
  manager_id?: number;
};

export type AnalyticsChoiceField = 'object_id' | 'hr_id' | 'manager_id';
export type AnalyticsDateField = 'date_from' | 'date_to';

export type PeriodPresetId = 'today' | 'yesterday' | 'week' | 'month' | 'quarter';

export const PERIOD_PRESETS: readonly { id: PeriodPresetId; label: string }[] = [
  { id: 'today', label: 'Сегодня' },
  { id: 'yesterday', label: 'Вчера' },
  { id: 'week', label: 'Неделя' },
  { id: 'month', label: 'Месяц' },
  { id: 'quarter', label: 'Квартал' },
];

const pad = (n: number) => String(n).padStart(2, '0');
/** A local date as YYYY-MM-DD (the device's calendar day, not UTC's). */
export const toDateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A preset's first and last day from the local date `today`; an unknown id gives the month. */
export function periodRange(id: string, today: Date = new Date()): { date_from: string; date_to: string } {
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  // Built from parts at noon so that a clock change never moves the day.
  const day = (year: number, month: number, date: number) => toDateText(new Date(year, month, date, 12));
  switch (id) {
    case 'today':
      return { date_from: day(y, m, d), date_to: day(y, m, d) };
    case 'yesterday':
      return { date_from: day(y, m, d - 1), date_to: day(y, m, d - 1) };
    case 'week':
      return { date_from: day(y, m, d - 6), date_to: day(y, m, d) };
    case 'quarter': {
      const first = m - (m % 3);
      return { date_from: day(y, first, 1), date_to: day(y, first + 3, 0) };
    }
    default:
      return { date_from: day(y, m, 1), date_to: day(y, m + 1, 0) };
  }
}

/** The initial and reset state: the month's dates and nothing else. */
export const initialAnalyticsFilters = (today?: Date): AnalyticsFilters => ({ ...periodRange('month', today) });

/** The first preset (in table order) whose period is exactly the current dates. */
export function matchingPreset(filters: AnalyticsFilters, today?: Date): PeriodPresetId | null {
  for (const preset of PERIOD_PRESETS) {
    const range = periodRange(preset.id, today);
    if (range.date_from === filters.date_from && range.date_to === filters.date_to) return preset.id;
  }
  return null;
}

export function applyPreset(filters: AnalyticsFilters, id: PeriodPresetId, today?: Date): AnalyticsFilters {
  return { ...filters, ...periodRange(id, today) };
}

/** Writes one field; an empty date or a choice that is not a positive id removes the field. */
export function updateFilter(filters: AnalyticsFilters, field: AnalyticsDateField | AnalyticsChoiceField, value: unknown): AnalyticsFilters {
  const next = { ...filters };
  if (field === 'date_from' || field === 'date_to') {
    if (typeof value === 'string' && value !== '') next[field] = value;
    else delete next[field];
    return next;
  }
  const id = readNumber(value);
  if (Number.isInteger(id) && id > 0) next[field] = id;
  else delete next[field];
  return next;
}

/** The second line of the filter toggle. */
export function getAnalyticsFilterSummary(filters: AnalyticsFilters, today?: Date): string {
  const preset = matchingPreset(filters, today);
  const dates = (value: string | undefined) => (value ? formatRuDate(value) || value : 'не выбрано');
  const base = preset ? PERIOD_PRESETS.find((p) => p.id === preset)!.label : `${dates(filters.date_from)} - ${dates(filters.date_to)}`;
  const n = (['object_id', 'hr_id', 'manager_id'] as const).filter((field) => filters[field] !== undefined).length;
  return n > 0 ? `${base}, еще ${n}` : base;
}

/** The query parameters of a filter set: only the fields that are set, in a fixed order. */
export function filterParams(filters: AnalyticsFilters): Record<string, string | number> {
  const params: Record<string, string | number> = {};
  for (const field of ['date_from', 'date_to', 'object_id', 'hr_id', 'manager_id'] as const) {
    const value = filters[field];
    if (value !== undefined && value !== '') params[field] = value;
  }
  return params;
}

export type AnalyticsTabId = 'overview' | 'hr' | 'objects' | 'hours';

export const ANALYTICS_TABS: readonly { id: AnalyticsTabId; label: string }[] = [
  { id: 'overview', label: 'Обзор' },
  { id: 'hr', label: 'HR' },
  { id: 'objects', label: 'Объекты' },
  { id: 'hours', label: 'Табель' },
];

export type AnalyticsPermissions = { hr?: unknown; objects?: unknown } | null | undefined;

/** The visible section ids in order; missing permissions count as false. */
export function getAnalyticsTabs(permissions: AnalyticsPermissions): AnalyticsTabId[] {
  return ANALYTICS_TABS.filter((tab) => {
    if (tab.id === 'overview') return true;
    if (tab.id === 'hr') return permissions?.hr === true;
    return permissions?.objects === true;
  }).map((tab) => tab.id);
}

/** The `tab` route parameter (first value when repeated) as a section id, or null to ignore it. */
export function readTabParam(value: string | string[] | undefined): AnalyticsTabId | null {
  const first = Array.isArray(value) ? value[0] : value;
  return ANALYTICS_TABS.some((tab) => tab.id === first) ? (first as AnalyticsTabId) : null;
}

// ---------- figures ----------

/** A value read as a number; missing or non-finite is 0. */
export const num = (value: unknown): number => readNumber(value);

const NBSP = '\u00a0';

/** Plain decimal digits of a finite, non-negative number, from its shortest round-trip text. */
function plainDigits(abs: number): { int: string; frac: string } {
  const text = abs.toString();
  if (!text.includes('e')) {
    const [int, frac = ''] = text.split('.');
    return { int, frac };
  }
  // 1e21 and above are whole numbers; below 1e-6 nothing survives three fraction digits.
  return abs >= 1 ? { int: BigInt(abs).toString(), frac: '' } : { int: '0', frac: '0000' };
}

/**
 * Rounds to three fraction digits, halves away from zero, on the number's shortest decimal text
 * (so 1.0005 gives 1,001 as people read it, not 1 from its binary neighbour).
 */
function roundTo3(value: number): { negative: boolean; int: string; frac: string } {
  const { int, frac } = plainDigits(Math.abs(value));
  let digits = int + (frac + '000').slice(0, 3);
  if ((frac[3] ?? '0') >= '5') digits = (BigInt(digits) + 1n).toString().padStart(digits.length, '0');
  return { negative: value < 0, int: digits.slice(0, -3).replace(/^0+(?=\d)/, '') || '0', frac: digits.slice(-3).replace(/0+$/, '') };
}

function groupThousands(int: string): string {
  return int.replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
}

/** A finite number in the ru-RU decimal format: no-break space groups, decimal comma, ≤ 3 fraction digits. */
export function formatRuNumber(value: number): string {
  const { negative, int, frac } = roundTo3(value);
  const body = groupThousands(int) + (frac ? `,${frac}` : '');
  // A negative value that rounds to nothing is written 0, not "-0".
  return negative && body !== '0' ? `-${body}` : body;
}

const NON_FINITE_TEXT = /^[+-]?(?:NaN|Infinity)$/;

/** The metric text of any figure the analytics views write. */
export function formatMetric(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0';
  if (typeof value === 'string' && value.endsWith('%')) return value;
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    number = text === '' ? NaN : Number(text);
  } else number = NaN;
  // A text that is no number ("нет данных", "12 ч") is shown as sent; anything else that is not a
  // finite number (an object, a list, a boolean, NaN, or the texts "NaN" and "Infinity") is no figure.
  if (!Number.isFinite(number)) return typeof value === 'string' && !NON_FINITE_TEXT.test(value.trim()) ? value : '0';
  return formatRuNumber(number);
}

/** Heights of the drawn sparkline bars: the last six, from 8 (zero) to 32 (the scale). */
export function sparklineHeights(series: unknown): number[] {
  const values = (Array.isArray(series) && series.length > 0 ? series : [0, 0]).map((value) => Math.max(0, num(value)));
  // A negative figure is drawn as zero: a bar cannot grow below its base.
  const scale = Math.max(1, ...values);
  return values.slice(-6).map((value) => 8 + (value / scale) * 24);
}

export const DEFAULT_ROW_COLOR = '#6B7280';

export type DistributionInput = { label?: unknown; value?: unknown; count?: unknown; color?: unknown };
export type DistributionRow = { label: string; value: unknown; color: string };

/** The total of all figures and the first seven rows whose figure is above 0. */
export function buildDistribution(rows: readonly DistributionInput[] | null | undefined): { total: number; rows: DistributionRow[] } {
  // Entries that are not records, or a field that is no list at all, have no figure to count.
  const records = Array.isArray(rows) ? (rows.filter(isRecord) as DistributionInput[]) : [];
  const all = records.map((row) => ({
    label: textOf(row.label),
    value: 'value' in row ? row.value : row.count,
    color: typeof row.color === 'string' && row.color ? row.color : DEFAULT_ROW_COLOR,
  }));
  const total = all.reduce((sum, row) => sum + num(row.value), 0);
  if (total === 0) return { total, rows: [] };
  return { total, rows: all.filter((row) => num(row.value) > 0).slice(0, 7) };
}

export type BarInput = { label: string; value: unknown };

/** The drawn bars: the last twelve, each at least 4 % of its track. */
export function buildBarRows(rows: readonly BarInput[]): { label: string; value: unknown; percent: number }[] {
  const scale = Math.max(1, ...rows.map((row) => num(row.value)));
  return rows.slice(-12).map((row) => ({ label: row.label, value: row.value, percent: Math.max(4, (num(row.value) / scale) * 100) }));
}

const MONTHS = ['янв', 'фев', 'мар', 'апр', 'май', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];

/** "2025-03" → "мар 25"; a month outside 1..12 is clamped into it. */
export function workStartLabel(period: unknown): string {
  const [year = '', month = ''] = textOf(period).split('-');
  const m = Math.min(12, Math.max(1, Math.trunc(num(month)) || 1));
  return `${MONTHS[m - 1]} ${year.slice(2)}`;
}

export const STAFFING_COLORS = { critical: '#E05252', low: '#F59E0B', overstaffed: '#14B8A6', covered: '#27A866' } as const;

/** The pill of a staffing status; `color` 'accent' is the palette's accent, null a neutral pill. */
export function getStaffingStatusPill(status: unknown): { label: string; color: string | null } {
  switch (status) {
    case 'critical':
      return { label: 'Критично', color: STAFFING_COLORS.critical };
    case 'low':
      return { label: 'Не хватает', color: STAFFING_COLORS.low };
    case 'ok':
      return { label: 'Норма', color: 'accent' };
    case 'overstaffed':
      return { label: 'Переполнен', color: STAFFING_COLORS.overstaffed };
    default:
      return { label: '', color: null };
  }
}

/** "2025-03-05" → "03-05": the timesheet's day label. */
export const dayLabel = (date: unknown) => textOf(date).slice(5);

export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
