// Tasks over HTTP: lists for the task screen, the profile and the calendar, one task, the pickers'
// references and creation. The rows come from the task store.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import type { ServerContext } from '../context';
import { MAX_LIST_ITEMS, notFound, optionalId, requiredId } from '../http';
import { findTask } from '../records';
import { TEXT_LIMITS } from '../../../src/core/limits';
import { type TaskFilter, findVisibleTask, insertTask, listTasks, taskRefs, validateNewTask } from '../tasks/store';
import { FormText, IdQuery, IdValue, OneOf, Text } from '../validation';
import { IdName, Ok, TaskRow, answers } from '../responses';
import { currentUser } from './auth';

/**
 * Turns task requests into calls on the task store. The GET serves three actions, with list as the
 * default, and passes the user along for a single task and for lists, but not for the references.
 * The POST validates the body, inserts the task and reads it back, in that order.
 */
const TASK = TEXT_LIMITS.task;

/**
 * One to twelve digits, spaces allowed around them. Twelve digits stay far below 2^53, so
 * converting such a string to a number loses nothing.
 */
const ID_TEXT = '^\\s*\\d{1,12}\\s*$';
/**
 * An assignee may come as 7, "7" or {"id": 7}; code that reads the list has to accept all three.
 */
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

/**
 * The empty string is allowed beside the real choices, so a form can send an unset filter as is.
 */
const TaskQuery = Type.Object({
  action: Type.Optional(OneOf(['list', 'get', 'refs', ''], { errorMessage: 'Неизвестное действие' })),
  id: Type.Optional(IdQuery()),
  assignee: Type.Optional(OneOf(['me', ''], { errorMessage: 'Неизвестное значение assignee' })),
  scope: Type.Optional(OneOf(['upcoming', 'this_week', 'today', 'overdue', ''], { errorMessage: 'Неизвестное значение scope' })),
  status: Type.Optional(OneOf(['1', '2', '3', '4', ''], { errorMessage: 'Неизвестный статус задачи' })),
  object_id: Type.Optional(IdQuery()),
});

const TaskAnswer = Type.Union([
  Ok({ tasks: Type.Array(TaskRow) }),
  Ok({ task: TaskRow }),
  Ok({ users: Type.Array(IdName), objects: Type.Array(IdName) }),
]);

export const taskRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/tasks/index.php', { schema: { querystring: TaskQuery, response: answers(TaskAnswer) } }, async (request) => {
    const user = currentUser(request);
    const query = request.query;
    // || and not ??, because an empty action must also mean the list.
    const action = query.action || 'list';
    if (action === 'get') {
      const id = requiredId(query, 'id', 'Не указана задача');
      const task = findVisibleTask(db, user, id);
      // One message for every empty result, so the reply does not tell why the task was not
      // returned.
      return { success: true, task: task ?? notFound('Задача не найдена') };
    }
    if (action === 'refs') {
      return { success: true, ...taskRefs(db) };
    }
    // Empty strings become undefined here, so the store sees one form of "not set". The schema
    // admits just "1" to "4" or blank, so status "2" becomes 2 and Number cannot give NaN.
    const filter: TaskFilter = {
      assignee: query.assignee || undefined,
      status: query.status ? Number(query.status) : undefined,
      objectId: optionalId(query, 'object_id'),
      scope: query.scope || undefined,
    };
    return { success: true, tasks: listTasks(db, user, filter) };
  });

  app.post('/tasks/index.php', { schema: { body: NewTaskBody, response: answers(Ok({ id: Type.Integer(), task: TaskRow })) } }, async (request) => {
    const user = currentUser(request);
    const task = validateNewTask(db, user, request.body);
    // Takes what validateNewTask returned, not the raw body, so the validation has to come first.
    const id = insertTask(db, user, task);
    // findTask takes no user, unlike findVisibleTask above, so the reply to the creator does not
    // depend on a visibility check.
    return { success: true, id, task: findTask(db, id) ?? notFound('Задача не найдена') };
  });
};
