// Analytics: every figure is computed from the stored candidates, work sites, hours and tasks for the
// requested period and filters. What a user may see depends on the role (`permissions`).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import type { ServerContext, SessionUser } from '../context';
import { type Bag, badRequest, forbidden, optionalDate, optionalId } from '../http';
import { EMPLOYEE_STATUS, TASK_STATUS_SQL } from '../records';
import { STATS_KIND, STATS_SCOPE } from '../db/analyticsStats';
import { addDays, daysBetween, formatDate, formatDateTime, listDates, parseDate, startOfDay } from '../time';
import { DateQuery, IdQuery, OneOf } from '../validation';
import { currentUser } from './auth';

type Filters = { from: string; to: string; first: Date; last: Date; toExclusive: string; objectId: number | null; hrId: number | null; managerId: number | null };

const REFUSAL_STATUS = 6;
const INTERVIEW_STATUS = 2;
const SPARK_BUCKETS = 8;

const AnalyticsQuery = Type.Object({
  action: Type.Optional(OneOf(['refs', 'dashboard', 'hr', 'objects', 'hours'], { errorMessage: 'Неизвестный раздел аналитики' })),
  date_from: Type.Optional(DateQuery()),
  date_to: Type.Optional(DateQuery()),
  object_id: Type.Optional(IdQuery()),
  hr_id: Type.Optional(IdQuery()),
  manager_id: Type.Optional(IdQuery()),
});

function readFilters(query: Bag, now: Date): Filters {
  const from = optionalDate(query, 'date_from') ?? formatDate(new Date(now.getFullYear(), now.getMonth(), 1));
  const to = optionalDate(query, 'date_to') ?? formatDate(new Date(now.getFullYear(), now.getMonth() + 1, 0));
  // Both are real days by now: the readers refuse anything else.
  const first = parseDate(from) ?? badRequest('Некорректная дата: ожидается ГГГГ-ММ-ДД');
  const last = parseDate(to) ?? badRequest('Некорректная дата: ожидается ГГГГ-ММ-ДД');
  if (daysBetween(first, last) > 3 * 366) badRequest('Период не может быть длиннее трёх лет');
  return {
    from,
    to,
    first,
    last,
    toExclusive: formatDate(addDays(last, 1)),
    objectId: optionalId(query, 'object_id'),
    hrId: optionalId(query, 'hr_id'),
    managerId: optionalId(query, 'manager_id'),
  };
}

type Scope = { sql: string; params: unknown[] };

/** Joins "column = ?" conditions for the filters that are set; values stay bound parameters. */
function scopeOf(conditions: [string, number | null][], joiner: ' WHERE ' | ' AND '): Scope {
  const set = conditions.filter(([, value]) => value !== null) as [string, number][];
  if (set.length === 0) return { sql: '', params: [] };
  const sql = set.map(([column]) => `${column} = ?`).join(' AND ');
  return { sql: `${joiner}${sql}`, params: set.map(([, value]) => value) };
}

/** Conditions on candidates (alias c) for the object, HR and manager filters. */
const candidateScope = (f: Filters) => scopeOf([['c.object', f.objectId], ['c.hr', f.hrId], ['c.manager', f.managerId]], ' AND ');
const objectScope = (f: Filters) => scopeOf([['o.id', f.objectId], ['o.manager_id', f.managerId]], ' WHERE ');
const hoursScope = (f: Filters) => scopeOf([['h.object_id', f.objectId], ['o.manager_id', f.managerId], ['c.hr', f.hrId]], ' AND ');

export type ObjectRow = { id: number; name: string; status: string; manager_name: string; required: number; active: number; missing: number; coverage: number };

export function staffingStatus(required: number, active: number): string {
  if (required <= 0) return active > 0 ? 'overstaffed' : 'ok';
  if (active > required) return 'overstaffed';
  const coverage = (active * 100) / required;
  if (coverage < 50) return 'critical';
  if (coverage < 90) return 'low';
  return 'ok';
}

const percent = (part: number, whole: number) => (whole > 0 ? Math.round((part * 100) / whole) : 0);

