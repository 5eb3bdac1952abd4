// Work sites: list, detail, files, managers, counters, create and update, and their timesheets.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import type { ServerContext } from '../context';
import {
  type Bag,
  badRequest,
  canonicalPhoneDigits,
  digitsOf,
  forbidden,
  fold,
  intInRange,
  likeContains,
  looksLikePhone,
  notFound,
  optionalDate,
  optionalId,
  optionalText,
  requiredId,
  text,
} from '../http';
import { EMPLOYEE_STATUS, OBJECT_SELECT, diskFileRecord, findObject, objectRecord } from '../records';
import { daysBetween, formatDate, formatDateTime, listDates, parseDate } from '../time';
import { TEXT_LIMITS } from '../../../src/core/limits';
import { DateQuery, FormText, IdQuery, IdValue, IntQuery, OneOf, Text } from '../validation';
import { currentUser } from './auth';

const OBJECT = TEXT_LIMITS.object;

// Any period a manager may ask for (a year, several years) is reported; the bound only keeps one
// answer from growing without end (one column per day).
const MAX_REPORT_DAYS = 3660;

const ObjectQuery = Type.Object({
  action: Type.Optional(OneOf(['', 'list', 'detail', 'files'], { errorMessage: 'Неизвестное действие' })),
  id: Type.Optional(IdQuery()),
  object_id: Type.Optional(IdQuery()),
  page: Type.Optional(IntQuery()),
  per_page: Type.Optional(IntQuery()),
  q: Type.Optional(Text({ errorMessage: { pattern: 'Поисковый запрос содержит недопустимые символы' } })),
});

const HEADCOUNT_TEXT = 'Количество рабочих должно быть целым числом от 0';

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

const HoursQuery = Type.Object({ object_id: Type.Optional(IdQuery()), date_from: Type.Optional(DateQuery()), date_to: Type.Optional(DateQuery()) });

function numberField(body: Bag, key: string): number | undefined {
  if (!(key in body) || body[key] === null || body[key] === '') return key in body ? 0 : undefined;
  const value = Number(body[key]);
  if (!Number.isInteger(value) || value < 0 || value > 100_000) badRequest(HEADCOUNT_TEXT);
  return value;
}

