// The profile dashboard's activity and the file disk: a personal space per user, and a shared space per
// work site (reached with `object_id`). Folders and files are rows; nothing a user types becomes a path.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import type { ServerContext, SessionUser } from '../context';
import { type Bag, badRequest, fold, folderNameProblem, notFound, optionalId, readForm, requiredId, text } from '../http';
import { TASK_STATUS_SQL, diskFileRecord } from '../records';
import { addDays, formatDate, formatDateTime } from '../time';
import { TEXT_LIMITS, tooLongMessage } from '../../../src/core/limits';
import { OneOf } from '../validation';
import { currentUser } from './auth';

const REMINDER_LOOKBACK_DAYS = 14;

const DiskCountQuery = Type.Object({ action: OneOf(['count'], { errorMessage: 'Неизвестное действие' }) }, { errorMessage: { required: 'Неизвестное действие' } });

type Space = { objectId: number | null; ownerId: number };

export const profileRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/profile/activity.php', async (request) => {
    const user = currentUser(request);
    const now = new Date();
    const counts = db
      .prepare(
        `SELECT st, COUNT(*) AS n FROM (SELECT ${TASK_STATUS_SQL} AS st FROM tasks t JOIN task_responsibles tr ON tr.task_id = t.id WHERE tr.user_id = @user) GROUP BY st`,
      )
      .all({ user: user.id, now: formatDateTime(now) }) as { st: number; n: number }[];
    const count = (status: number) => counts.find((c) => c.st === status)?.n ?? 0;
    const myObjects = (db.prepare('SELECT COUNT(*) AS n FROM objects WHERE manager_id = ?').get(user.id) as { n: number }).n;
    // Reminders due today, and those of the last two weeks that were not dealt with (shown as overdue).
    const reminders = db
      .prepare(
        `SELECT c.id, c.full_name, c.phone, COALESCE(o.name, '') AS object_name, c.photo, c.remind
           FROM candidates c LEFT JOIN objects o ON o.id = c.object
          WHERE c.remind_date BETWEEN ? AND ? AND (c.hr = ? OR c.manager = ? OR c.user_add = ?)
          ORDER BY c.remind, c.id LIMIT 30`,
      )
      .all(formatDate(addDays(now, -REMINDER_LOOKBACK_DAYS)), formatDate(now), user.id, user.id, user.id) as Bag[];
    return {
      success: true,
      tasks_by_status: { new: count(1), work: count(2), done: count(3), overdue: count(4) },
      my_objects: myObjects,
      reminders: reminders.map((r) => ({ ...r, remind: String(r.remind).length === 10 ? `${String(r.remind)} 09:00:00` : r.remind })),
    };
  });

  app.get('/profile/disk.php', { schema: { querystring: DiskCountQuery } }, async (request) => {
    const user = currentUser(request);
    const n = (db.prepare('SELECT COUNT(*) AS n FROM disk_files WHERE owner_id = ? AND object_id IS NULL').get(user.id) as { n: number }).n;
    return { success: true, count: n };
  });

  const spaceOf = (user: SessionUser, fields: Bag): Space => {
    const objectId = optionalId(fields, 'object_id');
    if (objectId !== null && !db.prepare('SELECT id FROM objects WHERE id = ?').get(objectId)) notFound('Объект не найден');
    return { objectId, ownerId: user.id };
  };

  // The condition that keeps every disk query inside one space: the user's own files, or one site's files.
  const spaceSql = (space: Space, alias: string): { sql: string; params: unknown[] } =>
    space.objectId !== null
      ? { sql: `${alias}.object_id = ?`, params: [space.objectId] }
      : { sql: `${alias}.owner_id = ? AND ${alias}.object_id IS NULL`, params: [space.ownerId] };

  const folderIn = (space: Space, folderId: number): { id: number; name: string; parent_id: number } => {
    const s = spaceSql(space, 'f');
    const folder = db.prepare(`SELECT f.id, f.name, f.parent_id FROM disk_folders f WHERE f.id = ? AND ${s.sql}`).get(folderId, ...s.params) as
      | { id: number; name: string; parent_id: number }
      | undefined;
    return folder ?? notFound('Папка не найдена');
  };

  app.post('/profile/disk.php', async (request) => {
    const user = currentUser(request);
    const { fields, file } = await readForm(request);
    const action = text(fields, 'action');
    const space = spaceOf(user, fields);
    const now = formatDateTime(new Date());

    if (action === 'load') {
      const folderId = optionalId(fields, 'folder_id') ?? 0;
      const current = folderId ? folderIn(space, folderId) : null;
      if (text(fields, 'trash') === '1') return { success: true, folders: [], files: [], current_folder: current };
      const search = text(fields, 'search').slice(0, 200);
      const everywhere = text(fields, 'search_all') === '1' && search !== '';
      const folderSpace = spaceSql(space, 'f');
      const fileSpace = spaceSql(space, 'd');
      const folderWhere = [folderSpace.sql];
      const fileWhere = [fileSpace.sql];
      const folderParams: unknown[] = [...folderSpace.params];
      const fileParams: unknown[] = [...fileSpace.params];
      if (!everywhere) {
        folderWhere.push('f.parent_id = ?');
        folderParams.push(folderId);
        fileWhere.push('d.folder_id = ?');
        fileParams.push(folderId);
      }
      if (search) {
        // Names are compared folded here: SQLite's lower() leaves Cyrillic alone. One space holds few entries.
        const pattern = fold(search);
        const folders = (db.prepare(`SELECT f.id, f.name, f.parent_id FROM disk_folders f WHERE ${folderWhere.join(' AND ')} ORDER BY f.name`).all(...folderParams) as {
          id: number;
          name: string;
          parent_id: number;
        }[]).filter((f) => fold(f.name).includes(pattern));
        const files = (db.prepare(`SELECT d.* FROM disk_files d WHERE ${fileWhere.join(' AND ')} ORDER BY d.original_name`).all(...fileParams) as Bag[]).filter((f) =>
          fold(String(f.original_name)).includes(pattern),
        );
        return { success: true, folders, files: files.map(diskFileRecord), current_folder: current };
      }
      const folders = db.prepare(`SELECT f.id, f.name, f.parent_id FROM disk_folders f WHERE ${folderWhere.join(' AND ')} ORDER BY f.name`).all(...folderParams);
      const files = db.prepare(`SELECT d.* FROM disk_files d WHERE ${fileWhere.join(' AND ')} ORDER BY d.created_at DESC, d.id DESC`).all(...fileParams) as Bag[];
      return { success: true, folders, files: files.map(diskFileRecord), current_folder: current };
    }

    if (action === 'create_folder') {
      const name = text(fields, 'name');
      if (!name) badRequest('Введите название папки');
      const problem = folderNameProblem(name);
      if (problem) badRequest(problem);
      if (name.length > TEXT_LIMITS.folder.name.maxLength) badRequest(tooLongMessage(TEXT_LIMITS.folder.name));
      const parentId = optionalId(fields, 'parent_id') ?? 0;
      if (parentId) folderIn(space, parentId);
      const s = spaceSql(space, 'f');
      const clash = db.prepare(`SELECT f.id, f.name FROM disk_folders f WHERE f.parent_id = ? AND ${s.sql}`).all(parentId, ...s.params) as { id: number; name: string }[];
      if (clash.some((f) => fold(f.name) === fold(name))) badRequest('Папка с таким названием уже есть');
      const info = db
        .prepare('INSERT INTO disk_folders (owner_id, object_id, parent_id, name, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(user.id, space.objectId, parentId, name, now);
      return { success: true, folder: { id: Number(info.lastInsertRowid), name, parent_id: parentId } };
    }

    if (action === 'upload_file') {
      if (!file) badRequest('Файл не передан');
      if (file.buffer.length === 0) badRequest('Пустой файл');
      const folderId = optionalId(fields, 'folder_id') ?? 0;
      if (folderId) folderIn(space, folderId);
      const stored = ctx.uploads.save('disk', file.buffer, { originalName: file.filename, mime: file.mimetype, ownerId: user.id });
      const info = db
        .prepare(
          `INSERT INTO disk_files (owner_id, object_id, folder_id, original_name, stored_name, mime_type, file_size, source_type, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, space.objectId, folderId, stored.originalName, stored.storedName, stored.mime, stored.size, space.objectId ? 'object' : 'disk', now);
      const row = db.prepare('SELECT * FROM disk_files WHERE id = ?').get(Number(info.lastInsertRowid)) as Bag;
      return { success: true, file: diskFileRecord(row) };
    }

    if (action === 'move_file') {
      const fileId = requiredId(fields, 'file_id', 'Не указан файл');
      const target = optionalId(fields, 'target_folder_id') ?? 0;
      const row = db.prepare('SELECT * FROM disk_files WHERE id = ?').get(fileId) as Bag | undefined;
      // A file is moved within its own space: the owner's disk, or the site it belongs to.
      const fileSpace: Space | null = !row ? null : row.object_id !== null ? { objectId: Number(row.object_id), ownerId: user.id } : row.owner_id === user.id ? { objectId: null, ownerId: user.id } : null;
      if (!fileSpace) notFound('Файл не найден');
      if (target) folderIn(fileSpace, target);
      db.prepare('UPDATE disk_files SET folder_id = ? WHERE id = ?').run(target, fileId);
      return { success: true, file: diskFileRecord(db.prepare('SELECT * FROM disk_files WHERE id = ?').get(fileId) as Bag) };
    }

    return badRequest('Неизвестное действие');
  });
};
