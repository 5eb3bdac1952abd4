// Candidates: the paged and filtered list, one record, create and update (with a photo), comments with
// attachments, the employee's attendance link, and the reference lists that fill the app's selects.
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerContext, SessionUser } from '../context';
import {
  type Bag,
  badRequest,
  bodyOf,
  canonicalPhoneDigits,
  digitsOf,
  flag,
  fold,
  idList,
  intInRange,
  likeContains,
  looksLikePhone,
  notFound,
  optionalDate,
  optionalId,
  optionalText,
  readForm,
  requiredId,
  text,
} from '../http';
import { CANDIDATE_SELECT, EMPLOYEE_STATUS, NEW_STATUS, REMINDER_STATUS, candidateRecord, findCandidate } from '../records';
import { randomName } from '../security';
import { IMAGE_TYPES, normalizeMime } from '../storage';
import { addDays, formatDate, formatDateTime, parseDate, parseDateTime } from '../time';
import { currentUser } from './auth';

export const MAX_PER_PAGE = 100;

export type CandidateFilter = { where: string[]; params: unknown[] };

const FTS_MATCH = 'c.id IN (SELECT rowid FROM candidates_fts WHERE candidates_fts MATCH ?)';

/** Above this many matches a plain scan in list order finds a page sooner than sorting every match. */
const FTS_SELECTIVE_LIMIT = 2000;

/** An FTS phrase for one column: the text in double quotes (quotes doubled), so it is matched literally. */
const ftsPhrase = (column: 'name_fold' | 'phone_digits', value: string) => `${column} : "${value.replace(/"/g, '""')}"`;

/**
 * "Contains" on a folded column. A rare text (three characters or more) is looked up in the trigram
 * index; a common one is matched while walking the list in its order, which stops after one page.
 */
function containsCondition(db: Database.Database, column: 'name_fold' | 'phone_digits', value: string, params: unknown[]): string {
  if ([...value].length >= 3) {
    const phrase = ftsPhrase(column, value);
    const hits = (db.prepare('SELECT COUNT(*) AS n FROM (SELECT rowid FROM candidates_fts WHERE candidates_fts MATCH ? LIMIT ?)').get(phrase, FTS_SELECTIVE_LIMIT + 1) as { n: number }).n;
    if (hits <= FTS_SELECTIVE_LIMIT) {
      params.push(phrase);
      return FTS_MATCH;
    }
  }
  params.push(likeContains(value));
  // The column is one of the two literals of the signature.
  return `c.${column} LIKE ? ESCAPE '\\'`;
}

/** Phone search: the digits anywhere in the number, and a leading 8 read as the country code 7. */
function phoneCondition(db: Database.Database, value: string, params: unknown[]): string {
  const digits = digitsOf(value);
  const contains = containsCondition(db, 'phone_digits', digits, params);
  if (!digits.startsWith('8')) return contains;
  // Digits only, so the GLOB pattern has no special characters; it is a prefix match on the index.
  params.push(`7${digits.slice(1)}*`);
  return `(${contains} OR c.phone_digits GLOB ?)`;
}

