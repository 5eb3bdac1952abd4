// Work sites as they are stored: the searched list, one site, its files, the counters and managers,
// and creating or updating a site with the rules its fields follow.
import type Database from 'better-sqlite3';

import type { SessionUser } from '../context';
import { type Bag, badRequest, canonicalPhoneDigits, digitsOf, fold, likeContains, looksLikePhone, notFound, optionalId, optionalText } from '../http';
import { EMPLOYEE_STATUS, OBJECT_SELECT, diskFileRecord, findObject, objectRecord } from '../records';
import { formatDateTime } from '../time';
import { TEXT_LIMITS } from '../../../src/core/limits';

const OBJECT = TEXT_LIMITS.object;

export const HEADCOUNT_TEXT = 'Количество рабочих должно быть целым числом от 0';

/**
 * `get` gives the row object or undefined, so the double negation tests that a row was found,
 * whatever its id.
 */
function objectExists(db: Database.Database, id: number): boolean {
  return !!db.prepare('SELECT id FROM objects WHERE id = ?').get(id);
}

/** One page of the sites by name; `q` searches the name, or the phone when it looks like one. */
export function listObjects(db: Database.Database, q: string, page: number, perPage: number) {
  const where: string[] = [];
  const params: unknown[] = [];
  if (q) {
    // Each branch adds one condition and its one bound value, so `where` and `params` stay in
    // step.
    if (looksLikePhone(q)) {
      where.push(`o.phone_digits LIKE ? ESCAPE '\\'`);
      params.push(likeContains(digitsOf(q)));
    } else {
      where.push(`o.name_fold LIKE ? ESCAPE '\\'`);
      params.push(likeContains(fold(q)));
    }
  }
  // The same condition and values serve the page and the count, so `total` covers the matches of
  // all pages. The conditions name the table `o`, an alias both queries must keep.
  const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // Pages count from 1: page 3 of 20 skips 40 rows. The id breaks ties, so sites of the same name
  // keep one order from page to page.
  const rows = db.prepare(`${OBJECT_SELECT} ${whereSql} ORDER BY o.name, o.id LIMIT ? OFFSET ?`).all(...params, perPage, (page - 1) * perPage) as Bag[];
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM objects o ${whereSql}`).get(...params) as { n: number }).n;
  return { objects: rows.map(objectRecord), total };
}

/** The files of a site's shared space, newest first. */
export function objectFiles(db: Database.Database, objectId: number) {
  // A missing site is refused, which tells it apart from a site that has no files.
  if (!objectExists(db, objectId)) notFound('Объект не найден');
  const files = db.prepare('SELECT * FROM disk_files WHERE object_id = ? ORDER BY created_at DESC, id DESC').all(objectId) as Bag[];
  return files.map(diskFileRecord);
}

/**
 * Counts over the whole database, not per user. Employees count only while they have a site.
 */
export function objectCounters(db: Database.Database) {
  const objects = (db.prepare('SELECT COUNT(*) AS n FROM objects').get() as { n: number }).n;
  const active = (db.prepare('SELECT COUNT(*) AS n FROM candidates WHERE status = ? AND object IS NOT NULL').get(EMPLOYEE_STATUS) as { n: number }).n;
  // SUM over no rows is null; COALESCE turns it into 0.
  const planned = (db.prepare('SELECT COALESCE(SUM(numpersonal), 0) AS n FROM objects').get() as { n: number }).n;
  return { objects_count: objects, employees_active: active, employees_planned: planned };
}

export function objectManagers(db: Database.Database) {
  return db.prepare(`SELECT id, name FROM users WHERE role_key IN ('manager', 'admin') ORDER BY name`).all() as { id: number; name: string }[];
}

/**
 * An absent key gives undefined, so the column is left alone; null or an empty string gives 0.
 * Otherwise "25" becomes 25, while "2.5", -1 and 100001 are refused.
 */
function numberField(body: Bag, key: string): number | undefined {
  if (!(key in body) || body[key] === null || body[key] === '') return key in body ? 0 : undefined;
  const value = Number(body[key]);
  if (!Number.isInteger(value) || value < 0 || value > 100_000) badRequest(HEADCOUNT_TEXT);
  return value;
}

/** Creates a site (without `id`) or updates the fields sent; answers the site's id. */
export function saveObject(db: Database.Database, user: SessionUser, body: Bag): number {
  const id = optionalId(body, 'id');
  if (id !== null && !objectExists(db, id)) notFound('Объект не найден');
  // The keys become column names in the text of the UPDATE below, so they must be names written in
  // this code, never keys taken from the body. The values are bound.
  const changes: Record<string, unknown> = {};
  const name = optionalText(body, 'name', OBJECT.name);
  // A new site must have a name; an update may leave it out but not empty it. The folded copy
  // changes with it, because the list searches only that copy.
  if (id === null || name !== undefined) {
    if (!name) badRequest('Название объекта обязательно');
    changes.name = name;
    changes.name_fold = fold(name);
  }
  const phone = optionalText(body, 'phone', OBJECT.phone);
  if (phone !== undefined) {
    changes.phone = phone;
    // The phone search reads this column, so it must change together with `phone`.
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
  // Testing for the key separates a manager sent as null, which an update stores, from one not
  // sent, which an update leaves as it was.
  if ('manager_id' in body) {
    const managerId = optionalId(body, 'manager_id');
    if (managerId !== null && !db.prepare('SELECT id FROM users WHERE id = ?').get(managerId)) badRequest('Менеджер не найден');
    changes.manager_id = managerId;
  } else if (id === null) badRequest('Выберите менеджера');
  if ('status_obj' in body) {
    // A null status counts as 0.
    const status = Number(body.status_obj ?? 0);
    if (!Number.isInteger(status) || status < 0 || status > 1000) badRequest('Некорректный статус объекта');
    changes.status_obj = status;
  }
  if (id === null) {
    // A missing key was refused above; this catches a new site whose manager was sent empty.
    if (changes.manager_id === null) badRequest('Выберите менеджера');
    // Every named parameter needs a value, so the defaults come first and `changes` overrides
    // them. Name, folded name and manager have no default, as the checks above ensure them. Date
    // and creator come last, so nothing in `changes` can replace them.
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
    return Number(info.lastInsertRowid);
  }
  const columns = Object.keys(changes);
  if (columns.length) db.prepare(`UPDATE objects SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...changes, id });
  // Candidates of the site follow its manager.
  if ('manager_id' in changes) db.prepare('UPDATE candidates SET manager = ? WHERE object = ?').run(changes.manager_id, id);
  return id;
}

export { findObject };
