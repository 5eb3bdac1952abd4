// The message loop of a thread of a task pool (reads/pool): the tasks of each message run on the
// thread's own connection and are answered together; a refusal (HttpError) keeps its status and
// message, any other failure comes back as text. An answer that is a finished body (reads/body) hands
// its bytes over to the request thread instead of a copy.
//
// With `commitTogether` (the writer thread) the tasks of one message share one transaction: each runs
// in a savepoint of its own, so a refused write leaves the others as they are, and all are answered
// only after the one commit, and its one sync of the log, has succeeded.
import { parentPort } from 'node:worker_threads';

import type Database from 'better-sqlite3';

import { HttpError } from '../http';
import { isFinishedBody } from './body';

type Task = { id: number; name: string; args: unknown[] };
type Run = (db: Database.Database, ...args: unknown[]) => unknown;

const failureOf = (id: number, error: unknown) => {
  const refusal = error instanceof HttpError ? { status: error.status, message: error.message } : null;
  return { id, refusal, failure: refusal ? null : String(error instanceof Error ? (error.stack ?? error.message) : error) };
};

export function answerTasks(
  db: Database.Database,
  tasks: Record<string, (db: Database.Database, ...args: never[]) => unknown>,
  { commitTogether = false }: { commitTogether?: boolean } = {},
): void {
  const answer = ({ id, name, args }: Task, run: (task: Run, args: unknown[]) => unknown) => {
    try {
      return { id, value: run(tasks[name] as unknown as Run, args) };
    } catch (error) {
      return failureOf(id, error);
    }
  };
  // A finished body's bytes are handed over, not copied.
  const send = (replies: ReturnType<typeof answer>[]) =>
    parentPort!.postMessage(
      { replies },
      replies.flatMap((reply) => ('value' in reply && isFinishedBody(reply.value) ? [reply.value.bytes.buffer as ArrayBuffer] : [])),
    );
  parentPort!.on('message', (given: Task[]) => {
    if (!commitTogether) {
      send(given.map((task) => answer(task, (run, args) => run(db, ...args))));
      return;
    }
    let replies: ReturnType<typeof answer>[];
    try {
      replies = db.transaction(() => given.map((task) => answer(task, (run, args) => db.transaction(() => run(db, ...args))())))();
    } catch (error) {
      // The commit itself failed: none of the writes was stored.
      replies = given.map((task) => failureOf(task.id, error));
    }
    send(replies);
  });
  parentPort!.postMessage({ ready: true });
}
