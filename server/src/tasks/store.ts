// Tasks as they are stored: the lists, one task, the pickers' references, and creation with its checks
// and the duplicate rule (the agent creates tasks through the same functions). What a user sees of the
// tasks is decided by `tasksVisibleTo`.
import type Database from 'better-sqlite3';

import { tasksVisibleTo } from '../access';
import type { SessionUser } from '../context';
import { MAX_LIST_ITEMS, type Bag, badRequest, fold, optionalId, text } from '../http';
import { TASK_SELECT, TASK_STATUS_SQL, attachResponsibles, findTask } from '../records';
import { addDays, formatDateTime, parseDateTime, startOfWeek } from '../time';
import { TEXT_LIMITS, tooLongMessage } from '../../../src/core/limits';

export type NewTask = { title: string; objectId: number | null; conditions: string | null; deadlineAt: string | null; priority: number; responsibles: number[] };

const TASK = TEXT_LIMITS.task;

/** What a task list is narrowed by; the route reads it from the query, the agent builds it. */
export type TaskFilter = { assignee?: 'me'; status?: number; objectId?: number | null; scope?: 'upcoming' | 'this_week' | 'today' | 'overdue' };

/** Checks a new task against the stored users and objects; throws a 400 with the reason. */
export function validateNewTask(db: Database.Database, user: SessionUser, body: Bag): NewTask {
  const title = text(body, 'title');
  if (!title) badRequest('Название задачи обязательно');
  if (title.length > TASK.title.maxLength) badRequest(tooLongMessage(TASK.title));
  const objectId = optionalId(body, 'object_id');
  if (objectId !== null && !db.prepare('SELECT id FROM objects WHERE id = ?').get(objectId)) badRequest('Объект не найден');
  const conditions = text(body, 'conditions');
  if (conditions.length > TASK.conditions.maxLength) badRequest(tooLongMessage(TASK.conditions));
  const deadlineText = text(body, 'deadline_at');
  let deadlineAt: string | null = null;
  if (deadlineText) {
    const parsed = parseDateTime(deadlineText);
    if (!parsed) badRequest('Некорректный срок задачи');
    deadlineAt = formatDateTime(parsed);
  }
  const priority = body.priority === undefined || body.priority === null || body.priority === '' ? 2 : Number(body.priority);
  if (![1, 2, 3].includes(priority)) badRequest('Приоритет задачи должен быть 1, 2 или 3');
  const responsibles = responsibleIds(db, body.responsibles);
  // Without a chosen responsible the task is the creator's own.
  if (responsibles.length === 0) responsibles.push(user.id);
  return { title, objectId, conditions: conditions || null, deadlineAt, priority, responsibles };
}

/** The distinct responsible ids of a list of ids or `{ id }` records, all of them stored users (checked at once). */
function responsibleIds(db: Database.Database, raw: unknown): number[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) badRequest('Исполнители передаются списком');
  if (raw.length > MAX_LIST_ITEMS) badRequest('Слишком много исполнителей');
  const ids = new Set<number>();
  for (const value of raw as unknown[]) {
    const id = Number(typeof value === 'object' && value !== null ? (value as Bag).id : value);
    if (!Number.isInteger(id) || id <= 0) badRequest('Некорректный исполнитель');
    ids.add(id);
  }
  const list = [...ids];
  if (list.length === 0) return list;
  const found = db.prepare(`SELECT COUNT(*) AS n FROM users WHERE id IN (${list.map(() => '?').join(',')})`).get(...list) as { n: number };
  if (found.n !== list.length) badRequest('Исполнитель не найден');
  return list;
}

/**
 * An open task with the same title, day of deadline and responsibles counts as the same task. Only the
 * tasks the user may see are compared: a match with somebody else's private task must not reveal it.
 */
