// Counts of candidates kept by triggers for the candidate list: how many have each status, site, HR
// employee, metro station, manager, author, day added and reminder day, and how many have each
// combination of status, site, HR employee, station, manager and author (a site has one manager and
// the author is mostly the HR employee, so there are hardly more combinations than of the first four). They give the list's total without reading
// the candidates when only these filters are set, and tell the list which index finds a page soonest.
import type Database from 'better-sqlite3';

import { keptCountTriggers, outdatedTriggers } from './keptCounts';

/** Which column a row of candidate_counts counts the values of. */
export const COUNT_FIELD = { status: 0, object: 1, hr: 2, metro: 3, manager: 4, userAdd: 5, day: 6, remindDay: 7 } as const;

type Row = 'new' | 'old';

// A missing id is counted as 0 (ids are positive, so no filter value matches it).
const valuesOf = (r: Row) => `(SELECT ${COUNT_FIELD.status} AS field, coalesce(${r}.status, 0) AS value
  UNION ALL SELECT ${COUNT_FIELD.object}, coalesce(${r}.object, 0)
  UNION ALL SELECT ${COUNT_FIELD.hr}, coalesce(${r}.hr, 0)
  UNION ALL SELECT ${COUNT_FIELD.metro}, coalesce(${r}.metro, 0)
  UNION ALL SELECT ${COUNT_FIELD.manager}, coalesce(${r}.manager, 0)
  UNION ALL SELECT ${COUNT_FIELD.userAdd}, coalesce(${r}.user_add, 0)
  UNION ALL SELECT ${COUNT_FIELD.day}, substr(${r}.date_add, 1, 10)
  UNION ALL SELECT ${COUNT_FIELD.remindDay}, ${r}.remind_date)`;

const cubeKey = (r: Row) =>
  `coalesce(${r}.status, 0), coalesce(${r}.object, 0), coalesce(${r}.hr, 0), coalesce(${r}.metro, 0), coalesce(${r}.manager, 0), coalesce(${r}.user_add, 0)`;
const CUBE_COLUMNS = 'status, object, hr, metro, manager, user_add';
const peopleKey = (r: Row) => `coalesce(${r}.hr, 0), coalesce(${r}.manager, 0), coalesce(${r}.user_add, 0)`;

const addSql = `INSERT INTO candidate_counts (field, value, n) SELECT field, value, 1 FROM ${valuesOf('new')} WHERE true
    ON CONFLICT (field, value) DO UPDATE SET n = n + 1;
  INSERT INTO candidate_cube (${CUBE_COLUMNS}, n) VALUES (${cubeKey('new')}, 1)
    ON CONFLICT (${CUBE_COLUMNS}) DO UPDATE SET n = n + 1;
  INSERT INTO candidate_people (hr, manager, user_add, n) VALUES (${peopleKey('new')}, 1)
    ON CONFLICT (hr, manager, user_add) DO UPDATE SET n = n + 1;`;

const removeSql = `UPDATE candidate_counts SET n = n - 1 WHERE (field, value) IN (SELECT field, value FROM ${valuesOf('old')});
  UPDATE candidate_cube SET n = n - 1 WHERE (${CUBE_COLUMNS}) = (${cubeKey('old')});
  UPDATE candidate_people SET n = n - 1 WHERE (hr, manager, user_add) = (${peopleKey('old')});`;

const countTriggers = keptCountTriggers('candidate_counts', ['status', 'object', 'hr', 'metro', 'manager', 'user_add', 'date_add', 'remind_date'], addSql, removeSql);

const siteKey = (r: Row) => `coalesce(${r}.status, 0), coalesce(${r}.object, 0), coalesce(${r}.hr, 0)`;
const siteTriggers = keptCountTriggers(
  'candidate_site_counts',
  ['status', 'object', 'hr'],
  `INSERT INTO candidate_site_counts (status, object, hr, n) VALUES (${siteKey('new')}, 1) ON CONFLICT (status, object, hr) DO UPDATE SET n = n + 1;`,
  `UPDATE candidate_site_counts SET n = n - 1 WHERE (status, object, hr) = (${siteKey('old')});`,
);
/** The insert triggers of the counts (a bulk load drops them and puts them back after counting afresh). */
export const CANDIDATE_COUNTS_INSERT_TRIGGER = `${countTriggers.insert}\n${siteTriggers.insert}`;
const SITE_COUNTS_FILL = `INSERT INTO candidate_site_counts (status, object, hr, n)
  SELECT coalesce(status, 0), coalesce(object, 0), coalesce(hr, 0), COUNT(*) FROM candidates GROUP BY 1, 2, 3`;

