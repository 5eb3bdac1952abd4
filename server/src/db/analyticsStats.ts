// Day counts of candidates for analytics, kept by triggers: for each day, how many candidates were
// added with each status, profession, HR employee and work site, and how many started work (in all
// and per HR employee); each count both for the whole workspace and within one site, one HR
// employee or one manager. A period's figures then sum a few hundred rows per month instead of
// reading every candidate added in it (seconds at a million candidates). The same counts are kept for
// each pair of filters the analytics screen combines (a site and an HR employee, a site and a manager,
// a manager and an HR employee) in a table of their own.
import type Database from 'better-sqlite3';

import { EMPLOYEE_STATUS } from '../records';
import { keptCountTriggers } from './keptCounts';

/** Whose candidates a row counts: everyone's, or those of one site, one HR employee, one manager. */
export const STATS_SCOPE = { all: 0, object: 1, hr: 2, manager: 3 } as const;
/** What a row counts: added candidates by status, profession, HR employee or site (by day added), work starts in all or by HR employee (by first working day). */
export const STATS_KIND = { status: 0, profession: 1, hr: 2, object: 3, starts: 4, startsByHr: 5 } as const;

type Row = 'new' | 'old';

const scopesOf = (r: Row) =>
  `(SELECT ${STATS_SCOPE.all} AS scope, 0 AS id UNION ALL SELECT ${STATS_SCOPE.object}, ${r}.object UNION ALL SELECT ${STATS_SCOPE.hr}, ${r}.hr UNION ALL SELECT ${STATS_SCOPE.manager}, ${r}.manager)`;

const kindsOf = (r: Row) => `(SELECT ${STATS_KIND.status} AS kind, ${r}.status AS value, substr(${r}.date_add, 1, 10) AS day
  UNION ALL SELECT ${STATS_KIND.profession}, ${r}.profession, substr(${r}.date_add, 1, 10)
  UNION ALL SELECT ${STATS_KIND.hr}, ${r}.hr, substr(${r}.date_add, 1, 10)
  UNION ALL SELECT ${STATS_KIND.object}, ${r}.object, substr(${r}.date_add, 1, 10)
  UNION ALL SELECT ${STATS_KIND.starts}, 0, ${r}.work_start
  UNION ALL SELECT ${STATS_KIND.startsByHr}, ${r}.hr, ${r}.work_start)`;

// Rows without a value are not counted: no site or HR employee, no profession, no first working day.
const countedSql = (r: Row) => `FROM ${scopesOf(r)} s, ${kindsOf(r)} k WHERE s.id IS NOT NULL AND k.value IS NOT NULL AND k.value <> '' AND k.day <> ''`;

const addSql = `INSERT INTO candidate_day_stats (scope, scope_id, kind, day, value, n) SELECT s.scope, s.id, k.kind, k.day, k.value, 1 ${countedSql('new')}
    ON CONFLICT (scope, scope_id, kind, day, value) DO UPDATE SET n = n + 1;`;
const removeSql = `UPDATE candidate_day_stats SET n = n - 1 WHERE (scope, scope_id, kind, day, value) IN (SELECT s.scope, s.id, k.kind, k.day, k.value ${countedSql('old')});`;

const STATS_COLUMNS = ['status', 'profession', 'hr', 'object', 'manager', 'date_add', 'work_start'];
const statsTriggers = keptCountTriggers('candidate_stats', STATS_COLUMNS, addSql, removeSql);
export const CANDIDATE_STATS_INSERT_TRIGGER = statsTriggers.insert;

export const ANALYTICS_STATS_SQL = `
CREATE TABLE IF NOT EXISTS candidate_day_stats (
  scope INTEGER NOT NULL,
  scope_id INTEGER NOT NULL,
  kind INTEGER NOT NULL,
  day TEXT NOT NULL,
  -- No declared type: a status or an id stays a number and a profession stays text.
  value NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (scope, scope_id, kind, day, value)
) WITHOUT ROWID;
${statsTriggers.all}
`;