export const objectRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/objects/index.php', { schema: { querystring: ObjectQuery } }, async (request) => {
    currentUser(request);
    const query = request.query;
    const action = text(query, 'action');
    if (action === 'detail') {
      const id = requiredId(query, 'id', 'Не указан объект');
      return { success: true, object: findObject(db, id) ?? notFound('Объект не найден') };
    }
    if (action === 'files') {
      const objectId = requiredId(query, 'object_id', 'Не указан объект');
      if (!db.prepare('SELECT id FROM objects WHERE id = ?').get(objectId)) notFound('Объект не найден');
      const files = db.prepare('SELECT * FROM disk_files WHERE object_id = ? ORDER BY created_at DESC, id DESC').all(objectId) as Bag[];
      return { success: true, files: files.map(diskFileRecord) };
    }
    const page = intInRange(query, 'page', 1, 1, 100_000);
    const perPage = intInRange(query, 'per_page', 500, 1, 500);
    const q = text(query, 'q').slice(0, 200);
    const where: string[] = [];
    const params: unknown[] = [];
    if (q) {
      if (looksLikePhone(q)) {
        where.push(`o.phone_digits LIKE ? ESCAPE '\\'`);
        params.push(likeContains(digitsOf(q)));
      } else {
        where.push(`o.name_fold LIKE ? ESCAPE '\\'`);
        params.push(likeContains(fold(q)));
      }
    }
    const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const rows = db.prepare(`${OBJECT_SELECT} ${whereSql} ORDER BY o.name, o.id LIMIT ? OFFSET ?`).all(...params, perPage, (page - 1) * perPage) as Bag[];
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM objects o ${whereSql}`).get(...params) as { n: number }).n;
    return { success: true, objects: rows.map(objectRecord), total, page, per_page: perPage };
  });

  app.get('/objects/stats.php', async (request) => {
    currentUser(request);
    const objects = (db.prepare('SELECT COUNT(*) AS n FROM objects').get() as { n: number }).n;
    const active = (db.prepare('SELECT COUNT(*) AS n FROM candidates WHERE status = ? AND object IS NOT NULL').get(EMPLOYEE_STATUS) as { n: number }).n;
    const planned = (db.prepare('SELECT COALESCE(SUM(numpersonal), 0) AS n FROM objects').get() as { n: number }).n;
    return { success: true, objects_count: objects, employees_active: active, employees_planned: planned };
  });

  app.get('/objects/managers.php', async (request) => {
    currentUser(request);
    const managers = db.prepare(`SELECT id, name FROM users WHERE role_key IN ('manager', 'admin') ORDER BY name`).all();
    return { success: true, managers };
  });

  app.post('/objects/index.php', { schema: { body: ObjectBody } }, async (request) => {
    const user = currentUser(request);
    if (!user.permissions.manageObjects) forbidden();
    const body: Bag = request.body;
    const id = optionalId(body, 'id');
    if (id !== null && !db.prepare('SELECT id FROM objects WHERE id = ?').get(id)) notFound('Объект не найден');
    const changes: Record<string, unknown> = {};
    const name = optionalText(body, 'name', OBJECT.name);
    if (id === null || name !== undefined) {
      if (!name) badRequest('Название объекта обязательно');
      changes.name = name;
      changes.name_fold = fold(name);
    }
    const phone = optionalText(body, 'phone', OBJECT.phone);
    if (phone !== undefined) {
      changes.phone = phone;
      changes.phone_digits = canonicalPhoneDigits(phone);
    }
    for (const key of ['address_obj', 'conditions'] as const) {
      const value = optionalText(body, key, OBJECT[key]);
      if (value !== undefined) changes[key] = value;
    }
    const email = optionalText(body, 'email', OBJECT.email);
    if (email !== undefined) {
      if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) badRequest('Некорректный email объекта');
      changes.email = email;
    }
    const inn = optionalText(body, 'inn', OBJECT.inn);
    if (inn !== undefined) {
      if (inn && !/^(\d{10}|\d{12})$/.test(inn)) badRequest('ИНН должен состоять из 10 или 12 цифр');
      changes.inn = inn;
    }
    const planned = numberField(body, 'numpersonal');
    if (planned !== undefined) changes.numpersonal = planned;
    if ('manager_id' in body) {
      const managerId = optionalId(body, 'manager_id');
      if (managerId !== null && !db.prepare('SELECT id FROM users WHERE id = ?').get(managerId)) badRequest('Менеджер не найден');
      changes.manager_id = managerId;
    } else if (id === null) badRequest('Выберите менеджера');
    if ('status_obj' in body) {
      const status = Number(body.status_obj ?? 0);
      if (!Number.isInteger(status) || status < 0 || status > 1000) badRequest('Некорректный статус объекта');
      changes.status_obj = status;
    }
    if (id === null) {
      if (changes.manager_id === null) badRequest('Выберите менеджера');
      const info = db
        .prepare(
          `INSERT INTO objects (name, name_fold, phone, phone_digits, address_obj, numpersonal, manager_id, datetime, email, inn, conditions, status_obj, created_by)
           VALUES (@name, @name_fold, @phone, @phone_digits, @address_obj, @numpersonal, @manager_id, @datetime, @email, @inn, @conditions, @status_obj, @created_by)`,
        )
        .run({
          phone: '',
          phone_digits: '',
          address_obj: '',
          numpersonal: 0,
          email: '',
          inn: '',
          conditions: '',
          status_obj: 0,
          ...changes,
          datetime: formatDateTime(new Date()).slice(0, 16),
          created_by: user.id,
        });
      const newId = Number(info.lastInsertRowid);
      return { success: true, id: newId, object: findObject(db, newId) };
    }
    const columns = Object.keys(changes);
    if (columns.length) db.prepare(`UPDATE objects SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...changes, id });
    // Candidates of the site follow its manager.
    if ('manager_id' in changes) db.prepare('UPDATE candidates SET manager = ? WHERE object = ?').run(changes.manager_id, id);
    return { success: true, id, object: findObject(db, id) };
  });

  app.get('/hours/index.php', { schema: { querystring: HoursQuery } }, async (request) => {
    currentUser(request);
    const query = request.query;
    const objectId = requiredId(query, 'object_id', 'Не указан объект');
    const object = db.prepare('SELECT id, name FROM objects WHERE id = ?').get(objectId) as { id: number; name: string } | undefined;
    if (!object) notFound('Объект не найден');
    const from = optionalDate(query, 'date_from');
    const to = optionalDate(query, 'date_to');

    if (!from && !to) {
      const hours = db
        .prepare(
          `SELECT h.id, h.object_id, h.date, h.hours, c.full_name AS worker_name, h.shift_type, h.entry, h.exit
             FROM hours h JOIN candidates c ON c.id = h.candidate_id
            WHERE h.object_id = ? ORDER BY h.date DESC, c.full_name LIMIT 2000`,
        )
        .all(objectId) as Bag[];
      return { success: true, hours: hours.map((h) => ({ ...h, id: String(h.id) })) };
    }
    const fromDate = from ? parseDate(from) : null;
    const toDate = to ? parseDate(to) : null;
    if (!fromDate || !toDate) badRequest('Укажите обе даты периода');
    const span = daysBetween(fromDate, toDate);
    if (span < 0) badRequest('Дата "до" должна быть позже даты "с"');
    if (span >= MAX_REPORT_DAYS) badRequest(`Период не может быть длиннее ${MAX_REPORT_DAYS} дней`);
    const dates = listDates(fromDate, toDate);

    // Working candidates: the site's employees now, plus anybody who has hours there in the period.
    const people = db
      .prepare(
        `SELECT id, full_name FROM candidates WHERE object = ? AND status = ?
          UNION SELECT c.id, c.full_name FROM hours h JOIN candidates c ON c.id = h.candidate_id
          WHERE h.object_id = ? AND h.date BETWEEN ? AND ?
          ORDER BY full_name, id`,
      )
      .all(objectId, EMPLOYEE_STATUS, objectId, from, to) as { id: number; full_name: string }[];
    const records = db
      .prepare('SELECT candidate_id, date, entry, exit, shift_type, hours, day_hours, night_hours FROM hours WHERE object_id = ? AND date BETWEEN ? AND ?')
      .all(objectId, from, to) as {
      candidate_id: number;
      date: string;
      entry: string | null;
      exit: string | null;
      shift_type: string;
      hours: number;
      day_hours: number;
      night_hours: number;
    }[];
    const round = (n: number) => Math.round(n * 100) / 100;
    const employees = people.map((person) => {
      const days: Record<string, unknown> = {};
      let total = 0;
      let day = 0;
      let night = 0;
      for (const r of records) {
        if (r.candidate_id !== person.id) continue;
        days[r.date] = { total: r.hours, entry: r.entry, exit: r.exit, shift_type: r.shift_type };
        total += r.hours;
        day += r.day_hours;
        night += r.night_hours;
      }
      return { id: person.id, name: person.full_name, total: round(total), total_day: round(day), total_night: round(night), days };
    });
    return { success: true, object, dates, employees, date_from: formatDate(fromDate), date_to: formatDate(toDate) };
  });
};
