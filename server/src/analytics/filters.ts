// The analytics request as the reports read it: the period and the filters, the SQL conditions the
// filters become, and the small arithmetic every report shares.
import { type Bag, badRequest, optionalDate, optionalId } from '../http';
import { addDays, daysBetween, formatDate, parseDate } from '../time';

export type Filters = { from: string; to: string; first: Date; last: Date; toExclusive: string; objectId: number | null; hrId: number | null; managerId: number | null };

const SPARK_BUCKETS = 8;

export function readFilters(query: Bag, now: Date): Filters {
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
export const candidateScope = (f: Filters) => scopeOf([['c.object', f.objectId], ['c.hr', f.hrId], ['c.manager', f.managerId]], ' AND ');
export const objectScope = (f: Filters) => scopeOf([['o.id', f.objectId], ['o.manager_id', f.managerId]], ' WHERE ');
export const hoursScope = (f: Filters) => scopeOf([['h.object_id', f.objectId], ['o.manager_id', f.managerId], ['c.hr', f.hrId]], ' AND ');

export type ObjectRow = { id: number; name: string; status: string; manager_name: string; required: number; active: number; missing: number; coverage: number };

export function staffingStatus(required: number, active: number): string {
  if (required <= 0) return active > 0 ? 'overstaffed' : 'ok';
  if (active > required) return 'overstaffed';
  const coverage = (active * 100) / required;
  if (coverage < 50) return 'critical';
  if (coverage < 90) return 'low';
  return 'ok';
}

export const percent = (part: number, whole: number) => (whole > 0 ? Math.round((part * 100) / whole) : 0);

/** Spreads dated counts over up to eight equal slices of the period, oldest first. */
export function sparkline(dates: string[], counts: Map<string, number>): number[] {
  const buckets = Math.min(SPARK_BUCKETS, dates.length);
  if (buckets === 0) return [0, 0];
  const out = new Array<number>(buckets).fill(0);
  dates.forEach((date, i) => {
    out[Math.min(buckets - 1, Math.floor((i * buckets) / dates.length))] += counts.get(date) ?? 0;
  });
  return out;
}

export const sum = (m: Map<unknown, number>) => [...m.values()].reduce((a, b) => a + b, 0);
export const countBy = <K>(map: Map<K, number>, key: K, n: number) => map.set(key, (map.get(key) ?? 0) + n);
export const round1 = (n: number) => Math.round(n * 10) / 10;

/** Names in code point order, as SQLite orders them. */
export const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The first `limit` of named counts, most first, then by name. */
export const topCounts = <K extends string>(counts: Map<string, number>, key: K, limit: number) =>
  [...counts]
    .sort(([a, x], [b, y]) => y - x || byName(a, b))
    .slice(0, limit)
    .map(([name, count]) => ({ [key]: name, count }) as Record<K, string> & { count: number });
