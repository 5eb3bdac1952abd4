// The file disk as stored: a personal space per user, and a shared space per work site. Folders and
// files are rows; nothing a user types becomes a path. Every query stays inside one space.
import type Database from 'better-sqlite3';

import type { ServerContext, SessionUser } from '../context';
import { type Bag, type UploadedPart, badRequest, fold, folderNameProblem, notFound } from '../http';
import { diskFileRecord } from '../records';
import { type PlacedUpload, recordUpload } from '../storage';
import { TEXT_LIMITS, tooLongMessage } from '../../../src/core/limits';

type Space = { objectId: number | null; ownerId: number };
export type DiskFolder = { id: number; name: string; parent_id: number };

/** The space a request works in: the user's own disk, or the shared space of an existing site. */
export function spaceOf(db: Database.Database, user: SessionUser, objectId: number | null): Space {
  if (objectId !== null && !db.prepare('SELECT id FROM objects WHERE id = ?').get(objectId)) notFound('Объект не найден');
  return { objectId, ownerId: user.id };
}

// The condition that keeps every disk query inside one space: the user's own files, or one site's files.
const spaceSql = (space: Space, alias: string): { sql: string; params: unknown[] } =>
  space.objectId !== null
    ? { sql: `${alias}.object_id = ?`, params: [space.objectId] }
    : { sql: `${alias}.owner_id = ? AND ${alias}.object_id IS NULL`, params: [space.ownerId] };

/** A folder of the space, or the 404 answer. */
export function folderIn(db: Database.Database, space: Space, folderId: number): DiskFolder {
  const s = spaceSql(space, 'f');
  const folder = db.prepare(`SELECT f.id, f.name, f.parent_id FROM disk_folders f WHERE f.id = ? AND ${s.sql}`).get(folderId, ...s.params) as DiskFolder | undefined;
  return folder ?? notFound('Папка не найдена');
}

/** How many files the user's personal disk holds. */
export function personalFileCount(db: Database.Database, user: SessionUser): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM disk_files WHERE owner_id = ? AND object_id IS NULL').get(user.id) as { n: number }).n;
}

type LoadOptions = { folderId: number; trash: boolean; search: string; everywhere: boolean };

/** One folder's content (or, with `everywhere`, the space's matches of the search). */
export function loadFolder(db: Database.Database, space: Space, { folderId, trash, search, everywhere }: LoadOptions) {
  const current = folderId ? folderIn(db, space, folderId) : null;
  if (trash) return { folders: [], files: [], current_folder: current };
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
    const folders = (db.prepare(`SELECT f.id, f.name, f.parent_id FROM disk_folders f WHERE ${folderWhere.join(' AND ')} ORDER BY f.name`).all(...folderParams) as DiskFolder[]).filter((f) =>
      fold(f.name).includes(pattern),
    );
    const files = (db.prepare(`SELECT d.* FROM disk_files d WHERE ${fileWhere.join(' AND ')} ORDER BY d.original_name`).all(...fileParams) as Bag[]).filter((f) =>
      fold(String(f.original_name)).includes(pattern),
    );
    return { folders, files: files.map(diskFileRecord), current_folder: current };
  }
  const folders = db.prepare(`SELECT f.id, f.name, f.parent_id FROM disk_folders f WHERE ${folderWhere.join(' AND ')} ORDER BY f.name`).all(...folderParams) as DiskFolder[];
  const files = db.prepare(`SELECT d.* FROM disk_files d WHERE ${fileWhere.join(' AND ')} ORDER BY d.created_at DESC, d.id DESC`).all(...fileParams) as Bag[];
  return { folders, files: files.map(diskFileRecord), current_folder: current };
}

/** A new folder's name as typed, or the 400 answer. */
export function checkFolderName(name: string): string {
  if (!name) badRequest('Введите название папки');
  const problem = folderNameProblem(name);
  if (problem) badRequest(problem);
  if (name.length > TEXT_LIMITS.folder.name.maxLength) badRequest(tooLongMessage(TEXT_LIMITS.folder.name));
  return name;
}

/** A file part that can be stored, or the 400 answer. */
export function checkUpload(file: UploadedPart | undefined): UploadedPart {
  if (!file) badRequest('Файл не передан');
  if (file.buffer.length === 0) badRequest('Пустой файл');
  return file;
}

export function createFolder(db: Database.Database, user: SessionUser, space: Space, name: string, parentId: number, now: string): DiskFolder {
  checkFolderName(name);
  if (parentId) folderIn(db, space, parentId);
  const s = spaceSql(space, 'f');
  const clash = db.prepare(`SELECT f.id, f.name FROM disk_folders f WHERE f.parent_id = ? AND ${s.sql}`).all(parentId, ...s.params) as { id: number; name: string }[];
  if (clash.some((f) => fold(f.name) === fold(name))) badRequest('Папка с таким названием уже есть');
  const info = db.prepare('INSERT INTO disk_folders (owner_id, object_id, parent_id, name, created_at) VALUES (?, ?, ?, ?, ?)').run(user.id, space.objectId, parentId, name, now);
  return { id: Number(info.lastInsertRowid), name, parent_id: parentId };
}

export async function uploadFile(ctx: ServerContext, user: SessionUser, space: Space, part: UploadedPart | undefined, folderId: number, now: string) {
  const file = checkUpload(part);
  if (folderId) folderIn(ctx.db, space, folderId);
  const placed = await ctx.uploads.write('disk', file.buffer, { originalName: file.filename, mime: file.mimetype, ownerId: user.id });
  return diskFileRecord(await ctx.writes.run('storeDiskFile', user, space, folderId, now, placed));
}

/** The file's record and its row on the disk, in one commit. */
export function storeDiskFile(db: Database.Database, user: SessionUser, space: Space, folderId: number, now: string, placed: PlacedUpload): Bag {
  return db.transaction(() => {
    const stored = recordUpload(db, placed);
    const info = db
      .prepare(
        `INSERT INTO disk_files (owner_id, object_id, folder_id, original_name, stored_name, mime_type, file_size, source_type, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, space.objectId, folderId, stored.originalName, stored.storedName, stored.mime, stored.size, space.objectId ? 'object' : 'disk', now);
    return db.prepare('SELECT * FROM disk_files WHERE id = ?').get(Number(info.lastInsertRowid)) as Bag;
  })();
}

/** Moves a file within its own space: the owner's disk, or the site it belongs to. */
export function moveFile(db: Database.Database, user: SessionUser, fileId: number, target: number) {
  const row = db.prepare('SELECT * FROM disk_files WHERE id = ?').get(fileId) as Bag | undefined;
  const fileSpace: Space | null = !row ? null : row.object_id !== null ? { objectId: Number(row.object_id), ownerId: user.id } : row.owner_id === user.id ? { objectId: null, ownerId: user.id } : null;
  if (!fileSpace) notFound('Файл не найден');
  if (target) folderIn(db, fileSpace, target);
  db.prepare('UPDATE disk_files SET folder_id = ? WHERE id = ?').run(target, fileId);
  return diskFileRecord(db.prepare('SELECT * FROM disk_files WHERE id = ?').get(fileId) as Bag);
}
