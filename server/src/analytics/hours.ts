// The timesheet section: hours in the period by day (up to today), by site and by employee.
import type { SessionUser } from '../context';
import { listDates, startOfDay } from '../time';
import { type Filters, round1 } from './filters';
import type { AnalyticsStore, Report } from './store';

/**
 * Turns the store's shift sums for the period into tiles, a daily chart and tables by site and by
 * employee. Sums arrive unrounded and are rounded to one decimal only here, so rounding errors do
 * not add up. The totals cover the whole period, while the chart and the sparkline stop at today.
 */
function build(store: AnalyticsStore, _user: SessionUser, f: Filters, now: Date) {
  const { totals, perDay, byObject, byEmployee } = store.hoursInPeriod(f);
  // Days still to come carry no hours; the chart ends today.
  const lastDay = new Date(Math.min(f.last.getTime(), startOfDay(now).getTime()));
  // A period that starts after today gives an empty list, and so an empty chart and sparkline.
  // Days without shifts are listed and show 0.
  const days = f.first <= lastDay ? listDates(f.first, lastDay) : [];
  // The average shift is guarded against division by zero: 100 hours in 12 shifts show as 8.3, no
  // shifts as 0.
  return {
    success: true,
    period: { date_from: f.from, date_to: f.to },
    kpis: [
      { key: 'hours_total', label: 'Всего часов', value: round1(totals.total), sparkline: days.slice(-6).map((d) => round1(perDay.get(d)?.total ?? 0)) },
      { key: 'hours_night', label: 'Ночные часы', value: round1(totals.night) },
      { key: 'workers', label: 'Сотрудников с часами', value: totals.workers },
      { key: 'avg_shift', label: 'Средняя смена', value: `${String(totals.shifts ? round1(totals.total / totals.shifts) : 0)} ч` },
      { key: 'incomplete', label: 'Неполные отметки', value: totals.incomplete ?? 0, hint: 'Отмечен приход без ухода' },
    ],
    by_day: days.map((date) => ({ date, total: round1(perDay.get(date)?.total ?? 0), night: round1(perDay.get(date)?.night ?? 0) })),
    objects: byObject.map((r) => ({ ...r, total: round1(r.total) })),
    employees: byEmployee.map((r) => ({ ...r, total: round1(r.total) })),
  };
}

export const hoursReport: Report = { permission: 'objects', build };
