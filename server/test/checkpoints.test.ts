// The write-ahead log is copied into the database on a thread of its own: the request thread's commits
// only append to the log, the thread's checkpoint copies every page of it, and without the thread the
// connection checkpoints by itself again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startCheckpointer } from '../src/db/checkpoints';
import { startWorkspaceServer } from '../src/index';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkpoints-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function openLogged(file: string) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  return db;
}

// Each row of about 4 KB fills a page of its own: 1500 commits put 1500+ pages in the log.
const writeRows = (db: Database.Database, n: number) => {
  const insert = db.prepare('INSERT INTO t (body) VALUES (?)');
  for (let i = 0; i < n; i++) insert.run('x'.repeat(4000));
};

describe('checkpoints on their own thread', () => {
  it('leave the commits to append only, and copy the whole log when they run', async () => {
    const file = path.join(dir, 'w.sqlite');
    const db = openLogged(file);
    const checkpoints = startCheckpointer(db, file, { intervalMs: 3_600_000 });
    try {
      expect(await checkpoints.ready).toBe(true);
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      writeRows(db, 1500);
      // Past SQLite's own threshold of 1000 pages, and nothing of it copied by the commits.
      const first = await checkpoints.now();
      expect(first.log).toBeGreaterThan(1500);
      expect(first.copied).toBe(first.log);
      // The copied rows are in the database file: a connection that ignores the log reads them all.
      const copy = path.join(dir, 'copy.sqlite');
      fs.copyFileSync(file, copy);
      const plain = new Database(copy, { readonly: true });
      expect((plain.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n).toBe(1500);
      plain.close();
    } finally {
      await checkpoints.close();
      db.close();
    }
  });

  it.each([
    ['is closed', (file: string) => file, async (c: ReturnType<typeof startCheckpointer>) => {
      expect(await c.ready).toBe(true);
      await c.close();
    }],
    ['cannot open the database', (file: string) => `${file}.missing`, async (c: ReturnType<typeof startCheckpointer>) => {
      expect(await c.ready).toBe(false);
      expect(await c.now()).toEqual({ log: -1, copied: -1 });
    }],
  ])('give the checkpoints back to the connection when the thread %s', async (_name, target, step) => {
    const file = path.join(dir, 'w.sqlite');
    const db = openLogged(file);
    try {
      const checkpoints = startCheckpointer(db, target(file), { intervalMs: 3_600_000 });
      await step(checkpoints);
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
      await checkpoints.close();
    } finally {
      db.close();
    }
  });

  it('run for a server on a database file, which keeps its writes across a restart', async () => {
    const file = path.join(dir, 'workspace.sqlite');
    let server = await startWorkspaceServer({ dbPath: file, seedOptions: { candidates: 50 }, readThreads: 0 });
    expect(server.admin.db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    server.admin.db.prepare("UPDATE candidates SET full_name = 'Проверкин Пётр' WHERE id = 1").run();
    await server.close();
    server = await startWorkspaceServer({ dbPath: file, readThreads: 0 });
    try {
      expect(server.admin.db.prepare('SELECT full_name FROM candidates WHERE id = 1').pluck().get()).toBe('Проверкин Пётр');
    } finally {
      await server.close();
    }
  });
});
