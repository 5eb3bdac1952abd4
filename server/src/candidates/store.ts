// Candidate records as they are written: create and update with the rules their fields follow, the
// photo, comments with attachments and the employee's attendance link.
import type Database from 'better-sqlite3';

import type { ServerContext, SessionUser } from '../context';
import { type Bag, type UploadedPart, badRequest, canonicalPhoneDigits, digitsOf, fold, hasForeignDigits, hasNul, notFound, optionalId, optionalText, requiredId, text } from '../http';
import { TEXT_LIMITS } from '../../../src/core/limits';
import { buildCandidateFilter, type CandidateFilter, countCandidates, countedCandidates, planCandidatePage } from './filters';
import { candidateMemory } from './memoryIndex';
import { CANDIDATE_SELECT, EMPLOYEE_STATUS, NEW_STATUS, REMINDER_STATUS, candidateRecord } from '../records';
import { randomName } from '../security';
import { type PlacedUpload, recordUpload, sniffImageType } from '../storage';
import { formatDate, formatDateTime, parseDate, parseDateTime } from '../time';

const CANDIDATE = TEXT_LIMITS.candidate;

function ensureExists(db: Database.Database, table: 'statuses' | 'objects' | 'metros' | 'users', id: number | null, message: string) {
  if (id === null) return;
  // The table name is one of the four literals above.
  const row = db.prepare(`SELECT id FROM ${table} WHERE id = ?`).get(id);
  if (!row) badRequest(message);
}

/** Birth dates are stored as YYYY-MM-DD; the app converts DD.MM.YYYY, so anything else is an unfinished date. */
function birthDate(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return value;
  if (!parseDate(value)) badRequest('Дата рождения должна быть полной: ДД.ММ.ГГГГ');
  return value;
}

function phoneValue(value: string): string {
  if (hasForeignDigits(value)) badRequest('Введите телефон цифрами 0–9');
  const digits = digitsOf(value);
  if (digits.length < 10 || digits.length > 15) badRequest('Введите телефон полностью');
  return value;
}

function remindValue(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return value;
  const parsed = parseDateTime(value);
  if (!parsed) badRequest('Некорректная дата напоминания');
  return value.length === 10 ? value : formatDateTime(parsed);
}

function objectManager(db: Database.Database, objectId: number | null): number | null {
  if (objectId === null) return null;
  const row = db.prepare('SELECT manager_id FROM objects WHERE id = ?').get(objectId) as { manager_id: number | null } | undefined;
  return row?.manager_id ?? null;
}

async function savePhoto(ctx: ServerContext, user: SessionUser, file: UploadedPart): Promise<string> {
  if (file.buffer.length === 0) badRequest('Пустой файл фото');
  // The bytes tell what the photo is; a declared type or an extension is only the sender's claim.
  const mime = sniffImageType(file.buffer);
  if (!mime) badRequest('Фото должно быть изображением (JPEG, PNG, WebP, GIF, HEIC)');
  return (await ctx.uploads.save('profile', file.buffer, { originalName: file.filename, mime, ownerId: user.id })).storedName;
}

/** Adds a candidate; the HR employee is whoever adds it, and the manager follows from the work site. */
export function createCandidate(db: Database.Database, user: SessionUser, body: Bag): number {
  const fullName = optionalText(body, 'full_name', CANDIDATE.full_name) ?? '';
  const phone = optionalText(body, 'phone', CANDIDATE.phone) ?? '';
  const profession = optionalText(body, 'profession', CANDIDATE.profession) ?? '';
  if (!fullName) badRequest('Введите ФИО');
  if (!phone) badRequest('Введите телефон');
  if (!profession) badRequest('Введите профессию');
  phoneValue(phone);
  const status = optionalId(body, 'status') ?? NEW_STATUS;
  const object = optionalId(body, 'object');
  const metro = optionalId(body, 'metro');
  ensureExists(db, 'statuses', status, 'Неизвестный статус');
  ensureExists(db, 'objects', object, 'Объект не найден');
  ensureExists(db, 'metros', metro, 'Станция метро не найдена');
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
      country: optionalText(body, 'country', CANDIDATE.country) ?? '',
      birth_date: birthDate(optionalText(body, 'birth_date', CANDIDATE.birth_date)) ?? '',
      city: optionalText(body, 'city', CANDIDATE.city) ?? '',
      address: optionalText(body, 'address', CANDIDATE.address) ?? '',
      status,
      hr: user.id,
      manager: objectManager(db, object),
      object,
      metro,
      work_start: status === EMPLOYEE_STATUS ? now.slice(0, 10) : '',
      now,
    });
  return Number(info.lastInsertRowid);
}