export const CANDIDATE_COUNTS_SQL = `
CREATE TABLE IF NOT EXISTS candidate_counts (
  field INTEGER NOT NULL,
  -- No declared type: an id stays a number and a day stays text.
  value NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (field, value)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS candidate_cube (
  status INTEGER NOT NULL,
  object INTEGER NOT NULL,
  hr INTEGER NOT NULL,
  metro INTEGER NOT NULL,
  manager INTEGER NOT NULL,
  user_add INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (${CUBE_COLUMNS})
) WITHOUT ROWID;
-- The same for the three people of a candidate alone (a few dozen rows): "my applications" counted at once.
CREATE TABLE IF NOT EXISTS candidate_people (
  hr INTEGER NOT NULL,
  manager INTEGER NOT NULL,
  user_add INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (hr, manager, user_add)
) WITHOUT ROWID;
-- The same for status, site and HR employee alone (a few thousand rows against tens of thousands of
-- the whole combinations): a filter of these columns is counted in a fraction of the time.
CREATE TABLE IF NOT EXISTS candidate_site_counts (
  status INTEGER NOT NULL,
  object INTEGER NOT NULL,
  hr INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (status, object, hr)
) WITHOUT ROWID;
${countTriggers.all}
${siteTriggers.all}
`;

/** Counts every candidate afresh (after a bulk insert without the trigger, or for a database made before the counts existed). */
export function rebuildCandidateCounts(db: Database.Database): void {
  db.exec('DELETE FROM candidate_counts; DELETE FROM candidate_cube; DELETE FROM candidate_people; DELETE FROM candidate_site_counts;');
  db.exec(SITE_COUNTS_FILL);
  db.exec(`INSERT INTO candidate_counts (field, value, n)
    SELECT ${COUNT_FIELD.status}, coalesce(status, 0), COUNT(*) FROM candidates GROUP BY 2
    UNION ALL SELECT ${COUNT_FIELD.object}, coalesce(object, 0), COUNT(*) FROM candidates GROUP BY 2
    UNION ALL SELECT ${COUNT_FIELD.hr}, coalesce(hr, 0), COUNT(*) FROM candidates GROUP BY 2
    UNION ALL SELECT ${COUNT_FIELD.metro}, coalesce(metro, 0), COUNT(*) FROM candidates GROUP BY 2
    UNION ALL SELECT ${COUNT_FIELD.manager}, coalesce(manager, 0), COUNT(*) FROM candidates GROUP BY 2
    UNION ALL SELECT ${COUNT_FIELD.userAdd}, coalesce(user_add, 0), COUNT(*) FROM candidates GROUP BY 2
    UNION ALL SELECT ${COUNT_FIELD.day}, substr(date_add, 1, 10), COUNT(*) FROM candidates GROUP BY 2
    UNION ALL SELECT ${COUNT_FIELD.remindDay}, remind_date, COUNT(*) FROM candidates GROUP BY 2`);
  db.exec(`INSERT INTO candidate_cube (${CUBE_COLUMNS}, n)
    SELECT coalesce(status, 0), coalesce(object, 0), coalesce(hr, 0), coalesce(metro, 0), coalesce(manager, 0), coalesce(user_add, 0), COUNT(*)
      FROM candidates GROUP BY 1, 2, 3, 4, 5, 6`);
  db.exec(`INSERT INTO candidate_people (hr, manager, user_add, n)
    SELECT coalesce(hr, 0), coalesce(manager, 0), coalesce(user_add, 0), COUNT(*) FROM candidates GROUP BY 1, 2, 3`);
}

/** Fills the counts when a database predates them, and counts afresh when it predates their triggers' current form. */
export function prepareCandidateCounts(db: Database.Database): void {
  const outdated = outdatedTriggers(db, CANDIDATE_COUNTS_SQL);
  if (outdated.length) {
    db.transaction(() => {
      for (const name of outdated) db.exec(`DROP TRIGGER ${name}`);
      db.exec(CANDIDATE_COUNTS_SQL);
      rebuildCandidateCounts(db);
    })();
    return;
  }
  const hasCandidates = db.prepare('SELECT 1 FROM candidates LIMIT 1').get() !== undefined;
  const hasCounts = db.prepare('SELECT 1 FROM candidate_people LIMIT 1').get() !== undefined;
  if (hasCandidates && !hasCounts) db.transaction(() => rebuildCandidateCounts(db))();
  else if (hasCandidates && db.prepare('SELECT 1 FROM candidate_site_counts LIMIT 1').get() === undefined) db.exec(SITE_COUNTS_FILL);
}
