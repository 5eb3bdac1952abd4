// The writer thread: one thread with its own connection runs the writes of WRITE_TASKS (those that
// waited meanwhile together, in one commit), so the commits and the sync of the log they wait for take
// no time of the request thread. Without it (an in-memory database, no threads) they run on the request thread's connection.
import path from 'node:path';

import type Database from 'better-sqlite3';

import { inlineTasks, startTaskPool, type TaskPool } from '../reads/pool';
import { WRITE_TASKS, type WriteTasks } from './tasks';

/** Writes committed together at most: enough to share a sync, few enough to hold the write lock only briefly. */
const WRITES_PER_COMMIT = 32;

export const inlineWrites = (db: Database.Database): TaskPool<WriteTasks> => inlineTasks(db, WRITE_TASKS);

export const startWritePool = (db: Database.Database, dbPath: string): TaskPool<WriteTasks> =>
  startTaskPool(db, WRITE_TASKS, path.join(__dirname, 'worker.ts'), dbPath, 1, WRITES_PER_COMMIT);
