// The HR section: candidates added and their statuses, work starts and the user's own bonus counter.
import type { SessionUser } from '../context';
import { formatDate, listDates } from '../time';
import { type Filters, percent, sparkline, sum, topCounts } from './filters';
import type { AnalyticsStore, Report } from './store';

/**
 * Builds the HR section from the candidates added in the period, the work starts in it and the
 * user's own starts. The added candidates are fetched once, already counted by status, HR
 * employee, site and profession, and those maps feed the tiles, the status chart and the top
 * lists. Ids become names through lookup maps. The two status ids here pick single entries out of
 * the status counts.
 */
const REFUSAL_STATUS = 6;
const INTERVIEW_STATUS = 2;

function build(store: AnalyticsStore, user: SessionUser, f: Filters, now: Date) {
  const added = store.addedInPeriod(f);
  // Ids missing from these lookups are dropped before a list is cut to its limit, so they never
  // take up a place.
  const userNames = store.userNames();
  const objectNames = store.objectNames();
  // The number added is the sum over all statuses; a status nobody has is absent from the map and
  // reads as 0.
  const totals = {
    added: sum(added.byStatus),
    interviews: added.byStatus.get(INTERVIEW_STATUS) ?? 0,
    refusals: added.byStatus.get(REFUSAL_STATUS) ?? 0,
  };
  // Keyed by id, so two people or sites of one name stay apart as GROUP BY id kept them.
  const named = <K extends string>(counts: Map<number, number>, names: Map<number, string>, key: K, limit: number) =>
    [...counts]
      .filter(([id]) => names.has(id))
      .map(([id, count]) => ({ name: names.get(id)!, count }))
      .sort((a, b) => b.count - a.count || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
      .slice(0, limit)
      .map(({ name, count }) => ({ [key]: name, count }) as Record<K, string> & { count: number });

  const starts = store.startsInPeriod(f);
  // The bonus counter takes only a starting day, so it ignores the period and the filters; month
  // and year are counted from the current date.
  const myStarts = (from: string | null) => store.myStarts(user, from);
  const dates = listDates(f.first, f.last);
  // Conversion divides starts in the period by candidates added in it. These can be different
  // people, so 6 starts against 4 added give 150%. Passing the status counts on to
  // statusDistribution spares it from reading them again.
  return {
    success: true,
    kpis: [
      { key: 'new_candidates', label: 'Новые кандидаты', value: totals.added, sparkline: sparkline(dates, store.countsByDay('date_add', f)) },
      { key: 'interviews', label: 'На собеседовании', value: totals.interviews, hint: 'Из добавленных за период' },
      { key: 'work_starts', label: 'Выходы', value: starts.total, sparkline: sparkline(dates, store.countsByDay('work_start', f)) },
      { key: 'conversion', label: 'Конверсия в выход', value: `${percent(starts.total, totals.added)}%`, hint: 'Выходы к новым кандидатам' },
      { key: 'refusals', label: 'Отказы', value: totals.refusals },
    ],
    my_bonus: {
      month: myStarts(formatDate(new Date(now.getFullYear(), now.getMonth(), 1))),
      year: myStarts(formatDate(new Date(now.getFullYear(), 0, 1))),
      all: myStarts(null),
    },
    statuses: store.statusDistribution(f, added.byStatus),
    top_work_starts: starts.top,
    top_new_candidates: named(added.byHr, userNames, 'name', 10),
    by_object: named(added.byObject, objectNames, 'object_name', 15),
    professions: topCounts(added.byProfession, 'label', 10),
  };
}

export const hrReport: Report = { permission: 'hr', build };
