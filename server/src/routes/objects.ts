// Work sites over HTTP: list, detail, files, managers, counters, create and update. The rows come from
// the objects store; creating and editing need the right to manage sites.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import { requirePermission } from '../access';
import type { ServerContext } from '../context';
import { intInRange, notFound, requiredId, text } from '../http';
import { HEADCOUNT_TEXT, findObject, listObjects, objectCounters, objectFiles, objectManagers, saveObject } from '../objects/store';
import { TEXT_LIMITS } from '../../../src/core/limits';
import { FormText, IdQuery, IdValue, IntQuery, OneOf, Text } from '../validation';
import { DiskFileRow, IdName, ObjectRow, Ok, answers } from '../responses';
import { currentUser } from './auth';

/**
 * Checks requests about work sites and hands them to the objects store, which does the database
 * work. The main GET picks its branch from action: one site, one site's files, or else a page of
 * the list. The POST saves the body, then reads the row back for its reply. Each handler calls
 * currentUser before touching the store.
 */
const OBJECT = TEXT_LIMITS.object;

/**
 * One schema serves three actions, so both ids are optional here and each branch demands its own
 * through requiredId: detail reads id, files reads object_id.
 */
const ObjectQuery = Type.Object({
  action: Type.Optional(OneOf(['', 'list', 'detail', 'files'], { errorMessage: 'Неизвестное действие' })),
  id: Type.Optional(IdQuery()),
  object_id: Type.Optional(IdQuery()),
  page: Type.Optional(IntQuery()),
  per_page: Type.Optional(IntQuery()),
  q: Type.Optional(Text({ errorMessage: { pattern: 'Поисковый запрос содержит недопустимые символы' } })),
});

/**
 * No field is mandatory at this level, so presence rules have to come from saveObject. The digit
 * patterns start at zero repetitions, which lets a blank numpersonal or status_obj through.
 */
const ObjectBody = Type.Object({
  id: Type.Optional(IdValue()),
  name: Type.Optional(FormText(OBJECT.name)),
  phone: Type.Optional(FormText(OBJECT.phone)),
  address_obj: Type.Optional(FormText(OBJECT.address_obj)),
  conditions: Type.Optional(FormText(OBJECT.conditions)),
  email: Type.Optional(FormText(OBJECT.email)),
  inn: Type.Optional(FormText(OBJECT.inn)),
  numpersonal: Type.Optional(
    Type.Union([Type.Integer({ minimum: 0, maximum: 100_000 }), Type.String({ pattern: '^\\s*\\d{0,6}\\s*$' }), Type.Null()], { errorMessage: HEADCOUNT_TEXT }),
  ),
  manager_id: Type.Optional(IdValue()),
  status_obj: Type.Optional(
    Type.Union([Type.Integer({ minimum: 0, maximum: 1000 }), Type.String({ pattern: '^\\s*\\d{0,4}\\s*$' }), Type.Null()], { errorMessage: 'Некорректный статус объекта' }),
  ),
});

const ObjectList = Ok({ objects: Type.Array(ObjectRow), total: Type.Integer(), page: Type.Integer(), per_page: Type.Integer() });
/**
 * One member per action; a new branch with a different reply shape needs its own member.
 */
const ObjectAnswer = Type.Union([ObjectList, Ok({ object: ObjectRow }), Ok({ files: Type.Array(DiskFileRow) })]);
const Counters = Ok({ objects_count: Type.Integer(), employees_active: Type.Integer(), employees_planned: Type.Integer() });

export const objectRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/objects/index.php', { schema: { querystring: ObjectQuery, response: answers(ObjectAnswer) } }, async (request) => {
    currentUser(request);
    const query = request.query;
    const action = text(query, 'action');
    if (action === 'detail') {
      const id = requiredId(query, 'id', 'Не указан объект');
      // The right side of ?? runs only when the store gives null or undefined.
      return { success: true, object: findObject(db, id) ?? notFound('Объект не найден') };
    }
    if (action === 'files') {
      const objectId = requiredId(query, 'object_id', 'Не указан объект');
      // Existence is not checked here, so the reply for an unknown object is whatever objectFiles
      // gives.
      return { success: true, files: objectFiles(db, objectId) };
    }
    const page = intInRange(query, 'page', 1, 1, 100_000);
    const perPage = intInRange(query, 'per_page', 500, 1, 500);
    // A longer search is cut to 200 UTF-16 units without an error.
    const q = text(query, 'q').slice(0, 200);
    // page and per_page come after the spread, so the reply carries the numbers the query ran
    // with.
    return { success: true, ...listObjects(db, q, page, perPage), page, per_page: perPage };
  });

  app.get('/objects/stats.php', { schema: { response: answers(Counters) } }, async (request) => {
    currentUser(request);
    return { success: true, ...objectCounters(db) };
  });

  app.get('/objects/managers.php', { schema: { response: answers(Ok({ managers: Type.Array(IdName) })) } }, async (request) => {
    currentUser(request);
    return { success: true, managers: objectManagers(db) };
  });

  // Fastify validates the body before preHandler, so a malformed body is answered before the
  // permission is looked at.
  app.post('/objects/index.php', { schema: { body: ObjectBody, response: answers(Ok({ id: Type.Integer(), object: ObjectRow })) }, preHandler: requirePermission('manageObjects') }, async (request) => {
    const user = currentUser(request);
    const id = saveObject(db, user, request.body);
    // Read again after saving, so the client sees the stored row, not an echo of its input.
    return { success: true, id, object: findObject(db, id) ?? notFound('Объект не найден') };
  });
};
