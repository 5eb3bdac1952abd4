// The profile dashboard's activity as stored: the user's tasks by status, the sites the user manages,
// and the reminders of the user's candidates.
import type Database from 'better-sqlite3';

import type { SessionUser } from '../context';
import type { Bag } from '../http';
import { TASK_STATUS_SQL } from '../records';
import { addDays, formatDate, formatDateTime } from '../time';

const REMINDER_LOOKBACK_DAYS = 14;

export function profileActivity(db: Database.Database, user: SessionUser, now: Date) {
  const counts = db
    .prepare(
      `SELECT st, COUNT(*) AS n FROM (SELECT ${TASK_STATUS_SQL} AS st FROM tasks t JOIN task_responsibles tr ON tr.task_id = t.id WHERE tr.user_id = @user) GROUP BY st`,
    )
    .all({ user: user.id, now: formatDateTime(now) }) as { st: number; n: number }[];
  const count = (status: number) => counts.find((c) => c.st === status)?.n ?? 0;
  const myObjects = (db.prepare('SELECT COUNT(*) AS n FROM objects WHERE manager_id = ?').get(user.id) as { n: number }).n;
  // Reminders due today, and those of the last two weeks that were not dealt with (shown as overdue).
  const reminders = db
    .prepare(
      `SELECT c.id, c.full_name, c.phone, COALESCE(o.name, '') AS object_name, c.photo, c.remind
         FROM candidates c LEFT JOIN objects o ON o.id = c.object
        WHERE c.remind_date BETWEEN ? AND ? AND (c.hr = ? OR c.manager = ? OR c.user_add = ?)
        ORDER BY c.remind, c.id LIMIT 30`,
    )
    .all(formatDate(addDays(now, -REMINDER_LOOKBACK_DAYS)), formatDate(now), user.id, user.id, user.id) as Bag[];
  return {
    tasks_by_status: { new: count(1), work: count(2), done: count(3), overdue: count(4) },
    my_objects: myObjects,
    reminders: reminders.map((r) => ({ ...r, remind: String(r.remind).length === 10 ? `${String(r.remind)} 09:00:00` : r.remind })),
  };
}
