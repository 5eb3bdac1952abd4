// The analytics queries: every figure the reports show is read here from the stored candidates, day
// counts, work sites, hours and tasks. The reports (one module each) only shape the answers.
import type Database from 'better-sqlite3';

import type { SessionUser } from '../context';
import type { AnalyticsReply } from './answers';
import { TASK_STATUS_SQL } from '../records';
import { PAIR_SCOPE, STATS_KIND, STATS_SCOPE } from '../db/analyticsStats';
import { addDays, formatDate, formatDateTime, parseDate } from '../time';
import { type Filters, type ObjectRow, byName, candidateScope, countBy, hoursScope, objectScope, percent, staffingStatus, sum } from './filters';

type Added = { byStatus: Map<number, number>; byHr: Map<number, number>; byObject: Map<number, number>; byProfession: Map<string, number> };

type StatsSource = { table: 'candidate_day_stats' | 'candidate_pair_stats'; where: string; params: number[] };

/** An employee's shifts on a site: hours, night hours, 1 when some shift has hours, shifts without an exit, shifts. */
type PairRow = [objectId: number, candidateId: number, hours: number, night: number, worked: number, open: number, shifts: number];

const TOP_EMPLOYEES = 20;

type HoursInPeriod = {
  totals: { total: number; night: number; workers: number; shifts: number; incomplete: number };
  perDay: Map<string, { total: number; night: number }>;
  byObject: { object_name: string; total: number; workers_with_hours: number; incomplete_logs: number }[];
  byEmployee: { employee_name: string; total: number; object_name: string }[];
};

