// What the agent reads from the workspace: the names its phrases are matched against, the searches of
// candidates, sites and people, and the figures of its short analytics answers. Tasks come from the
// task store, through the same visibility rule as the task list.
import type Database from 'better-sqlite3';

import { type Bag, likeContains } from '../http';
import { EMPLOYEE_STATUS } from '../records';
import type { AgentRefs } from './intents';

export function loadRefs(db: Database.Database): AgentRefs {
  return {
    statuses: db.prepare('SELECT id, name_status AS name FROM statuses ORDER BY sort, id').all() as AgentRefs['statuses'],
    objects: db.prepare('SELECT id, name FROM objects ORDER BY name').all() as AgentRefs['objects'],
    users: db.prepare('SELECT id, name FROM users ORDER BY name').all() as AgentRefs['users'],
    metros: db.prepare('SELECT id, name_metro AS name FROM metros ORDER BY name_metro').all() as AgentRefs['metros'],
  };
}

/** Candidates by phone digits or by a LIKE pattern over the folded name, newest first. */
export function searchCandidates(db: Database.Database, by: { digits: string } | { pattern: string }, limit: number): Bag[] {
  return 'digits' in by
    ? (db.prepare(`SELECT id, full_name, phone FROM candidates WHERE phone_digits LIKE ? ESCAPE '\\' ORDER BY date_add DESC LIMIT ?`).all(likeContains(by.digits), limit) as Bag[])
    : (db.prepare(`SELECT id, full_name, phone FROM candidates WHERE name_fold LIKE ? ESCAPE '\\' ORDER BY date_add DESC LIMIT ?`).all(by.pattern, limit) as Bag[]);
}

/** Sites by phone digits or by a LIKE pattern over the folded name, by name. */
export function searchObjects(db: Database.Database, by: { digits: string } | { pattern: string }, limit: number): Bag[] {
  return 'digits' in by
    ? (db.prepare(`SELECT id, name FROM objects WHERE phone_digits LIKE ? ESCAPE '\\' ORDER BY name LIMIT ?`).all(likeContains(by.digits), limit) as Bag[])
    : (db.prepare(`SELECT id, name FROM objects WHERE name_fold LIKE ? ESCAPE '\\' ORDER BY name LIMIT ?`).all(by.pattern, limit) as Bag[]);
}

export function allUsers(db: Database.Database): Bag[] {
  return db.prepare('SELECT id, name FROM users ORDER BY name').all() as Bag[];
}

/** Sites, their planned and their working headcount: all of them, or one. */
export function staffing(db: Database.Database, objectId: number | null) {
  return db
    .prepare(
      `SELECT COUNT(*) AS objects, COALESCE(SUM(numpersonal), 0) AS planned,
              COALESCE(SUM((SELECT COUNT(*) FROM candidates c WHERE c.object = o.id AND c.status = ${EMPLOYEE_STATUS})), 0) AS active
         FROM objects o ${objectId === null ? '' : 'WHERE o.id = ?'}`,
    )
    .get(...(objectId === null ? [] : [objectId])) as { objects: number; planned: number; active: number };
}

/** Hours and the workers who logged them, days from..to. */
export function hoursBetween(db: Database.Database, from: string, to: string) {
  return db.prepare('SELECT COALESCE(SUM(hours), 0) AS total, COUNT(DISTINCT candidate_id) AS workers FROM hours WHERE date BETWEEN ? AND ?').get(from, to) as {
    total: number;
    workers: number;
  };
}

/** Candidates added and work starts since a day. */
export function candidateFiguresSince(db: Database.Database, day: string) {
  const added = (db.prepare('SELECT COUNT(*) AS n FROM candidates WHERE date_add >= ?').get(day) as { n: number }).n;
  const starts = (db.prepare('SELECT COUNT(*) AS n FROM candidates WHERE work_start >= ?').get(day) as { n: number }).n;
  return { added, starts };
}
