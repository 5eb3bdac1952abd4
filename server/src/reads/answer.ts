// The message loop of a thread of a task pool (reads/pool): one task at a time on the thread's own
// connection; a refusal (HttpError) keeps its status and message, any other failure comes back as text.
import { parentPort } from 'node:worker_threads';

import type Database from 'better-sqlite3';

import { HttpError } from '../http';

type Task = { id: number; name: string; args: unknown[] };

export function answerTasks(db: Database.Database, tasks: Record<string, (db: Database.Database, ...args: never[]) => unknown>): void {
  parentPort!.on('message', ({ id, name, args }: Task) => {
    try {
      const run = tasks[name] as unknown as (db: Database.Database, ...args: unknown[]) => unknown;
      parentPort!.postMessage({ id, value: run(db, ...args) });
    } catch (error) {
      const refusal = error instanceof HttpError ? { status: error.status, message: error.message } : null;
      parentPort!.postMessage({ id, refusal, failure: refusal ? null : String(error instanceof Error ? (error.stack ?? error.message) : error) });
    }
  });
  parentPort!.postMessage({ ready: true });
}
