// Rows as the app reads them. Each reader joins the display names (status, HR, object, metro, manager)
// that the screens show next to the ids.
import type Database from 'better-sqlite3';

import { formatDateTime } from './time';

/**
 * Column values stay `unknown`, so the readers below pass them through Number() or String() before
 * calculating with them or building text.
 */
type Row = Record<string, unknown>;

/**
 * Written straight into the SQL of OBJECT_SELECT: candidates with this status are the ones
 * `personal_active` counts.
 */
export const EMPLOYEE_STATUS = 100;
export const NEW_STATUS = 1;
export const REMINDER_STATUS = 5;

/**
 * The LEFT JOINs keep a candidate whose status, HR, manager, object or metro id is null or matches
 * nothing; the name is then null. The text stops after the joins so that a caller can append its
 * own WHERE, using the aliases set here.
 */
export const CANDIDATE_SELECT = `
  SELECT c.id, c.full_name, c.phone, c.profession, c.country, c.birth_date, c.city, c.address, c.status,
         s.name_status AS status_name, s.color AS status_color, c.remind, c.hr, h.name AS hr_name,
         c.manager, m.name AS manager_name, c.object, o.name AS object_name, c.metro, mt.name_metro AS metro_name,
         c.photo, c.date_add, c.date_edit, c.work_start
    FROM candidates c
    LEFT JOIN statuses s ON s.id = c.status
    LEFT JOIN users h ON h.id = c.hr
    LEFT JOIN users m ON m.id = c.manager
    LEFT JOIN objects o ON o.id = c.object
    LEFT JOIN metros mt ON mt.id = c.metro`;

/**
 * The spread comes first so that the lines after it override the nulls left by the joins.
 * CandidateRow declares several of these names as strings, and '' satisfies it where null would
 * not.
 */
export function candidateRecord(row: Row): Row {
  return {
    ...row,
    status_name: row.status_name ?? '',
    status_color: row.status_color ?? '',
    hr_name: row.hr_name ?? '',
    manager_name: row.manager_name ?? '',
    object_name: row.object_name ?? '',
    metro_name: row.metro_name ?? '',
  };
}

export function findCandidate(db: Database.Database, id: number): Row | undefined {
  const row = db.prepare(`${CANDIDATE_SELECT} WHERE c.id = ?`).get(id) as Row | undefined;
  return row && candidateRecord(row);
}

/**
 * Employees are counted in a subquery rather than a join, so an object stays one row however many
 * people it has, and one with nobody gets 0 instead of dropping out.
 */
export const OBJECT_SELECT = `
  SELECT o.id, o.name, o.phone, o.address_obj, o.numpersonal, o.manager_id, u.name AS manager_name,
         u.dir_img AS manager_avatar, o.datetime, o.email, o.inn, o.conditions, o.status_obj,
         (SELECT COUNT(*) FROM candidates c WHERE c.object = o.id AND c.status = ${EMPLOYEE_STATUS}) AS personal_active
    FROM objects o
    LEFT JOIN users u ON u.id = o.manager_id`;

/**
 * Whole percent from 0 to 100. With 8 planned, 3 active give 37.5, rounded to 38, and 10 active
 * are capped at 100. A plan of zero is settled before the division: 100 if anyone works there,
 * otherwise 0.
 */
export function staffingPercent(planned: number, active: number): number {
  if (planned <= 0) return active > 0 ? 100 : 0;
  return Math.min(100, Math.round((active * 100) / planned));
}

export function objectRecord(row: Row): Row {
  // A missing or non-numeric count becomes 0 here, so NaN cannot reach the shortfall or the
  // percentage. With 8 planned and 10 active the shortfall is 0, not -2.
  const planned = Number(row.numpersonal) || 0;
  const active = Number(row.personal_active) || 0;
  return {
    ...row,
    address: row.address_obj ? row.address_obj : null,
    manager_name: row.manager_name ?? '',
    manager_avatar: row.manager_avatar ?? '',
    necessaryPersonal: Math.max(0, planned - active),
    personal_percent: staffingPercent(planned, active),
  };
}

export function findObject(db: Database.Database, id: number): Row | undefined {
  const row = db.prepare(`${OBJECT_SELECT} WHERE o.id = ?`).get(id) as Row | undefined;
  return row && objectRecord(row);
}

/**
 * Stored status, except that an open task (new or in work) whose deadline has passed reads as overdue (4):
 * the list counters and the profile chart count overdue tasks, and nobody has to flip them by hand.
 */
export const TASK_STATUS_SQL = `CASE WHEN t.status IN (1, 2) AND t.deadline_at IS NOT NULL AND t.deadline_at < @now THEN 4 ELSE t.status END`;

export const TASK_SELECT = `
  SELECT t.id, t.title, ${TASK_STATUS_SQL} AS status, t.deadline_at, COALESCE(t.object_id, 0) AS object_id,
         COALESCE(o.name, '') AS object_name, t.conditions, t.priority, t.created_by, t.created_at
    FROM tasks t
    LEFT JOIN objects o ON o.id = t.object_id`;

/**
 * Fetches the people of all the tasks in one query and groups them in memory, instead of one query
 * per task. Each id takes a bound parameter, so the list must stay within SQLite's limit on those.
 */
export function attachResponsibles(db: Database.Database, tasks: Row[]): Row[] {
  if (tasks.length === 0) return tasks;
  const ids = tasks.map((t) => Number(t.id));
  const rows = db
    .prepare(
      `SELECT tr.task_id, u.id, u.name FROM task_responsibles tr JOIN users u ON u.id = tr.user_id
        WHERE tr.task_id IN (${ids.map(() => '?').join(',')}) ORDER BY u.name`,
    )
    .all(...ids) as { task_id: number; id: number; name: string }[];
  // Rows arrive sorted by name across all tasks, and pushing them in that order leaves each task's
  // own list sorted too.
  const byTask = new Map<number, { id: number; name: string }[]>();
  for (const r of rows) {
    const list = byTask.get(r.task_id) ?? [];
    list.push({ id: r.id, name: r.name });
    byTask.set(r.task_id, list);
  }
  // The tasks keep their incoming order, and one with nobody assigned gets an empty array, as
  // TaskRow requires one.
  return tasks.map((t) => ({ ...t, responsibles: byTask.get(Number(t.id)) ?? [] }));
}

/**
 * `now` decides whether an open task reads as overdue; a caller that already holds a time can pass
 * it to keep one moment throughout.
 */
export function findTask(db: Database.Database, id: number, now = new Date()): Row | undefined {
  const row = db.prepare(`${TASK_SELECT} WHERE t.id = @id`).get({ id, now: formatDateTime(now) }) as Row | undefined;
  return row && attachResponsibles(db, [row])[0];
}

export function diskFileRecord(row: Row): Row {
  return {
    id: row.id,
    original_name: row.original_name,
    file_path: `/uploads/disk/${String(row.stored_name)}`,
    mime_type: row.mime_type,
    file_size: row.file_size,
    folder_id: row.folder_id,
    object_id: row.object_id ?? 0,
    source_type: row.source_type,
    created_at: row.created_at,
  };
}

/**
 * Copies named fields instead of spreading the row, so a column such as a password hash is dropped
 * even if the query selected it.
 */
export function publicUser(row: Row): Row {
  return {
    id: row.id,
    name: row.name,
    username: row.username,
    phone: row.phone,
    telegram_chat_id: row.telegram_chat_id,
    email: row.email,
    dir_img: row.dir_img,
    role: row.role,
    role_key: row.role_key,
    position: row.position,
  };
}
