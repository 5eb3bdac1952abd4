// `npm run backup:server -- <folder>`: a consistent copy of a workspace while its server keeps running.
// The database is copied with SQLite's online backup (pages read under the database's own locking, so
// the copy is one committed state even while writes go on), then the uploads. Every stored row is
// written after its file is on disk, so every file the copied rows name is already there when the
// uploads are copied; files stored meanwhile only come along as spare ones.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type BackupResult = { database: string; uploads: string; files: number };

export async function backupWorkspace(options: { dbPath: string; uploadsDir?: string; target: string }): Promise<BackupResult> {
  const dbPath = path.resolve(options.dbPath);
  const uploadsDir = path.resolve(options.uploadsDir ?? path.join(path.dirname(dbPath), 'uploads'));
  const target = path.resolve(options.target);
  if (!fs.existsSync(dbPath)) throw new Error(`Нет базы данных ${dbPath}`);
  if (fs.existsSync(target) && fs.readdirSync(target).length > 0) throw new Error(`Папка ${target} не пуста: укажите новую`);
  fs.mkdirSync(target, { recursive: true });
  const database = path.join(target, 'workspace.sqlite');
  const source = new Database(dbPath, { fileMustExist: true });
  try {
    await source.backup(database);
  } finally {
    source.close();
  }
  const uploads = path.join(target, 'uploads');
  let files = 0;
  fs.mkdirSync(uploads);
  if (fs.existsSync(uploadsDir)) {
    fs.cpSync(uploadsDir, uploads, {
      recursive: true,
      // Files being written have a temporary dot name until they are whole.
      filter: (from) => {
        if (path.basename(from).startsWith('.')) return false;
        if (fs.statSync(from).isFile()) files++;
        return true;
      },
    });
  }
  return { database, uploads, files };
}
