// Tasks: lists for the task screen, the profile and the calendar, one task, the pickers' references and
// creation (also used by the agent, which reuses the same checks and the duplicate rule).
import type Database from 'better-sqlite3';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import type { ServerContext, SessionUser } from '../context';
import { MAX_LIST_ITEMS, type Bag, badRequest, fold, notFound, optionalId, requiredId, text } from '../http';
import { TASK_SELECT, TASK_STATUS_SQL, attachResponsibles, findTask } from '../records';
import { addDays, formatDateTime, parseDateTime, startOfWeek } from '../time';
import { TEXT_LIMITS, tooLongMessage } from '../../../src/core/limits';
import { FormText, IdQuery, IdValue, OneOf, Text } from '../validation';
import { currentUser } from './auth';

export type NewTask = { title: string; objectId: number | null; conditions: string | null; deadlineAt: string | null; priority: number; responsibles: number[] };

const TASK = TEXT_LIMITS.task;

const ID_TEXT = '^\\s*\\d{1,12}\\s*$';
const Responsible = Type.Union(
  [Type.Integer({ minimum: 1 }), Type.String({ pattern: ID_TEXT }), Type.Object({ id: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: ID_TEXT })]) })],
  { errorMessage: 'Некорректный исполнитель' },
);

const NewTaskBody = Type.Object({
  action: Type.Optional(OneOf(['create', ''], { errorMessage: 'Неизвестное действие' })),
  title: Type.Optional(FormText(TASK.title, { errorMessage: 'Название задачи обязательно' })),
  object_id: Type.Optional(IdValue({ errorMessage: 'Объект не найден' })),
  conditions: Type.Optional(FormText(TASK.conditions, { errorMessage: 'Некорректное описание задачи' })),
  deadline_at: Type.Optional(Type.Union([Text(), Type.Null()], { errorMessage: 'Некорректный срок задачи' })),
  priority: Type.Optional(OneOf([1, 2, 3, '1', '2', '3', '', null], { errorMessage: 'Приоритет задачи должен быть 1, 2 или 3' })),
  responsibles: Type.Optional(
    Type.Union([
      Type.Array(Responsible, { maxItems: MAX_LIST_ITEMS, errorMessage: { maxItems: 'Слишком много исполнителей', type: 'Исполнители передаются списком' } }),
      Type.Null(),
    ]),
  ),
});

const TaskQuery = Type.Object({
  action: Type.Optional(OneOf(['list', 'get', 'refs', ''], { errorMessage: 'Неизвестное действие' })),
  id: Type.Optional(IdQuery()),
  assignee: Type.Optional(OneOf(['me', ''], { errorMessage: 'Неизвестное значение assignee' })),
  scope: Type.Optional(OneOf(['upcoming', 'this_week', 'today', 'overdue', ''], { errorMessage: 'Неизвестное значение scope' })),
  status: Type.Optional(OneOf(['1', '2', '3', '4', ''], { errorMessage: 'Неизвестный статус задачи' })),
  object_id: Type.Optional(IdQuery()),
});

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

/** Who may see a task: everybody with the right to all tasks, otherwise its creator and its responsibles. */
const VISIBLE_SQL = '(t.created_by = @user OR t.id IN (SELECT task_id FROM task_responsibles WHERE user_id = @user))';

/**
 * An open task with the same title, day of deadline and responsibles counts as the same task. Only the
 * tasks the user may see are compared: a match with somebody else's private task must not reveal it.
 */
export function findDuplicateTask(db: Database.Database, user: SessionUser, task: NewTask, now = new Date()): number | null {
  const visible = user.permissions.allTasks ? '' : ` AND ${VISIBLE_SQL}`;
  const candidates = db
    .prepare(`SELECT t.id, t.deadline_at FROM tasks t WHERE t.title_fold = @title AND (${TASK_STATUS_SQL}) <> 3${visible} ORDER BY t.id`)
    .all({ title: fold(task.title.trim()), now: formatDateTime(now), user: user.id }) as { id: number; deadline_at: string | null }[];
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
  const where: string[] = [];
  const params: Record<string, unknown> = { now: formatDateTime(now), user: user.id };
  if (filter.assignee === 'me') where.push('t.id IN (SELECT task_id FROM task_responsibles WHERE user_id = @user)');
  else if (!user.permissions.allTasks) where.push(VISIBLE_SQL);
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

function canSee(db: Database.Database, user: SessionUser, taskId: number): boolean {
  if (user.permissions.allTasks) return true;
  return !!db.prepare(`SELECT 1 FROM tasks t WHERE t.id = @id AND ${VISIBLE_SQL}`).get({ id: taskId, user: user.id });
}

export const taskRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/tasks/index.php', { schema: { querystring: TaskQuery } }, async (request) => {
    const user = currentUser(request);
    const query = request.query;
    const action = query.action || 'list';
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
    const filter: TaskFilter = {
      assignee: query.assignee || undefined,
      status: query.status ? Number(query.status) : undefined,
      objectId: optionalId(query, 'object_id'),
      scope: query.scope || undefined,
    };
    return { success: true, tasks: listTasks(db, user, filter) };
  });

  app.post('/tasks/index.php', { schema: { body: NewTaskBody } }, async (request) => {
    const user = currentUser(request);
    const task = validateNewTask(db, user, request.body);
    const id = insertTask(db, user, task);
    return { success: true, id, task: findTask(db, id) };
  });
};