// People working on each site now, by HR employee (0 for none): the staffing figures of every site
// are a few rows instead of a count over the site's employees (tens of milliseconds at a million).
const staffChange = (r: Row, delta: 1 | -1) =>
  `INSERT INTO site_staff_counts (object, hr, n) SELECT ${r}.object, COALESCE(${r}.hr, 0), ${delta} WHERE ${r}.status = ${EMPLOYEE_STATUS} AND ${r}.object IS NOT NULL
    ON CONFLICT (object, hr) DO UPDATE SET n = n + ${delta};`;

export const SITE_STAFF_SQL = `
CREATE TABLE IF NOT EXISTS site_staff_counts (
  object INTEGER NOT NULL,
  hr INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (object, hr)
) WITHOUT ROWID;
${keptCountTriggers('site_staff', ['status', 'object', 'hr'], staffChange('new', 1), staffChange('old', -1)).all}
`;

/** Counts the people working on each site afresh. */
export function rebuildSiteStaff(db: Database.Database): void {
  db.exec('DELETE FROM site_staff_counts');
  db.prepare(
    `INSERT INTO site_staff_counts (object, hr, n) SELECT object, COALESCE(hr, 0), COUNT(*) FROM candidates
      WHERE status = ? AND object IS NOT NULL GROUP BY object, COALESCE(hr, 0)`,
  ).run(EMPLOYEE_STATUS);
}

/** Which pair of filters a row of the pair counts answers: `a` and `b` are the two ids, in this order. */
export const PAIR_SCOPE = { objectHr: 0, objectManager: 1, managerHr: 2 } as const;

const pairsOf = (r: Row) =>
  `(SELECT ${PAIR_SCOPE.objectHr} AS scope, ${r}.object AS a, ${r}.hr AS b UNION ALL SELECT ${PAIR_SCOPE.objectManager}, ${r}.object, ${r}.manager UNION ALL SELECT ${PAIR_SCOPE.managerHr}, ${r}.manager, ${r}.hr)`;
const pairCountedSql = (r: Row) =>
  `FROM ${pairsOf(r)} s, ${kindsOf(r)} k WHERE s.a IS NOT NULL AND s.b IS NOT NULL AND k.value IS NOT NULL AND k.value <> '' AND k.day <> ''`;
const pairAddSql = `INSERT INTO candidate_pair_stats (scope, a, b, kind, day, value, n) SELECT s.scope, s.a, s.b, k.kind, k.day, k.value, 1 ${pairCountedSql('new')}
    ON CONFLICT (scope, a, b, kind, day, value) DO UPDATE SET n = n + 1;`;
const pairRemoveSql = `UPDATE candidate_pair_stats SET n = n - 1 WHERE (scope, a, b, kind, day, value) IN (SELECT s.scope, s.a, s.b, k.kind, k.day, k.value ${pairCountedSql('old')});`;

const pairTriggers = keptCountTriggers('candidate_pairs', STATS_COLUMNS, pairAddSql, pairRemoveSql);
export const CANDIDATE_PAIRS_INSERT_TRIGGER = pairTriggers.insert;

export const PAIR_STATS_SQL = `
CREATE TABLE IF NOT EXISTS candidate_pair_stats (
  scope INTEGER NOT NULL,
  a INTEGER NOT NULL,
  b INTEGER NOT NULL,
  kind INTEGER NOT NULL,
  day TEXT NOT NULL,
  value NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (scope, a, b, kind, day, value)
) WITHOUT ROWID;
${pairTriggers.all}
`;

type Candidate = { status: number; profession: string; hr: number | null; object: number | null; manager: number | null; date_add: string; work_start: string };