/** WHERE clauses of the candidate list from its query parameters; every value travels as a bound parameter. */
export function buildCandidateFilter(db: Database.Database, query: Bag, user: SessionUser, now: Date): CandidateFilter {
  const where: string[] = [];
  const params: unknown[] = [];
  const q = text(query, 'q').slice(0, 200);
  if (q) {
    where.push(looksLikePhone(q) ? phoneCondition(db, q, params) : containsCondition(db, 'name_fold', fold(q), params));
  }
  const fullName = text(query, 'full_name').slice(0, 200);
  if (fullName) where.push(containsCondition(db, 'name_fold', fold(fullName), params));
  const phone = text(query, 'phone').slice(0, 40);
  if (phone && digitsOf(phone)) where.push(phoneCondition(db, phone, params));
  for (const [key, column] of [['status', 'c.status'], ['object', 'c.object'], ['hr', 'c.hr'], ['metro', 'c.metro']] as const) {
    const ids = idList(query, key);
    if (ids.length === 1) {
      where.push(`${column} = ?`);
      params.push(ids[0]);
    } else if (ids.length > 1) {
      // One placeholder per id: the SQL text depends on how many ids there are, never on what they say.
      where.push(`${column} IN (${ids.map(() => '?').join(',')})`);
      params.push(...ids);
    }
  }
  const dateFrom = optionalDate(query, 'date_from');
  if (dateFrom) {
    where.push('c.date_add >= ?');
    params.push(dateFrom);
  }
  const dateTo = optionalDate(query, 'date_to');
  if (dateTo) {
    where.push('c.date_add < ?');
    params.push(formatDate(addDays(parseDate(dateTo)!, 1)));
  }
  if (flag(query, 'remind_today')) {
    where.push('c.remind_date = ?');
    params.push(formatDate(now));
  }
  // "Мои": candidates the user is the responsible HR employee of.
  if (flag(query, 'mine')) {
    where.push('c.hr = ?');
    params.push(user.id);
  }
  // "Мои заявки": applications the user works on, as HR, as manager or as the one who added them.
  if (flag(query, 'my_apps')) {
    where.push('(c.hr = ? OR c.manager = ? OR c.user_add = ?)');
    params.push(user.id, user.id, user.id);
  }
  return { where, params };
}

function ensureExists(ctx: ServerContext, table: 'statuses' | 'objects' | 'metros' | 'users', id: number | null, message: string) {
  if (id === null) return;
  // The table name is one of the four literals above.
  const row = ctx.db.prepare(`SELECT id FROM ${table} WHERE id = ?`).get(id);
  if (!row) badRequest(message);
}

/** Birth dates are stored as YYYY-MM-DD; the app converts DD.MM.YYYY, so anything else is an unfinished date. */
function birthDate(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return value;
  if (!parseDate(value)) badRequest('Дата рождения должна быть полной: ДД.ММ.ГГГГ');
  return value;
}

function phoneValue(value: string | undefined): string | undefined {
  if (value === undefined) return value;
  const digits = digitsOf(value);
  if (digits.length < 10 || digits.length > 15) badRequest('Введите телефон полностью');
  return value;
}

function remindValue(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return value;
  const parsed = parseDateTime(value);
  if (!parsed) badRequest('Некорректная дата напоминания');
  return value.length === 10 ? value : formatDateTime(parsed!);
}

function objectManager(ctx: ServerContext, objectId: number | null): number | null {
  if (objectId === null) return null;
  const row = ctx.db.prepare('SELECT manager_id FROM objects WHERE id = ?').get(objectId) as { manager_id: number | null } | undefined;
  return row?.manager_id ?? null;
}