export function findDuplicateTask(db: Database.Database, user: SessionUser, task: NewTask, now = new Date()): number | null {
  const visible = tasksVisibleTo(user);
  const candidates = db
    .prepare(`SELECT t.id, t.deadline_at FROM tasks t WHERE t.title_fold = @title AND (${TASK_STATUS_SQL}) <> 3 AND ${visible.sql} ORDER BY t.id`)
    .all({ title: fold(task.title.trim()), now: formatDateTime(now), ...visible.params }) as { id: number; deadline_at: string | null }[];
  const wanted = [...task.responsibles].sort((a, b) => a - b).join(',');
  const peopleOf = db.prepare('SELECT user_id FROM task_responsibles WHERE task_id = ? ORDER BY user_id');
  for (const c of candidates) {
    if ((c.deadline_at ?? '').slice(0, 10) !== (task.deadlineAt ?? '').slice(0, 10)) continue;
    const people = (peopleOf.all(c.id) as { user_id: number }[]).map((r) => r.user_id).join(',');
    if (people === wanted) return c.id;
  }
  return null;
}

export function insertTask(db: Database.Database, user: SessionUser, task: NewTask): number {
  const now = formatDateTime(new Date());
  const write = db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO tasks (title, title_fold, status, deadline_at, object_id, conditions, priority, created_by, created_at)
         VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?)`,
      )
      .run(task.title, fold(task.title), task.deadlineAt, task.objectId, task.conditions, task.priority, user.id, now);
    const id = Number(info.lastInsertRowid);
    const addResponsible = db.prepare('INSERT INTO task_responsibles (task_id, user_id) VALUES (?, ?)');
    const notify = db.prepare(`INSERT INTO notifications (user_id, type, title, body, url, created_at) VALUES (?, 'task', 'Новая задача', ?, ?, ?)`);
    for (const person of task.responsibles) {
      addResponsible.run(id, person);
      if (person !== user.id) notify.run(person, `${user.name}: ${task.title}`, `/tasks/${id}`, now);
    }
    return id;
  });
  return write();
}

export function listTasks(db: Database.Database, user: SessionUser, filter: TaskFilter = {}, now = new Date()) {
  const visible = tasksVisibleTo(user);
  const where: string[] = [visible.sql];
  const params: Record<string, unknown> = { now: formatDateTime(now), ...visible.params };
  if (filter.assignee === 'me') where.push('t.id IN (SELECT task_id FROM task_responsibles WHERE user_id = @user)');
  if (filter.status) {
    where.push(`(${TASK_STATUS_SQL}) = @status`);
    params.status = filter.status;
  }
  if (filter.objectId) {
    where.push('t.object_id = @object');
    params.object = filter.objectId;
  }
  let order = `CASE WHEN (${TASK_STATUS_SQL}) = 3 THEN 1 ELSE 0 END, t.deadline_at IS NULL, t.deadline_at, t.id DESC`;
  let limit = 500;
  const scope = filter.scope;
  if (scope === 'upcoming') {
    // Open tasks with a deadline, nearest first (overdue ones lead, they are the most urgent).
    where.push(`(${TASK_STATUS_SQL}) <> 3`, 't.deadline_at IS NOT NULL');
    order = 't.deadline_at, t.id';
    limit = 20;
  } else if (scope === 'this_week' || scope === 'today') {
    const from = scope === 'today' ? new Date(now.getFullYear(), now.getMonth(), now.getDate()) : startOfWeek(now);
    where.push('t.deadline_at >= @from', 't.deadline_at < @to');
    params.from = formatDateTime(from);
    params.to = formatDateTime(addDays(from, scope === 'today' ? 1 : 7));
    order = 't.deadline_at, t.id';
  } else if (scope === 'overdue') {
    where.push(`(${TASK_STATUS_SQL}) = 4`);
    order = 't.deadline_at, t.id';
  }
  const sql = `${TASK_SELECT} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order} LIMIT ${limit}`;
  return attachResponsibles(db, db.prepare(sql).all(params) as Bag[]);
}

/** One task, when the user may see it. */
export function findVisibleTask(db: Database.Database, user: SessionUser, taskId: number): Bag | undefined {
  const visible = tasksVisibleTo(user);
  if (!db.prepare(`SELECT 1 FROM tasks t WHERE t.id = @id AND ${visible.sql}`).get({ id: taskId, ...visible.params })) return undefined;
  return findTask(db, taskId);
}

/** The pickers of the task form: every user and every site by name. */
export function taskRefs(db: Database.Database) {
  return {
    users: db.prepare('SELECT id, name FROM users ORDER BY name').all() as { id: number; name: string }[],
    objects: db.prepare('SELECT id, name FROM objects ORDER BY name').all() as { id: number; name: string }[],
  };
}
