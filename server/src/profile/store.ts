// The profile dashboard's activity as stored: the user's tasks by status, the sites the user manages,
// and the reminders of the user's candidates.
import type Database from 'better-sqlite3';

import type { SessionUser } from '../context';
import type { Bag } from '../http';
import { TASK_STATUS_SQL } from '../records';
import { addDays, formatDate, formatDateTime } from '../time';

const REMINDER_LOOKBACK_DAYS = 14;
const REMINDER_LIMIT = 30;

export function profileActivity(db: Database.Database, user: SessionUser, now: Date) {
  const counts = db
    .prepare(
      `SELECT st, COUNT(*) AS n FROM (SELECT ${TASK_STATUS_SQL} AS st FROM tasks t JOIN task_responsibles tr ON tr.task_id = t.id WHERE tr.user_id = @user) GROUP BY st`,
    )
    .all({ user: user.id, now: formatDateTime(now) }) as { st: number; n: number }[];
  const count = (status: number) => counts.find((c) => c.st === status)?.n ?? 0;
  const myObjects = (db.prepare('SELECT COUNT(*) AS n FROM objects WHERE manager_id = ?').get(user.id) as { n: number }).n;
  // Reminders due today, and those of the last two weeks that were not dealt with (shown as overdue).
  // Each of the three ways a candidate is the user's is read from its own index in reminder order, and
  // only the first 30 of each are merged: an OR of the three would read all of the user's candidates.
  const from = formatDate(addDays(now, -REMINDER_LOOKBACK_DAYS));
  const to = formatDate(now);
  const own = (column: 'hr' | 'manager' | 'user_add') =>
    `SELECT id FROM (SELECT id FROM candidates WHERE ${column} = @user AND remind_date <> '' AND remind >= @from AND remind < @until
        AND remind_date BETWEEN @from AND @to ORDER BY remind, id LIMIT ${REMINDER_LIMIT})`;
  const reminders = db
    .prepare(
      `SELECT c.id, c.full_name, c.phone, COALESCE(o.name, '') AS object_name, c.photo, c.remind
         FROM candidates c LEFT JOIN objects o ON o.id = c.object
        WHERE c.id IN (${own('hr')} UNION ${own('manager')} UNION ${own('user_add')})
        ORDER BY c.remind, c.id LIMIT ${REMINDER_LIMIT}`,
    )
    .all({ user: user.id, from, to, until: formatDate(addDays(now, 1)) }) as Bag[];
  return {
    tasks_by_status: { new: count(1), work: count(2), done: count(3), overdue: count(4) },
    my_objects: myObjects,
    reminders: reminders.map((r) => ({ ...r, remind: String(r.remind).length === 10 ? `${String(r.remind)} 09:00:00` : r.remind })),
  };
}
