// Tasks: lists for the task screen, the profile and the calendar, one task, the pickers' references and
// creation (also used by the agent, which reuses the same checks and the duplicate rule).
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import type { ServerContext, SessionUser } from '../context';
import { type Bag, badRequest, bodyOf, fold, notFound, optionalId, requiredId, text } from '../http';
import { TASK_SELECT, TASK_STATUS_SQL, attachResponsibles, findTask } from '../records';
import { addDays, formatDateTime, parseDateTime, startOfWeek } from '../time';
import { currentUser } from './auth';

export type NewTask = { title: string; objectId: number | null; conditions: string | null; deadlineAt: string | null; priority: number; responsibles: number[] };

/** Checks a new task against the stored users and objects; throws a 400 with the reason. */
export function validateNewTask(db: Database.Database, user: SessionUser, body: Bag): NewTask {
  const title = text(body, 'title');
  if (!title) badRequest('Название задачи обязательно');
  if (title.length > 300) badRequest('Название задачи слишком длинное');
  const objectId = optionalId(body, 'object_id');
  if (objectId !== null && !db.prepare('SELECT id FROM objects WHERE id = ?').get(objectId)) badRequest('Объект не найден');
  const conditions = text(body, 'conditions');
  if (conditions.length > 5000) badRequest('Описание задачи слишком длинное');
  const deadlineText = text(body, 'deadline_at');
  let deadlineAt: string | null = null;
  if (deadlineText) {
    const parsed = parseDateTime(deadlineText);
    if (!parsed) badRequest('Некорректный срок задачи');
    deadlineAt = formatDateTime(parsed!);
  }
  const priority = body.priority === undefined || body.priority === null || body.priority === '' ? 2 : Number(body.priority);
  if (![1, 2, 3].includes(priority)) badRequest('Приоритет задачи должен быть 1, 2 или 3');
  const raw = body.responsibles ?? [];
  if (!Array.isArray(raw)) badRequest('Исполнители передаются списком');
  const responsibles: number[] = [];
  for (const value of raw as unknown[]) {
    const id = Number(typeof value === 'object' && value !== null ? (value as Bag).id : value);
    if (!Number.isInteger(id) || id <= 0) badRequest('Некорректный исполнитель');
    if (!db.prepare('SELECT id FROM users WHERE id = ?').get(id)) badRequest('Исполнитель не найден');
    if (!responsibles.includes(id)) responsibles.push(id);
  }
  // Without a chosen responsible the task is the creator's own.
  if (responsibles.length === 0) responsibles.push(user.id);
  return { title, objectId, conditions: conditions || null, deadlineAt, priority, responsibles };
}

/** An open task with the same title, day of deadline and responsibles counts as the same task. */
export function findDuplicateTask(db: Database.Database, task: NewTask, now = new Date()): number | null {
  const candidates = db
    .prepare(
      `SELECT t.id, t.deadline_at FROM tasks t WHERE t.title_fold = @title AND (${TASK_STATUS_SQL}) <> 3`,
    )
    .all({ title: fold(task.title.trim()), now: formatDateTime(now) }) as { id: number; deadline_at: string | null }[];
  const wanted = [...task.responsibles].sort((a, b) => a - b).join(',');
  for (const c of candidates) {
    if ((c.deadline_at ?? '').slice(0, 10) !== (task.deadlineAt ?? '').slice(0, 10)) continue;
    const people = (db.prepare('SELECT user_id FROM task_responsibles WHERE task_id = ? ORDER BY user_id').all(c.id) as { user_id: number }[])
      .map((r) => r.user_id)
      .join(',');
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

export function listTasks(db: Database.Database, user: SessionUser, query: Bag, now = new Date()) {
  const where: string[] = [];
  const params: Record<string, unknown> = { now: formatDateTime(now), user: user.id };
  const assignee = text(query, 'assignee');
  if (assignee === 'me') where.push('t.id IN (SELECT task_id FROM task_responsibles WHERE user_id = @user)');
  else if (assignee !== '') badRequest('Неизвестное значение assignee');
  else if (!user.permissions.allTasks) {
    where.push('(t.created_by = @user OR t.id IN (SELECT task_id FROM task_responsibles WHERE user_id = @user))');
  }
  const status = text(query, 'status');
  if (status) {
    if (!/^[1-4]$/.test(status)) badRequest('Неизвестный статус задачи');
    where.push(`(${TASK_STATUS_SQL}) = @status`);
    params.status = Number(status);
  }
  const objectId = optionalId(query, 'object_id');
  if (objectId !== null) {
    where.push('t.object_id = @object');
    params.object = objectId;
  }
  let order = `CASE WHEN (${TASK_STATUS_SQL}) = 3 THEN 1 ELSE 0 END, t.deadline_at IS NULL, t.deadline_at, t.id DESC`;
  let limit = 500;
  const scope = text(query, 'scope');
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
  } else if (scope !== '') badRequest('Неизвестное значение scope');
  const sql = `${TASK_SELECT} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order} LIMIT ${limit}`;
  return attachResponsibles(db, db.prepare(sql).all(params) as Bag[]);
}

function canSee(db: Database.Database, user: SessionUser, taskId: number): boolean {
  if (user.permissions.allTasks) return true;
  return !!db
    .prepare('SELECT 1 FROM tasks t WHERE t.id = ? AND (t.created_by = ? OR EXISTS (SELECT 1 FROM task_responsibles WHERE task_id = t.id AND user_id = ?))')
    .get(taskId, user.id, user.id);
}

export function registerTaskRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx;

  app.get('/backend/tasks/index.php', async (request) => {
    const user = currentUser(request);
    const query = request.query as Bag;
    const action = text(query, 'action') || 'list';
    if (action === 'list') return { success: true, tasks: listTasks(db, user, query) };
    if (action === 'get') {
      const id = requiredId(query, 'id', 'Не указана задача');
      const task = canSee(db, user, id) ? findTask(db, id) : undefined;
      return { success: true, task: task ?? notFound('Задача не найдена') };
    }
    if (action === 'refs') {
      return {
        success: true,
        users: db.prepare('SELECT id, name FROM users ORDER BY name').all(),
        objects: db.prepare('SELECT id, name FROM objects ORDER BY name').all(),
      };
    }
    return badRequest('Неизвестное действие');
  });

  app.post('/backend/tasks/index.php', async (request) => {
    const user = currentUser(request);
    const body = bodyOf(request);
    const action = text(body, 'action') || 'create';
    if (action !== 'create') badRequest('Неизвестное действие');
    const task = validateNewTask(db, user, body);
    const id = insertTask(db, user, task);
    return { success: true, id, task: findTask(db, id) };
  });
}