/** Spreads dated counts over up to eight equal slices of the period, oldest first. */
function sparkline(dates: string[], counts: Map<string, number>): number[] {
  const buckets = Math.min(SPARK_BUCKETS, dates.length);
  if (buckets === 0) return [0, 0];
  const out = new Array<number>(buckets).fill(0);
  dates.forEach((date, i) => {
    out[Math.min(buckets - 1, Math.floor((i * buckets) / dates.length))] += counts.get(date) ?? 0;
  });
  return out;
}

export const analyticsRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  const objectRows = (f: Filters): ObjectRow[] => {
    const scope = objectScope(f);
    const hrFilter = f.hrId ? ' AND c.hr = ?' : '';
    const rows = db
      .prepare(
        `SELECT o.id, o.name, o.numpersonal AS required, COALESCE(u.name, '') AS manager_name,
                (SELECT COUNT(*) FROM candidates c WHERE c.object = o.id AND c.status = ${EMPLOYEE_STATUS}${hrFilter}) AS active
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

  const sum = (m: Map<unknown, number>) => [...m.values()].reduce((a, b) => a + b, 0);
  const countBy = <K>(map: Map<K, number>, key: K, n: number) => map.set(key, (map.get(key) ?? 0) + n);

  /**
   * The scope of the day counts that answers these filters: the whole workspace, or the one site, HR
   * employee or manager asked for. With two or more filters at once the candidates are read instead.
   */
  const statsScope = (f: Filters): [number, number] | null => {
    const set = ([[STATS_SCOPE.object, f.objectId], [STATS_SCOPE.hr, f.hrId], [STATS_SCOPE.manager, f.managerId]] as const).filter(([, id]) => id !== null);
    if (set.length === 0) return [STATS_SCOPE.all, 0];
    return set.length === 1 ? [set[0][0], set[0][1]!] : null;
  };

  /** Sums of the day counts of one kind over the days from..to, by day or by counted value; sums of zero are left out, as a GROUP BY over candidates has no such group. */
  const statsBy = <K extends string | number>(scope: [number, number], kind: number, by: 'day' | 'value', from: string, to: string): Map<K, number> => {
    const rows = db
      .prepare(`SELECT ${by === 'day' ? 'day' : 'value'} AS key, SUM(n) AS n FROM candidate_day_stats WHERE scope = ? AND scope_id = ? AND kind = ? AND day BETWEEN ? AND ? GROUP BY 1 HAVING SUM(n) > 0`)
      .all(scope[0], scope[1], kind, from, to) as { key: K; n: number }[];
    return new Map(rows.map((r) => [r.key, r.n]));
  };

  // Per-day counts read in index order: the day of a record added is an indexed expression, and the
  // first working day is stored as a plain date.
  const dayColumn = { date_add: 'substr(c.date_add, 1, 10)', work_start: 'c.work_start' } as const;
  const countsByDay = (column: 'date_add' | 'work_start', f: Filters, from = f.from, to = f.to): Map<string, number> => {
    const stats = statsScope(f);
    if (stats) return statsBy<string>(stats, column === 'date_add' ? STATS_KIND.status : STATS_KIND.starts, 'day', from, to);
    const scope = candidateScope(f);
    const day = dayColumn[column];
    const rows = db
      .prepare(`SELECT ${day} AS day, COUNT(*) AS n FROM candidates c WHERE ${day} BETWEEN ? AND ?${scope.sql} GROUP BY ${day}`)
      .all(from, to, ...scope.params) as { day: string; n: number }[];
    return new Map(rows.map((r) => [r.day, r.n]));
  };

  type Added = { byStatus: Map<number, number>; byHr: Map<number, number>; byObject: Map<number, number>; byProfession: Map<string, number> };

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
          `SELECT u.name, SUM(s.n) AS count FROM candidate_day_stats s JOIN users u ON u.id = s.value
            WHERE s.scope = ? AND s.scope_id = ? AND s.kind = ? AND s.day BETWEEN ? AND ? GROUP BY u.id HAVING SUM(s.n) > 0 ORDER BY count DESC, u.name LIMIT 10`,
        )
        .all(stats[0], stats[1], STATS_KIND.startsByHr, f.from, f.to) as { name: string; count: number }[];
      return { total, top };
    }
    const scope = candidateScope(f);
    const args = [f.from, f.toExclusive, ...scope.params];
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM candidates c WHERE c.work_start >= ? AND c.work_start < ?${scope.sql}`).get(...args) as { n: number }).n;
    const top = db
      .prepare(
        `SELECT u.name, COUNT(*) AS count FROM candidates c JOIN users u ON u.id = c.hr
          WHERE c.work_start >= ? AND c.work_start < ?${scope.sql} GROUP BY u.id ORDER BY count DESC, u.name LIMIT 10`,
      )
      .all(...args) as { name: string; count: number }[];
    return { total, top };
  };


  const statusDistribution = (f: Filters, added = addedInPeriod(f).byStatus) =>
    (db.prepare('SELECT id, name_status AS label, color FROM statuses ORDER BY sort, id').all() as { id: number; label: string; color: string }[]).map((s) => ({
      label: s.label,
      color: s.color,
      value: added.get(s.id) ?? 0,
    }));

  const hoursTotals = (f: Filters) => {
    const scope = hoursScope(f);
    return db
      .prepare(
        `SELECT COALESCE(SUM(h.hours), 0) AS total, COALESCE(SUM(h.night_hours), 0) AS night, COUNT(DISTINCT h.candidate_id) AS workers,
                COUNT(*) AS shifts, SUM(CASE WHEN h.exit IS NULL THEN 1 ELSE 0 END) AS incomplete
           FROM hours h JOIN objects o ON o.id = h.object_id JOIN candidates c ON c.id = h.candidate_id
          WHERE h.date BETWEEN ? AND ?${scope.sql}`,
      )
      .get(f.from, f.to, ...scope.params) as { total: number; night: number; workers: number; shifts: number; incomplete: number };
  };

  const round1 = (n: number) => Math.round(n * 10) / 10;

  function dashboard(user: SessionUser, f: Filters, now: Date) {
    const dates = listDates(f.first, f.last);
    const added = countsByDay('date_add', f);
    const rows = objectRows(f);
    const planned = rows.reduce((a, r) => a + r.required, 0);
    const active = rows.reduce((a, r) => a + r.active, 0);
    const covered = rows.reduce((a, r) => a + Math.min(r.active, r.required), 0);
    const missing = rows.reduce((a, r) => a + r.missing, 0);
    const overstaffed = rows.reduce((a, r) => a + Math.max(0, r.active - r.required), 0);
    const nowText = formatDateTime(now);
    const tasks = db
      .prepare(
        `SELECT SUM(CASE WHEN st IN (1, 2, 4) THEN 1 ELSE 0 END) AS open, SUM(CASE WHEN st = 4 THEN 1 ELSE 0 END) AS overdue
           FROM (SELECT ${TASK_STATUS_SQL} AS st FROM tasks t JOIN task_responsibles tr ON tr.task_id = t.id WHERE tr.user_id = @user)`,
      )
      .get({ now: nowText, user: user.id }) as { open: number | null; overdue: number | null };
    const hours = hoursTotals(f);

    // Work starts by month: the six months up to the end of the period (more when the period is longer).
    const end = f.last;
    const start = f.first;
    const monthsSpan = (end.getFullYear() - start.getFullYear()) * 12 + end.getMonth() - start.getMonth() + 1;
    const months = Math.min(36, Math.max(6, monthsSpan));
    const firstMonth = new Date(end.getFullYear(), end.getMonth() - months + 1, 1);
    const startsByDay = countsByDay('work_start', f, formatDate(firstMonth), formatDate(new Date(end.getFullYear(), end.getMonth() + 1, 0)));
    const byMonth = new Map<string, number>();
    for (const [day, n] of startsByDay) byMonth.set(day.slice(0, 7), (byMonth.get(day.slice(0, 7)) ?? 0) + n);
    const starts = new Map([...startsByDay].filter(([day]) => day >= f.from && day <= f.to));
    const workStarts = Array.from({ length: months }, (_, i) => {
      const d = new Date(firstMonth.getFullYear(), firstMonth.getMonth() + i, 1);
      const period = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
      return { period, count: byMonth.get(period) ?? 0 };
    });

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
      hr_statuses: statusDistribution(f),
      work_starts: workStarts,
      attention_objects: rows
        .filter((r) => r.status === 'critical' || r.status === 'low')
        .sort((a, b) => b.missing - a.missing || a.coverage - b.coverage || a.name.localeCompare(b.name, 'ru'))
        .slice(0, 10),
    };
  }

  /** The first `limit` of named counts, most first, then by name (code point order, as SQLite's). */
  const topCounts = <K extends string>(counts: Map<string, number>, key: K, limit: number) =>
    [...counts]
      .sort(([a, x], [b, y]) => y - x || (a < b ? -1 : a > b ? 1 : 0))
      .slice(0, limit)
      .map(([name, count]) => ({ [key]: name, count }) as Record<K, string> & { count: number });


  function hr(user: SessionUser, f: Filters, now: Date) {
    const added = addedInPeriod(f);
    const userNames = new Map((db.prepare('SELECT id, name FROM users').all() as { id: number; name: string }[]).map((u) => [u.id, u.name]));
    const objectNames = new Map((db.prepare('SELECT id, name FROM objects').all() as { id: number; name: string }[]).map((o) => [o.id, o.name]));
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

    const starts = startsInPeriod(f);
    // The user's own work starts (the bonus counter), whatever the filters: their day counts from a day on.
    const myStarts = (from: string | null) =>
      (
        db
          .prepare('SELECT COALESCE(SUM(n), 0) AS n FROM candidate_day_stats WHERE scope = ? AND scope_id = ? AND kind = ? AND day >= ?')
          .get(STATS_SCOPE.hr, user.id, STATS_KIND.starts, from ?? '') as { n: number }
      ).n;
    const dates = listDates(f.first, f.last);
    return {
      success: true,
      kpis: [
        { key: 'new_candidates', label: 'Новые кандидаты', value: totals.added, sparkline: sparkline(dates, countsByDay('date_add', f)) },
        { key: 'interviews', label: 'На собеседовании', value: totals.interviews, hint: 'Из добавленных за период' },
        { key: 'work_starts', label: 'Выходы', value: starts.total, sparkline: sparkline(dates, countsByDay('work_start', f)) },
        { key: 'conversion', label: 'Конверсия в выход', value: `${percent(starts.total, totals.added)}%`, hint: 'Выходы к новым кандидатам' },
        { key: 'refusals', label: 'Отказы', value: totals.refusals },
      ],
      my_bonus: {
        month: myStarts(formatDate(new Date(now.getFullYear(), now.getMonth(), 1))),
        year: myStarts(formatDate(new Date(now.getFullYear(), 0, 1))),
        all: myStarts(null),
      },
      statuses: statusDistribution(f, added.byStatus),
      top_work_starts: starts.top,
      top_new_candidates: named(added.byHr, userNames, 'name', 10),
      by_object: named(added.byObject, objectNames, 'object_name', 15),
      professions: topCounts(added.byProfession, 'label', 10),
    };
  }

  function objects(f: Filters) {
    const rows = objectRows(f);
    const planned = rows.reduce((a, r) => a + r.required, 0);
    const active = rows.reduce((a, r) => a + r.active, 0);
    const missing = rows.reduce((a, r) => a + r.missing, 0);
    const covered = rows.reduce((a, r) => a + Math.min(r.active, r.required), 0);
    const managers = new Map<string, { manager_name: string; required: number; covered: number; missing: number }>();
    for (const r of rows) {
      const name = r.manager_name || 'Менеджер не указан';
      const entry = managers.get(name) ?? { manager_name: name, required: 0, covered: 0, missing: 0 };
      entry.required += r.required;
      entry.covered += Math.min(r.active, r.required);
      entry.missing += r.missing;
      managers.set(name, entry);
    }
    return {
      success: true,
      kpis: [
        { key: 'objects', label: 'Объекты', value: rows.length, hint: `Критично: ${rows.filter((r) => r.status === 'critical').length}` },
        { key: 'planned', label: 'Нужно по плану', value: planned },
        { key: 'active', label: 'Работают', value: active },
        { key: 'missing', label: 'Не хватает', value: missing },
        { key: 'coverage', label: 'Закрытие потребности', value: `${percent(covered, planned)}%` },
      ],
      by_manager: [...managers.values()]
        .map((m) => ({ manager_name: m.manager_name, missing: m.missing, coverage: percent(m.covered, m.required) }))
        .sort((a, b) => b.missing - a.missing || a.manager_name.localeCompare(b.manager_name, 'ru')),
      rows: [...rows].sort((a, b) => b.missing - a.missing || a.name.localeCompare(b.name, 'ru')),
    };
  }

  function hours(f: Filters, now: Date) {
    const scope = hoursScope(f);
    const totals = hoursTotals(f);
    const join = 'FROM hours h JOIN objects o ON o.id = h.object_id JOIN candidates c ON c.id = h.candidate_id';
    const args = [f.from, f.to, ...scope.params];
    const perDay = new Map(
      (
        db.prepare(`SELECT h.date, SUM(h.hours) AS total, SUM(h.night_hours) AS night ${join} WHERE h.date BETWEEN ? AND ?${scope.sql} GROUP BY h.date`).all(...args) as {
          date: string;
          total: number;
          night: number;
        }[]
      ).map((r) => [r.date, r]),
    );
    // Days still to come carry no hours; the chart ends today.
    const lastDay = new Date(Math.min(f.last.getTime(), startOfDay(now).getTime()));
    const days = f.first <= lastDay ? listDates(f.first, lastDay) : [];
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
      objects: (
        db
          .prepare(
            `SELECT o.name AS object_name, SUM(h.hours) AS total, COUNT(DISTINCT CASE WHEN h.hours > 0 THEN h.candidate_id END) AS workers_with_hours,
                    SUM(CASE WHEN h.exit IS NULL THEN 1 ELSE 0 END) AS incomplete_logs
               ${join} WHERE h.date BETWEEN ? AND ?${scope.sql} GROUP BY o.id ORDER BY total DESC, o.name`,
          )
          .all(...args) as { object_name: string; total: number; workers_with_hours: number; incomplete_logs: number }[]
      ).map((r) => ({ ...r, total: round1(r.total) })),
      employees: (
        db
          .prepare(
            `SELECT c.full_name AS employee_name, SUM(h.hours) AS total, o.name AS object_name
               ${join} WHERE h.date BETWEEN ? AND ?${scope.sql} GROUP BY h.candidate_id, o.id ORDER BY total DESC, c.full_name LIMIT 20`,
          )
          .all(...args) as { employee_name: string; total: number; object_name: string }[]
      ).map((r) => ({ ...r, total: round1(r.total) })),
    };
  }

  app.get('/analytics/index.php', { schema: { querystring: AnalyticsQuery } }, async (request) => {
    const user = currentUser(request);
    const query = request.query;
    const action = query.action;
    const now = new Date();
    if (action === 'refs') {
      return {
        success: true,
        refs: {
          objects: db.prepare('SELECT id, name FROM objects ORDER BY name').all(),
          hrs: db.prepare(`SELECT id, name FROM users WHERE role_key IN ('hr', 'admin') ORDER BY name`).all(),
          managers: db.prepare(`SELECT id, name FROM users WHERE role_key IN ('manager', 'admin') ORDER BY name`).all(),
        },
      };
    }
    const filters = readFilters(query, now);
    switch (action) {
      case 'dashboard':
        return dashboard(user, filters, now);
      case 'hr':
        if (!user.permissions.hr) forbidden();
        return hr(user, filters, now);
      case 'objects':
        if (!user.permissions.objects) forbidden();
        return objects(filters);
      case 'hours':
        if (!user.permissions.objects) forbidden();
        return hours(filters, now);
      default:
        return badRequest('Неизвестный раздел аналитики');
    }
  });
};