export function analyticsStore(db: Database.Database) {
  const objectRows = (f: Filters): ObjectRow[] => {
    const scope = objectScope(f);
    const hrFilter = f.hrId ? ' AND s.hr = ?' : '';
    // The people working on a site come from the counts the candidate triggers keep (by site and HR employee).
    const rows = db
      .prepare(
        `SELECT o.id, o.name, o.numpersonal AS required, COALESCE(u.name, '') AS manager_name,
                (SELECT COALESCE(SUM(s.n), 0) FROM site_staff_counts s WHERE s.object = o.id${hrFilter}) AS active
           FROM objects o LEFT JOIN users u ON u.id = o.manager_id${scope.sql} ORDER BY o.name`,
      )
      .all(...(f.hrId ? [f.hrId] : []), ...scope.params) as { id: number; name: string; required: number; manager_name: string; active: number }[];
    return rows.map((r) => ({
      ...r,
      status: staffingStatus(r.required, r.active),
      missing: Math.max(0, r.required - r.active),
      coverage: r.required > 0 ? percent(r.active, r.required) : r.active > 0 ? 100 : 0,
    }));
  };


  /**
   * The day counts that answer these filters: those of the whole workspace, of the one site, HR
   * employee or manager asked for, or of the pair of them. With all three at once the candidates are
   * read instead (from the index of the site and the HR employee, a small part of the candidates).
   */
  const statsScope = (f: Filters): StatsSource | null => {
    const { objectId: site, hrId: hr, managerId: manager } = f;
    const day = (scope: number, id: number): StatsSource => ({ table: 'candidate_day_stats', where: 's.scope = ? AND s.scope_id = ?', params: [scope, id] });
    const pair = (scope: number, a: number, b: number): StatsSource => ({ table: 'candidate_pair_stats', where: 's.scope = ? AND s.a = ? AND s.b = ?', params: [scope, a, b] });
    if (site !== null && hr !== null && manager !== null) return null;
    if (site !== null && hr !== null) return pair(PAIR_SCOPE.objectHr, site, hr);
    if (site !== null && manager !== null) return pair(PAIR_SCOPE.objectManager, site, manager);
    if (manager !== null && hr !== null) return pair(PAIR_SCOPE.managerHr, manager, hr);
    if (site !== null) return day(STATS_SCOPE.object, site);
    if (hr !== null) return day(STATS_SCOPE.hr, hr);
    if (manager !== null) return day(STATS_SCOPE.manager, manager);
    return day(STATS_SCOPE.all, 0);
  };

  /** Sums of the day counts of one kind over the days from..to, by day or by counted value; sums of zero are left out, as a GROUP BY over candidates has no such group. */
  const statsBy = <K extends string | number>(source: StatsSource, kind: number, by: 'day' | 'value', from: string, to: string): Map<K, number> => {
    const rows = db
      .prepare(`SELECT ${by === 'day' ? 's.day' : 's.value'} AS key, SUM(s.n) AS n FROM ${source.table} s WHERE ${source.where} AND s.kind = ? AND s.day BETWEEN ? AND ? GROUP BY 1 HAVING SUM(s.n) > 0`)
      .all(...source.params, kind, from, to) as { key: K; n: number }[];
    return new Map(rows.map((r) => [r.key, r.n]));
  };

  // With all three filters the candidates are read from a covering index that starts with the filter
  // columns (site and HR employee, or manager and HR employee). The period is then a range on the time a
  // record was added, or a condition checked on each indexed entry for the first working day ("+" keeps
  // SQLite from walking the work start index of all candidates instead).
  // Grouped by "+c.work_start" too: grouping by the column would make SQLite walk that index for its order.
  const dayColumn = { date_add: 'substr(c.date_add, 1, 10)', work_start: '+c.work_start' } as const;
  const periodOf = { date_add: 'c.date_add >= ? AND c.date_add < ?', work_start: '+c.work_start BETWEEN ? AND ?' } as const;
  const countsByDay = (column: 'date_add' | 'work_start', f: Filters, from = f.from, to = f.to): Map<string, number> => {
    const stats = statsScope(f);
    if (stats) return statsBy<string>(stats, column === 'date_add' ? STATS_KIND.status : STATS_KIND.starts, 'day', from, to);
    const scope = candidateScope(f);
    const day = dayColumn[column];
    // A day d is within from..to when the record was added at or after from and before the day after to.
    const until = column === 'date_add' ? formatDate(addDays(parseDate(to)!, 1)) : to;
    const rows = db
      .prepare(`SELECT ${day} AS day, COUNT(*) AS n FROM candidates c WHERE ${periodOf[column]}${scope.sql} GROUP BY 1`)
      .all(from, until, ...scope.params) as { day: string; n: number }[];
    return new Map(rows.map((r) => [r.day, r.n]));
  };

  /** The candidates added in the period counted by status, HR employee, site and profession. */
  const addedInPeriod = (f: Filters): Added => {
    const stats = statsScope(f);
    if (stats) {
      return {
        byStatus: statsBy<number>(stats, STATS_KIND.status, 'value', f.from, f.to),
        byHr: statsBy<number>(stats, STATS_KIND.hr, 'value', f.from, f.to),
        byObject: statsBy<number>(stats, STATS_KIND.object, 'value', f.from, f.to),
        byProfession: statsBy<string>(stats, STATS_KIND.profession, 'value', f.from, f.to),
      };
    }
    const scope = candidateScope(f);
    // Read once, grouped by everything the section counts them by; separate queries would each walk the period again.
    const groups = db
      .prepare(
        `SELECT c.hr, c.object, c.profession, c.status, COUNT(*) AS n FROM candidates c
          WHERE c.date_add >= ? AND c.date_add < ?${scope.sql} GROUP BY c.hr, c.object, c.profession, c.status`,
      )
      .all(f.from, f.toExclusive, ...scope.params) as { hr: number | null; object: number | null; profession: string | null; status: number; n: number }[];
    const added: Added = { byStatus: new Map(), byHr: new Map(), byObject: new Map(), byProfession: new Map() };
    for (const g of groups) {
      countBy(added.byStatus, g.status, g.n);
      if (g.hr !== null) countBy(added.byHr, g.hr, g.n);
      if (g.object !== null) countBy(added.byObject, g.object, g.n);
      if (g.profession) countBy(added.byProfession, g.profession, g.n);
    }
    return added;
  };

  /** Work starts in the period, in all and by HR employee (named, most first, then by name). */
  const startsInPeriod = (f: Filters): { total: number; top: { name: string; count: number }[] } => {
    const stats = statsScope(f);
    if (stats) {
      const total = sum(statsBy<string>(stats, STATS_KIND.starts, 'day', f.from, f.to));
      const top = db
        .prepare(
          `SELECT u.name, SUM(s.n) AS count FROM ${stats.table} s JOIN users u ON u.id = s.value
            WHERE ${stats.where} AND s.kind = ? AND s.day BETWEEN ? AND ? GROUP BY u.id HAVING SUM(s.n) > 0 ORDER BY count DESC, u.name LIMIT 10`,
        )
        .all(...stats.params, STATS_KIND.startsByHr, f.from, f.to) as { name: string; count: number }[];
      return { total, top };
    }
    const scope = candidateScope(f);
    const args = [f.from, f.toExclusive, ...scope.params];
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM candidates c WHERE +c.work_start >= ? AND +c.work_start < ?${scope.sql}`).get(...args) as { n: number }).n;
    const top = db
      .prepare(
        `SELECT u.name, COUNT(*) AS count FROM candidates c JOIN users u ON u.id = c.hr
          WHERE +c.work_start >= ? AND +c.work_start < ?${scope.sql} GROUP BY u.id ORDER BY count DESC, u.name LIMIT 10`,
      )
      .all(...args) as { name: string; count: number }[];
    return { total, top };
  };


  /** The candidates added in the period by status alone (the dashboard's chart). */
  const addedByStatus = (f: Filters): Map<number, number> => {
    const stats = statsScope(f);
    return stats ? statsBy<number>(stats, STATS_KIND.status, 'value', f.from, f.to) : addedInPeriod(f).byStatus;
  };

  const statusDistribution = (f: Filters, added = addedByStatus(f)) =>
    (db.prepare('SELECT id, name_status AS label, color FROM statuses ORDER BY sort, id').all() as { id: number; label: string; color: string }[]).map((s) => ({
      label: s.label,
      color: s.color,
      value: added.get(s.id) ?? 0,
    }));

  /**
   * The timesheet figures of the period, each summed by SQLite from the covering index of the dates (a
   * few small result rows; handing every shift over would cost more than the sums). A shift always
   * has its site and its person (foreign keys), so their rows are joined only to filter by a manager or
   * an HR employee, and for the names of the top employees.
   */
  const shiftsOf = (f: Filters) => {
    const scope = hoursScope(f);
    const joins = `${f.managerId !== null ? ' JOIN objects o ON o.id = h.object_id' : ''}${f.hrId !== null ? ' JOIN candidates c ON c.id = h.candidate_id' : ''}`;
    return { from: `FROM hours h${joins} WHERE h.date BETWEEN ? AND ?${scope.sql}`, args: [f.from, f.to, ...scope.params] };
  };

  const hoursTotals = (f: Filters) => {
    const shifts = shiftsOf(f);
    return db
      .prepare(
        `SELECT COALESCE(SUM(h.hours), 0) AS total, COALESCE(SUM(h.night_hours), 0) AS night, COUNT(DISTINCT h.candidate_id) AS workers,
                COUNT(*) AS shifts, SUM(CASE WHEN h.exit IS NULL THEN 1 ELSE 0 END) AS incomplete ${shifts.from}`,
      )
      .get(...shifts.args) as HoursInPeriod['totals'];
  };

  /**
   * The period's shifts summed four ways (in all, by day, by site, by employee and site) from two reads of
   * them, by employee and site and by day: a sum in SQL each read every shift (and with an HR filter every
   * shift's candidate) again. The sums by employee and site are few and add up to the others.
   */
  const hoursInPeriod = (f: Filters): HoursInPeriod => {
    const shifts = shiftsOf(f);
    const pairs = db
      .prepare(
        `SELECT h.object_id, h.candidate_id, SUM(h.hours), SUM(h.night_hours), MAX(h.hours > 0), SUM(h.exit IS NULL), COUNT(*) ${shifts.from} GROUP BY h.object_id, h.candidate_id`,
      )
      .raw()
      .all(...shifts.args) as PairRow[];
    const perDay = new Map(
      (db.prepare(`SELECT h.date, SUM(h.hours) AS total, SUM(h.night_hours) AS night ${shifts.from} GROUP BY h.date`).all(...shifts.args) as { date: string; total: number; night: number }[]).map(
        (r) => [r.date, r],
      ),
    );
    const totals = { total: 0, night: 0, workers: 0, shifts: 0, incomplete: 0 };
    const workers = new Set<number>();
    const sites = new Map<number, { total: number; workers: number; incomplete: number }>();
    for (const [object, candidate, hours, night, worked, open, count] of pairs) {
      totals.total += hours;
      totals.night += night;
      totals.shifts += count;
      totals.incomplete += open;
      workers.add(candidate);
      const site = sites.get(object) ?? { total: 0, workers: 0, incomplete: 0 };
      site.total += hours;
      site.workers += worked;
      site.incomplete += open;
      sites.set(object, site);
    }
    totals.workers = workers.size;
    const names = objectNames();
    const byObject = [...sites]
      .filter(([id]) => names.has(id))
      .map(([id, site]) => ({ object_name: names.get(id)!, total: site.total, workers_with_hours: site.workers, incomplete_logs: site.incomplete }))
      .sort((a, b) => b.total - a.total || byName(a.object_name, b.object_name));
    return { totals, perDay, byObject, byEmployee: topEmployees(pairs.map(([object, candidate, total]) => ({ candidate, object, total })), names) };
  };

  /**
   * The 20 employees with the most hours on a site, then by name and site. Only the names of those with at least
   * the 20th most hours are read (names decide among equal hours).
   */
  const topEmployees = (groups: { candidate: number; object: number; total: number }[], objects: Map<number, string>): HoursInPeriod['byEmployee'] => {
    const onSites = groups.filter((g) => objects.has(g.object)).sort((a, b) => b.total - a.total);
    const least = onSites[Math.min(onSites.length, TOP_EMPLOYEES) - 1]?.total;
    const named = least === undefined ? [] : onSites.filter((g) => g.total >= least);
    const ids = [...new Set(named.map((g) => g.candidate))];
    const fullNames = new Map(
      ids.length ? (db.prepare('SELECT id, full_name FROM candidates WHERE id IN (SELECT value FROM json_each(?))').raw().all(JSON.stringify(ids)) as [number, string][]) : [],
    );
    return named
      .filter((g) => fullNames.has(g.candidate))
      .map((g) => ({ employee_name: fullNames.get(g.candidate)!, total: g.total, object_name: objects.get(g.object)! }))
      .sort((a, b) => b.total - a.total || byName(a.employee_name, b.employee_name) || byName(a.object_name, b.object_name))
      .slice(0, TOP_EMPLOYEES);
  };

  /** The open and overdue tasks the user is responsible for. */
  const myOpenTasks = (user: SessionUser, now: Date) =>
    db
      .prepare(
        `SELECT SUM(CASE WHEN st IN (1, 2, 4) THEN 1 ELSE 0 END) AS open, SUM(CASE WHEN st = 4 THEN 1 ELSE 0 END) AS overdue
           FROM (SELECT ${TASK_STATUS_SQL} AS st FROM tasks t JOIN task_responsibles tr ON tr.task_id = t.id WHERE tr.user_id = @user)`,
      )
      .get({ now: formatDateTime(now), user: user.id }) as { open: number | null; overdue: number | null };

  const userNames = () => new Map((db.prepare('SELECT id, name FROM users').all() as { id: number; name: string }[]).map((u) => [u.id, u.name]));
  const objectNames = () => new Map((db.prepare('SELECT id, name FROM objects').all() as { id: number; name: string }[]).map((o) => [o.id, o.name]));

  /** A user's own work starts (the bonus counter), whatever the filters: their day counts from a day on. */
  const myStarts = (user: SessionUser, from: string | null) =>
    (
      db
        .prepare('SELECT COALESCE(SUM(n), 0) AS n FROM candidate_day_stats WHERE scope = ? AND scope_id = ? AND kind = ? AND day >= ?')
        .get(STATS_SCOPE.hr, user.id, STATS_KIND.starts, from ?? '') as { n: number }
    ).n;

  /** The pickers of the analytics filters. */
  const refs = () => ({
    objects: db.prepare('SELECT id, name FROM objects ORDER BY name').all() as { id: number; name: string }[],
    hrs: db.prepare(`SELECT id, name FROM users WHERE role_key IN ('hr', 'admin') ORDER BY name`).all() as { id: number; name: string }[],
    managers: db.prepare(`SELECT id, name FROM users WHERE role_key IN ('manager', 'admin') ORDER BY name`).all() as { id: number; name: string }[],
  });

  return {
    objectRows,
    countsByDay,
    addedInPeriod,
    startsInPeriod,
    statusDistribution,
    hoursTotals,
    hoursInPeriod,
    myOpenTasks,
    userNames,
    objectNames,
    myStarts,
    refs,
  };
}

export type AnalyticsStore = ReturnType<typeof analyticsStore>;

/** One analytics section: the right it needs (none for the dashboard) and how its answer is built. */
export type Report = {
  permission: 'hr' | 'objects' | null;
  build: (store: AnalyticsStore, user: SessionUser, filters: Filters, now: Date) => AnalyticsReply;
};
