// The dashboard: the figures every role sees (new candidates, work starts, staffing, own tasks, hours).
import type { SessionUser } from '../context';
import { formatDate, listDates } from '../time';
import { type Filters, percent, round1, sparkline, sum } from './filters';
import type { AnalyticsStore, Report } from './store';

/**
 * Builds the dashboard answer from several store reads and shapes them into tiles, charts and a
 * short list of sites. One read of the site rows feeds the staffing totals, two tiles and the
 * attention list; those rows depend on the site, manager and HR filters but not on the period. One
 * read of work starts likewise serves both the monthly chart and the tile for the period.
 */
function build(store: AnalyticsStore, user: SessionUser, f: Filters, now: Date) {
  const dates = listDates(f.first, f.last);
  const added = store.countsByDay('date_add', f);
  const rows = store.objectRows(f);
  const planned = rows.reduce((a, r) => a + r.required, 0);
  const active = rows.reduce((a, r) => a + r.active, 0);
  // Capped site by site, so a surplus on one site cannot hide a shortage on another. Two sites
  // planned at 10 with 12 and 5 people give 10 + 5 = 15 covered, 5 missing and 2 overstaffed: 75%
  // coverage, where 17 of 20 would show 85%.
  const covered = rows.reduce((a, r) => a + Math.min(r.active, r.required), 0);
  const missing = rows.reduce((a, r) => a + r.missing, 0);
  const overstaffed = rows.reduce((a, r) => a + Math.max(0, r.active - r.required), 0);
  const tasks = store.myOpenTasks(user, now);
  const hours = store.hoursTotals(f);

  // Work starts by month: the six months up to the end of the period (more when the period is longer).
  const end = f.last;
  const start = f.first;
  // Counts calendar months touched, both ends included: November 2023 to February 2024 is 12 + 1 -
  // 10 + 1 = 4, which the next line raises to 6.
  const monthsSpan = (end.getFullYear() - start.getFullYear()) * 12 + end.getMonth() - start.getMonth() + 1;
  const months = Math.min(36, Math.max(6, monthsSpan));
  // A negative month index rolls back into the previous year: for February 2024 and 6 months the
  // index is 1 - 6 + 1 = -4, September 2023.
  const firstMonth = new Date(end.getFullYear(), end.getMonth() - months + 1, 1);
  // Reads whole months, since day 0 of the next month is the last day of this one. The bars may
  // therefore include starts outside the requested period.
  const startsByDay = store.countsByDay('work_start', f, formatDate(firstMonth), formatDate(new Date(end.getFullYear(), end.getMonth() + 1, 0)));
  const byMonth = new Map<string, number>();
  for (const [day, n] of startsByDay) byMonth.set(day.slice(0, 7), (byMonth.get(day.slice(0, 7)) ?? 0) + n);
  // Narrows the wider read to the period for the tile and its sparkline; dates written year first
  // compare correctly as text.
  const starts = new Map([...startsByDay].filter(([day]) => day >= f.from && day <= f.to));
  // Walks the months rather than the map, so a month without starts still gets a bar of 0.
  const workStarts = Array.from({ length: months }, (_, i) => {
    const d = new Date(firstMonth.getFullYear(), firstMonth.getMonth() + i, 1);
    const period = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
    return { period, count: byMonth.get(period) ?? 0 };
  });

  // The task sums are null when the user has no tasks, hence their fallback to 0. The attention
  // list is cut to ten only after sorting by most missing, then lowest coverage, then name.
  return {
    success: true,
    permissions: { hr: user.permissions.hr, objects: user.permissions.objects },
    period: { date_from: f.from, date_to: f.to },
    kpis: [
      { key: 'new_candidates', label: 'Новые кандидаты', value: sum(added), sparkline: sparkline(dates, added), hint: 'Добавлены за период' },
      { key: 'work_starts', label: 'Выходы на работу', value: sum(starts), sparkline: sparkline(dates, starts), hint: 'Кандидаты, ставшие сотрудниками' },
      { key: 'employees_active', label: 'Работают сейчас', value: active, hint: `План по объектам: ${planned}` },
      { key: 'coverage', label: 'Укомплектованность', value: `${percent(covered, planned)}%`, hint: `Не хватает людей: ${missing}` },
      { key: 'tasks_open', label: 'Мои открытые задачи', value: tasks.open ?? 0, hint: `Просрочено: ${tasks.overdue ?? 0}` },
      { key: 'hours_total', label: 'Часы за период', value: round1(hours.total), hint: `Сотрудников с часами: ${hours.workers}` },
    ],
    staffing: { covered, missing, overstaffed },
    hr_statuses: store.statusDistribution(f),
    work_starts: workStarts,
    attention_objects: rows
      .filter((r) => r.status === 'critical' || r.status === 'low')
      .sort((a, b) => b.missing - a.missing || a.coverage - b.coverage || a.name.localeCompare(b.name, 'ru'))
      .slice(0, 10),
  };
}

export const dashboardReport: Report = { permission: null, build };
