// The writer thread: a connection of its own to the workspace database with the request thread's
// settings (every commit synced to the log before its answer). The writes waiting when it is free are
// run together in one commit, so they share one sync of the log.
import { workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { answerTasks } from '../reads/answer';
import { readThroughMemoryMap } from '../db/schema';
import { keepStatements } from '../db/statements';
import { WRITE_TASKS } from './tasks';

const db = keepStatements(new Database((workerData as { dbPath: string }).dbPath, { fileMustExist: true }));
db.pragma('synchronous = FULL');
db.pragma('foreign_keys = ON');
readThroughMemoryMap(db);
db.prepare('SELECT id FROM candidates LIMIT 1').get();
answerTasks(db, WRITE_TASKS, { commitTogether: true });