function savePhoto(ctx: ServerContext, user: SessionUser, file: { filename: string; mimetype: string; buffer: Buffer }): string {
  let mime = normalizeMime(file.mimetype);
  if (!IMAGE_TYPES.includes(mime)) {
    // Some pickers send photos as octet-stream; the extension then tells the type.
    const byName: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif', heic: 'image/heic' };
    mime = byName[(/\.([a-z0-9]+)$/i.exec(file.filename)?.[1] ?? '').toLowerCase()] ?? mime;
  }
  if (!IMAGE_TYPES.includes(mime)) badRequest('Фото должно быть изображением (JPEG, PNG, WebP, GIF, HEIC)');
  if (file.buffer.length === 0) badRequest('Пустой файл фото');
  return ctx.uploads.save('profile', file.buffer, { originalName: file.filename, mime, ownerId: user.id }).storedName;
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function registerCandidateRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx;

  app.get('/backend/candidates/index.php', async (request) => {
    const user = currentUser(request);
    const query = request.query as Bag;
    const page = intInRange(query, 'page', 1, 1, 1_000_000);
    const perPage = intInRange(query, 'per_page', 20, 1, MAX_PER_PAGE);
    const { where, params } = buildCandidateFilter(db, query, user, new Date());
    const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : '';
    // The page's ids come from the indexes alone (one row more than the page tells whether a further
    // page exists without counting); only those rows are then read with their display names.
    const ids = (
      db.prepare(`SELECT c.id FROM candidates c ${whereSql} ORDER BY c.date_add DESC, c.id DESC LIMIT ? OFFSET ?`).all(...params, perPage + 1, (page - 1) * perPage) as {
        id: number;
      }[]
    ).map((r) => r.id);
    const hasMore = ids.length > perPage;
    const pageIds = ids.slice(0, perPage);
    const byId = new Map(
      (pageIds.length ? (db.prepare(`${CANDIDATE_SELECT} WHERE c.id IN (${pageIds.map(() => '?').join(',')})`).all(...pageIds) as Record<string, unknown>[]) : []).map((r) => [r.id, r]),
    );
    const rows = pageIds.map((id) => byId.get(id)!);
    const result: Record<string, unknown> = {
      success: true,
      rows: rows.map(candidateRecord),
      page,
      per_page: perPage,
      has_more: hasMore,
    };
    if (!flag(query, 'skip_total')) {
      result.total = (db.prepare(`SELECT COUNT(*) AS n FROM candidates c ${whereSql}`).get(...params) as { n: number }).n;
    }
    return result;
  });

  app.get('/backend/candidates/show.php', async (request) => {
    currentUser(request);
    const id = requiredId(request.query as Bag, 'id', 'Не указан кандидат');
    const candidate = findCandidate(db, id) ?? notFound('Кандидат не найден');
    return { success: true, candidate };
  });

  app.post('/backend/candidates/index.php', async (request) => {
    const user = currentUser(request);
    const body = bodyOf(request);
    const fullName = optionalText(body, 'full_name', 200) ?? '';
    const phone = optionalText(body, 'phone', 40) ?? '';
    const profession = optionalText(body, 'profession', 120) ?? '';
    if (!fullName) badRequest('Введите ФИО');
    if (!phone) badRequest('Введите телефон');
    if (!profession) badRequest('Введите профессию');
    phoneValue(phone);
    const status = optionalId(body, 'status') ?? NEW_STATUS;
    const object = optionalId(body, 'object');
    const metro = optionalId(body, 'metro');
    ensureExists(ctx, 'statuses', status, 'Неизвестный статус');
    ensureExists(ctx, 'objects', object, 'Объект не найден');
    ensureExists(ctx, 'metros', metro, 'Станция метро не найдена');
    const now = formatDateTime(new Date());
    const info = db
      .prepare(
        `INSERT INTO candidates (full_name, name_fold, phone, phone_digits, profession, country, birth_date, city, address, status, hr, manager, object, metro, user_add, work_start, date_add, date_edit)
         VALUES (@full_name, @fold, @phone, @digits, @profession, @country, @birth_date, @city, @address, @status, @hr, @manager, @object, @metro, @hr, @work_start, @now, @now)`,
      )
      .run({
        full_name: fullName,
        fold: fold(fullName),
        phone,
        digits: canonicalPhoneDigits(phone),
        profession,
        country: optionalText(body, 'country', 120) ?? '',
        birth_date: birthDate(optionalText(body, 'birth_date', 20)) ?? '',
        city: optionalText(body, 'city', 120) ?? '',
        address: optionalText(body, 'address', 300) ?? '',
        status,
        // The HR employee is whoever adds the candidate; the manager follows from the work site.
        hr: user.id,
        manager: objectManager(ctx, object),
        object,
        metro,
        work_start: status === EMPLOYEE_STATUS ? now.slice(0, 10) : '',
        now,
      });
    const id = Number(info.lastInsertRowid);
    return { success: true, id, candidate: findCandidate(db, id) };
  });

  app.post('/backend/candidates/update.php', async (request) => {
    const user = currentUser(request);
    const { fields, file } = await readForm(request);
    const id = requiredId(fields, 'id', 'Не указан кандидат');
    const existing = db.prepare('SELECT status, remind, work_start FROM candidates WHERE id = ?').get(id) as
      | { status: number; remind: string; work_start: string }
      | undefined;
    if (!existing) notFound('Кандидат не найден');
    const changes: Record<string, unknown> = {};
    const fullName = optionalText(fields, 'full_name', 200);
    if (fullName !== undefined) {
      if (!fullName) badRequest('Введите ФИО');
      changes.full_name = fullName;
      changes.name_fold = fold(fullName);
    }
    for (const [key, max] of [['profession', 120], ['country', 120], ['city', 120], ['address', 300]] as const) {
      const value = optionalText(fields, key, max);
      if (value !== undefined) changes[key] = value;
    }
    const phone = optionalText(fields, 'phone', 40);
    if (phone !== undefined) {
      if (phone === '') changes.phone = '';
      else changes.phone = phoneValue(phone);
      changes.phone_digits = canonicalPhoneDigits(phone);
    }
    const birth = birthDate(optionalText(fields, 'birth_date', 20));
    if (birth !== undefined) changes.birth_date = birth;
    const remind = remindValue(optionalText(fields, 'remind', 20));
    if (remind !== undefined) {
      changes.remind = remind;
      changes.remind_date = remind.slice(0, 10);
    }
    if ('status' in fields && text(fields, 'status') !== '') {
      const status = requiredId(fields, 'status', 'Неизвестный статус');
      ensureExists(ctx, 'statuses', status, 'Неизвестный статус');
      changes.status = status;
      if (status === EMPLOYEE_STATUS && !existing!.work_start) changes.work_start = formatDate(new Date());
    }
    for (const [key, table, message] of [
      ['hr', 'users', 'HR-сотрудник не найден'],
      ['manager', 'users', 'Менеджер не найден'],
      ['object', 'objects', 'Объект не найден'],
      ['metro', 'metros', 'Станция метро не найдена'],
    ] as const) {
      if (!(key in fields)) continue;
      const value = optionalId(fields, key);
      ensureExists(ctx, table, value, message);
      changes[key] = value;
    }
    const finalStatus = (changes.status as number | undefined) ?? existing!.status;
    const finalRemind = (changes.remind as string | undefined) ?? existing!.remind;
    if (finalStatus === REMINDER_STATUS && !finalRemind) badRequest('Выберите дату напоминания');
    if (file) changes.photo = savePhoto(ctx, user, file);
    changes.date_edit = formatDateTime(new Date());
    const columns = Object.keys(changes);
    // Column names are the fixed keys set above; values are bound.
    db.prepare(`UPDATE candidates SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...changes, id });
    return { success: true, candidate: findCandidate(db, id) };
  });

  app.get('/backend/candidates/comments.php', async (request) => {
    currentUser(request);
    const id = requiredId(request.query as Bag, 'candidate_id', 'Не указан кандидат');
    if (!db.prepare('SELECT id FROM candidates WHERE id = ?').get(id)) notFound('Кандидат не найден');
    const comments = db
      .prepare(
        `SELECT cm.id, COALESCE(u.name, '') AS manager_name, substr(cm.date, 1, 16) AS date, cm.comments, cm.file_url, cm.file_name
           FROM comments cm LEFT JOIN users u ON u.id = cm.user_id
          WHERE cm.candidate_id = ? ORDER BY cm.date, cm.id`,
      )
      .all(id);
    return { success: true, comments };
  });

  app.post('/backend/candidates/comments.php', async (request) => {
    const user = currentUser(request);
    const { fields, file } = await readForm(request);
    const action = text(fields, 'action') || 'add';
    if (action !== 'add') badRequest('Неизвестное действие');
    const candidateId = requiredId(fields, 'worker_id', 'Не указан кандидат');
    const candidate = db.prepare('SELECT id, hr, full_name FROM candidates WHERE id = ?').get(candidateId) as
      | { id: number; hr: number | null; full_name: string }
      | undefined;
    if (!candidate) notFound('Кандидат не найден');
    const comment = optionalText(fields, 'comments', 5000) ?? '';
    if (!comment && !file) badRequest('Введите комментарий или прикрепите файл');
    let fileUrl = '';
    let fileName = '';
    let fileMime = '';
    if (file) {
      if (file.buffer.length === 0) badRequest('Пустой файл');
      const stored = ctx.uploads.save('comments', file.buffer, { originalName: file.filename, mime: file.mimetype, ownerId: user.id });
      [fileUrl, fileName, fileMime] = [stored.url, stored.originalName, stored.mime];
    }
    const now = formatDateTime(new Date());
    const info = db
      .prepare('INSERT INTO comments (candidate_id, user_id, comments, file_url, file_name, file_mime, date) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(candidateId, user.id, comment, fileUrl, fileName, fileMime, now);
    if (candidate!.hr && candidate!.hr !== user.id) {
      db.prepare(
        `INSERT INTO notifications (user_id, type, title, body, url, candidate_id, comment_id, created_at) VALUES (?, 'comment', ?, ?, ?, ?, ?, ?)`,
      ).run(candidate!.hr, 'Новый комментарий', `${user.name}: комментарий к кандидату ${candidate!.full_name}`, `/hrs/${candidateId}`, candidateId, Number(info.lastInsertRowid), now);
    }
    return {
      success: true,
      comment: { id: Number(info.lastInsertRowid), manager_name: user.name, date: now.slice(0, 16), comments: comment, file_url: fileUrl, file_name: fileName },
    };
  });

  const linkOf = (request: FastifyRequest, candidateId: number) => {
    const row = db.prepare('SELECT token, created_at FROM qr_links WHERE candidate_id = ?').get(candidateId) as { token: string; created_at: string } | undefined;
    return row ? { url: `${originOf(request)}/pass/${row.token}`, createdAt: row.created_at } : null;
  };

  app.get('/backend/candidates/qr-link.php', async (request) => {
    currentUser(request);
    const id = requiredId(request.query as Bag, 'id', 'Не указан сотрудник');
    if (!db.prepare('SELECT id FROM candidates WHERE id = ?').get(id)) notFound('Кандидат не найден');
    return { success: true, link: linkOf(request, id) };
  });

  app.post('/backend/candidates/qr-link.php', async (request) => {
    currentUser(request);
    const id = requiredId(bodyOf(request), 'id', 'Не указан сотрудник');
    const candidate = db.prepare('SELECT status FROM candidates WHERE id = ?').get(id) as { status: number } | undefined;
    if (!candidate) notFound('Кандидат не найден');
    if (candidate!.status !== EMPLOYEE_STATUS) badRequest('QR-пропуск выдаётся только сотрудникам');
    db.prepare('INSERT OR IGNORE INTO qr_links (candidate_id, token, created_at) VALUES (?, ?, ?)').run(id, randomName(), formatDateTime(new Date()));
    return { success: true, link: linkOf(request, id) };
  });

  app.get('/backend/refs/index.php', async (request) => {
    currentUser(request);
    return {
      success: true,
      statuses: db.prepare('SELECT id, name_status, color FROM statuses ORDER BY sort, id').all(),
      objects: db.prepare('SELECT id, name FROM objects ORDER BY name').all(),
      hrAdd: db.prepare('SELECT id, name FROM users ORDER BY name').all(),
      metros: db.prepare('SELECT id, name_metro FROM metros ORDER BY name_metro').all(),
    };
  });
}
