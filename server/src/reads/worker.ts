// A read thread: its own read-only connection to the workspace database (WAL lets it read while the
// request thread writes), answering one task at a time.
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { readThroughMemoryMap } from '../db/schema';
import { keepStatements } from '../db/statements';
import { HttpError } from '../http';
import { READ_TASKS, type ReadTaskName } from './tasks';

const db = keepStatements(new Database((workerData as { dbPath: string }).dbPath, { readonly: true, fileMustExist: true }));
readThroughMemoryMap(db);
// The schema is read and parsed once here, before the server listens, not in the first request's read.
db.prepare('SELECT id FROM candidates LIMIT 1').get();
parentPort!.postMessage({ ready: true });

type Task = { id: number; name: ReadTaskName; args: unknown[] };

parentPort!.on('message', ({ id, name, args }: Task) => {
  try {
    const run = READ_TASKS[name] as (db: Database.Database, ...args: unknown[]) => unknown;
    parentPort!.postMessage({ id, value: run(db, ...args) });
  } catch (error) {
    const refusal = error instanceof HttpError ? { status: error.status, message: error.message } : null;
    parentPort!.postMessage({ id, refusal, failure: refusal ? null : String(error instanceof Error ? (error.stack ?? error.message) : error) });
  }
});