type CandidateChanges = { id: number; changes: Record<string, unknown> };

/** The changes of the fields that were sent, checked; the others keep their values. */
function candidateChanges(db: Database.Database, fields: Bag): CandidateChanges {
  const id = requiredId(fields, 'id', 'Не указан кандидат');
  const existing = db.prepare('SELECT status, remind, work_start FROM candidates WHERE id = ?').get(id) as
    | { status: number; remind: string; work_start: string }
    | undefined;
  if (!existing) notFound('Кандидат не найден');
  const changes: Record<string, unknown> = {};
  const fullName = optionalText(fields, 'full_name', CANDIDATE.full_name);
  if (fullName !== undefined) {
    if (!fullName) badRequest('Введите ФИО');
    changes.full_name = fullName;
    changes.name_fold = fold(fullName);
  }
  for (const key of ['profession', 'country', 'city', 'address'] as const) {
    const value = optionalText(fields, key, CANDIDATE[key]);
    if (value !== undefined) changes[key] = value;
  }
  const phone = optionalText(fields, 'phone', CANDIDATE.phone);
  if (phone !== undefined) {
    changes.phone = phone === '' ? '' : phoneValue(phone);
    changes.phone_digits = canonicalPhoneDigits(phone);
  }
  const birth = birthDate(optionalText(fields, 'birth_date', CANDIDATE.birth_date));
  if (birth !== undefined) changes.birth_date = birth;
  const remind = remindValue(optionalText(fields, 'remind', CANDIDATE.remind));
  if (remind !== undefined) {
    changes.remind = remind;
    changes.remind_date = remind.slice(0, 10);
  }
  if ('status' in fields && text(fields, 'status') !== '') {
    const status = requiredId(fields, 'status', 'Неизвестный статус');
    ensureExists(db, 'statuses', status, 'Неизвестный статус');
    changes.status = status;
    if (status === EMPLOYEE_STATUS && !existing.work_start) changes.work_start = formatDate(new Date());
  }
  for (const [key, table, message] of [
    ['hr', 'users', 'HR-сотрудник не найден'],
    ['manager', 'users', 'Менеджер не найден'],
    ['object', 'objects', 'Объект не найден'],
    ['metro', 'metros', 'Станция метро не найдена'],
  ] as const) {
    if (!(key in fields)) continue;
    const value = optionalId(fields, key);
    ensureExists(db, table, value, message);
    changes[key] = value;
  }
  const finalStatus = (changes.status as number | undefined) ?? existing.status;
  const finalRemind = (changes.remind as string | undefined) ?? existing.remind;
  if (finalStatus === REMINDER_STATUS && !finalRemind) badRequest('Выберите дату напоминания');
  return { id, changes };
}