/** Counts every candidate afresh (after a bulk insert without the trigger, or for a database made before the counts existed). */
export function rebuildAnalyticsStats(db: Database.Database): void {
  const counts = new Map<string, [number, number, number, string, number | string, number]>();
  for (const c of db.prepare('SELECT status, profession, hr, object, manager, date_add, work_start FROM candidates').iterate() as Iterable<Candidate>) {
    const added = c.date_add.slice(0, 10);
    const kinds: [number, number | string | null, string][] = [
      [STATS_KIND.status, c.status, added],
      [STATS_KIND.profession, c.profession, added],
      [STATS_KIND.hr, c.hr, added],
      [STATS_KIND.object, c.object, added],
      [STATS_KIND.starts, 0, c.work_start],
      [STATS_KIND.startsByHr, c.hr, c.work_start],
    ];
    for (const [scope, id] of [[STATS_SCOPE.all, 0], [STATS_SCOPE.object, c.object], [STATS_SCOPE.hr, c.hr], [STATS_SCOPE.manager, c.manager]] as const) {
      if (id === null) continue;
      for (const [kind, value, day] of kinds) {
        if (value === null || value === '' || day === '') continue;
        const key = `${scope}|${id}|${kind}|${day}|${typeof value}|${value}`;
        const entry = counts.get(key);
        if (entry) entry[5]++;
        else counts.set(key, [scope, id, kind, day, value, 1]);
      }
    }
  }
  db.exec('DELETE FROM candidate_day_stats');
  const ins = db.prepare('INSERT INTO candidate_day_stats (scope, scope_id, kind, day, value, n) VALUES (?, ?, ?, ?, ?, ?)');
  for (const row of counts.values()) ins.run(...row);
}

const kindsOfCandidate = (c: Candidate): [number, number | string | null, string][] => {
  const added = c.date_add.slice(0, 10);
  return [
    [STATS_KIND.status, c.status, added],
    [STATS_KIND.profession, c.profession, added],
    [STATS_KIND.hr, c.hr, added],
    [STATS_KIND.object, c.object, added],
    [STATS_KIND.starts, 0, c.work_start],
    [STATS_KIND.startsByHr, c.hr, c.work_start],
  ];
};

/** Counts every candidate afresh for the pairs of filters. */
export function rebuildPairStats(db: Database.Database): void {
  const counts = new Map<string, [number, number, number, number, string, number | string, number]>();
  for (const c of db.prepare('SELECT status, profession, hr, object, manager, date_add, work_start FROM candidates').iterate() as Iterable<Candidate>) {
    const kinds = kindsOfCandidate(c);
    const pairs = [
      [PAIR_SCOPE.objectHr, c.object, c.hr],
      [PAIR_SCOPE.objectManager, c.object, c.manager],
      [PAIR_SCOPE.managerHr, c.manager, c.hr],
    ] as const;
    for (const [scope, a, b] of pairs) {
      if (a === null || b === null) continue;
      for (const [kind, value, day] of kinds) {
        if (value === null || value === '' || day === '') continue;
        const key = `${scope}|${a}|${b}|${kind}|${day}|${typeof value}|${value}`;
        const entry = counts.get(key);
        if (entry) entry[6]++;
        else counts.set(key, [scope, a, b, kind, day, value, 1]);
      }
    }
  }
  db.exec('DELETE FROM candidate_pair_stats');
  const ins = db.prepare('INSERT INTO candidate_pair_stats (scope, a, b, kind, day, value, n) VALUES (?, ?, ?, ?, ?, ?, ?)');
  for (const row of counts.values()) ins.run(...row);
}

/** Fills the counts when a database predates them. */
export function prepareAnalyticsStats(db: Database.Database): void {
  const hasCandidates = db.prepare('SELECT 1 FROM candidates LIMIT 1').get() !== undefined;
  const hasStats = db.prepare('SELECT 1 FROM candidate_day_stats LIMIT 1').get() !== undefined;
  if (hasCandidates && !hasStats) db.transaction(() => rebuildAnalyticsStats(db))();
  const hasPairs = db.prepare('SELECT 1 FROM candidate_pair_stats LIMIT 1').get() !== undefined;
  if (hasCandidates && !hasPairs) db.transaction(() => rebuildPairStats(db))();
  const hasStaff = db.prepare('SELECT 1 FROM site_staff_counts LIMIT 1').get() !== undefined;
  if (!hasStaff) db.transaction(() => rebuildSiteStaff(db))();
}