function writeChanges(db: Database.Database, { id, changes }: CandidateChanges): number {
  changes.date_edit = formatDateTime(new Date());
  const columns = Object.keys(changes);
  // Column names are the fixed keys set in candidateChanges; values are bound.
  db.prepare(`UPDATE candidates SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...changes, id });
  return id;
}

/** Changes the fields that were sent (no photo: the writer thread runs it whole). */
export function updateCandidateFields(db: Database.Database, fields: Bag): number {
  return writeChanges(db, candidateChanges(db, fields));
}

/** Changes the fields that were sent and the photo, once the fields are checked; the others keep their values. */
export async function updateCandidate(ctx: ServerContext, user: SessionUser, fields: Bag, file: UploadedPart | undefined): Promise<number> {
  const checked = candidateChanges(ctx.db, fields);
  if (file) checked.changes.photo = await savePhoto(ctx, user, file);
  return writeChanges(ctx.db, checked);
}

export function ensureCandidate(db: Database.Database, id: number) {
  if (!db.prepare('SELECT id FROM candidates WHERE id = ?').get(id)) notFound('Кандидат не найден');
}

export function listComments(db: Database.Database, candidateId: number) {
  return db
    .prepare(
      `SELECT cm.id, COALESCE(u.name, '') AS manager_name, substr(cm.date, 1, 16) AS date, cm.comments, cm.file_url, cm.file_name
         FROM comments cm LEFT JOIN users u ON u.id = cm.user_id
        WHERE cm.candidate_id = ? ORDER BY cm.date, cm.id`,
    )
    .all(candidateId) as Bag[];
}

type CommentedCandidate = { id: number; hr: number | null; full_name: string };

/** Stores a comment (text, a file or both) and tells the candidate's HR employee when somebody else wrote it. */
export async function addComment(ctx: ServerContext, user: SessionUser, fields: Bag, file: UploadedPart | undefined) {
  const { db } = ctx;
  const candidateId = requiredId(fields, 'worker_id', 'Не указан кандидат');
  const candidate = db.prepare('SELECT id, hr, full_name FROM candidates WHERE id = ?').get(candidateId) as CommentedCandidate | undefined;
  if (!candidate) notFound('Кандидат не найден');
  const comment = optionalText(fields, 'comments', TEXT_LIMITS.comment.comments) ?? '';
  if (hasNul(comment)) badRequest('Комментарий содержит недопустимые символы');
  if (!comment && !file) badRequest('Введите комментарий или прикрепите файл');
  if (file?.buffer.length === 0) badRequest('Пустой файл');
  const placed = file ? await ctx.uploads.write('comments', file.buffer, { originalName: file.filename, mime: file.mimetype, ownerId: user.id }) : null;
  return ctx.writes.run('storeComment', user, candidate, comment, placed);
}

/** The comment, its file's record and the HR employee's notification, in one commit. */
export function storeComment(db: Database.Database, user: SessionUser, candidate: CommentedCandidate, comment: string, placed: PlacedUpload | null) {
  return db.transaction(() => {
    const stored = placed ? recordUpload(db, placed) : null;
    const [fileUrl, fileName, fileMime] = stored ? [stored.url, stored.originalName, stored.mime] : ['', '', ''];
    const now = formatDateTime(new Date());
    const info = db
      .prepare('INSERT INTO comments (candidate_id, user_id, comments, file_url, file_name, file_mime, date) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(candidate.id, user.id, comment, fileUrl, fileName, fileMime, now);
    const commentId = Number(info.lastInsertRowid);
    if (candidate.hr && candidate.hr !== user.id) {
      db.prepare(
        `INSERT INTO notifications (user_id, type, title, body, url, candidate_id, comment_id, created_at) VALUES (?, 'comment', ?, ?, ?, ?, ?, ?)`,
      ).run(candidate.hr, 'Новый комментарий', `${user.name}: комментарий к кандидату ${candidate.full_name}`, `/hrs/${candidate.id}`, candidate.id, commentId, now);
    }
    return { id: commentId, manager_name: user.name, date: now.slice(0, 16), comments: comment, file_url: fileUrl, file_name: fileName };
  })();
}

export type QrLinkRow = { token: string; created_at: string };

export function findQrLink(db: Database.Database, candidateId: number): QrLinkRow | undefined {
  return db.prepare('SELECT token, created_at FROM qr_links WHERE candidate_id = ?').get(candidateId) as QrLinkRow | undefined;
}

/** Issues the attendance link of an employee once; asking again keeps the same link. */
export function issueQrLink(db: Database.Database, candidateId: number): QrLinkRow | undefined {
  const candidate = db.prepare('SELECT status FROM candidates WHERE id = ?').get(candidateId) as { status: number } | undefined;
  if (!candidate) notFound('Кандидат не найден');
  if (candidate.status !== EMPLOYEE_STATUS) badRequest('QR-пропуск выдаётся только сотрудникам');
  db.prepare('INSERT OR IGNORE INTO qr_links (candidate_id, token, created_at) VALUES (?, ?, ?)').run(candidateId, randomName(), formatDateTime(new Date()));
  return findQrLink(db, candidateId);
}


/**
 * One page of the list for the query's filters and search: a search (any text) from the list's copy in
 * memory, the list without a text (and every search while the copy cannot answer) from the database.
 */
export function findCandidates(db: Database.Database, query: Bag, user: SessionUser, now: Date, page: number, perPage: number, withTotal: boolean) {
  const size = { rowsWanted: page * perPage + 1, withTotal };
  const typed = buildCandidateFilter(db, query, user, now, size, true);
  const kept = candidateMemory(db).answer(typed, (page - 1) * perPage, perPage + 1, withTotal);
  if (kept) return { ...pageOf(db, kept.ids.slice(0, perPage)), hasMore: kept.ids.length > perPage, total: withTotal ? kept.total! : undefined };
  return listCandidates(db, buildCandidateFilter(db, query, user, now, size), page, perPage, withTotal);
}

/**
 * One page of the candidates that meet the filter, newest first. The page's ids come from the indexes
 * alone (one row more than the page tells whether a further page exists without counting); only those
 * rows are then read with their display names.
 */
export function listCandidates(db: Database.Database, filter: CandidateFilter, page: number, perPage: number, withTotal: boolean) {
  const offset = (page - 1) * perPage;
  // When the kept counts tell how many match, a page past the end reads nothing, and a page nearer the
  // end than the start is read walking the list from its end (the oldest first) and turned round.
  const known = countedCandidates(db, filter);
  const fromEnd = known !== null && offset < known && known - offset < offset + perPage;
  const size = known !== null ? Math.max(0, Math.min(perPage, known - offset)) : perPage + 1;
  const rowsWanted = fromEnd ? known - offset : offset + perPage + 1;
  const plan = known !== null && offset >= known ? null : planCandidatePage(db, filter, rowsWanted);
  const select = (order: string, limit: number, skip: number) =>
    db
      .prepare(`SELECT ${plan!.id ?? 'c.id'} FROM ${plan!.from} ${plan!.where.length ? `WHERE ${plan!.where.join(' AND ')}` : ''} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .pluck()
      .all(...plan!.params, limit, skip) as number[];
  let ids: number[] = [];
  if (plan && fromEnd) ids = select(plan.order?.asc ?? 'c.date_add ASC, c.id ASC', size, known - offset - size).reverse();
  else if (plan) ids = select(plan.order?.desc ?? 'c.date_add DESC, c.id DESC', size, offset);
  return {
    ...pageOf(db, ids.slice(0, perPage)),
    hasMore: known !== null ? offset + perPage < known : ids.length > perPage,
    total: withTotal ? (known ?? countCandidates(db, filter)) : undefined,
  };
}

/** The rows of the page's ids, in their order, with their display names. */
function pageOf(db: Database.Database, pageIds: number[]) {
  const rows = pageIds.length ? (db.prepare(`${CANDIDATE_SELECT} WHERE c.id IN (${pageIds.map(() => '?').join(',')})`).all(...pageIds) as Bag[]) : [];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return {
    rows: pageIds.flatMap((id) => {
      const row = byId.get(id);
      return row ? [candidateRecord(row)] : [];
    }),
  };
}

/** The reference lists that fill the app's selects. */
export function candidateRefs(db: Database.Database) {
  return {
    statuses: db.prepare('SELECT id, name_status, color FROM statuses ORDER BY sort, id').all() as { id: number; name_status: string; color: string }[],
    objects: db.prepare('SELECT id, name FROM objects ORDER BY name').all() as { id: number; name: string }[],
    hrAdd: db.prepare('SELECT id, name FROM users ORDER BY name').all() as { id: number; name: string }[],
    metros: db.prepare('SELECT id, name_metro FROM metros ORDER BY name_metro').all() as { id: number; name_metro: string }[],
  };
}

/** The employee a pass token was issued to, with the site, for the public pass page. */
export function passHolder(db: Database.Database, token: string) {
  return db
    .prepare(
      `SELECT c.full_name, c.status, o.name AS object_name FROM qr_links q JOIN candidates c ON c.id = q.candidate_id
        LEFT JOIN objects o ON o.id = c.object WHERE q.token = ?`,
    )
    .get(token) as { full_name: string; status: number; object_name: string | null } | undefined;
}
