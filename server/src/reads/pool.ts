// Read threads for the reads that may take long: while one computes a year of analytics, the request
// thread goes on answering others, so no request waits behind another's query. Each thread has its
// own read-only connection; a read sees every write committed before it was sent. Without threads
// (an in-memory database, which other connections cannot open) the reads run on the request thread.
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type Database from 'better-sqlite3';

import { HttpError } from '../http';
import { READ_TASKS, type ReadTasks } from './tasks';

type Rest<F> = F extends (db: Database.Database, ...args: infer A) => unknown ? A : never;
type Result<F> = F extends (...args: never[]) => infer R ? R : never;
type Tasks = Record<string, (db: Database.Database, ...args: never[]) => unknown>;

/** Tasks run on threads of their own connections: `run` answers what the task returns, or its refusal. */
export type TaskPool<T extends Tasks> = {
  /** Resolves once every thread started with the pool has opened its connection (or failed to start). */
  ready: Promise<void>;
  run<N extends keyof T & string>(name: N, ...args: Rest<T[N]>): Promise<Result<T[N]>>;
  close(): Promise<void>;
};

export type ReadPool = TaskPool<ReadTasks>;

/** The default number of read threads: one per spare core, at most four. */
export const defaultReadThreads = () => Math.min(4, Math.max(1, os.availableParallelism() - 1));

type Reply = { id: number; value?: unknown; refusal?: { status: number; message: string } | null; failure?: string | null };
type Message = { ready?: true; replies?: Reply[] };
type Task = { id: number; name: string; args: unknown[] };
type Pending = { resolve: (value: never) => void; reject: (error: Error) => void };

/** Runs the tasks on the request thread's own connection. */
export function inlineTasks<T extends Tasks>(db: Database.Database, tasks: T): TaskPool<T> {
  return {
    ready: Promise.resolve(),
    run: async (name, ...args) => (tasks[name] as unknown as (db: Database.Database, ...a: unknown[]) => never)(db, ...args),
    close: async () => undefined,
  };
}

export const inlineReads = (db: Database.Database): ReadPool => inlineTasks(db, READ_TASKS);

export const startReadPool = (db: Database.Database, dbPath: string, threads: number): ReadPool =>
  startTaskPool(db, READ_TASKS, path.join(__dirname, 'worker.ts'), dbPath, threads);

/**
 * Threads that each run `workerFile` (which opens its own connection to `dbPath`, answers `{ ready: true }`
 * and then takes lists of tasks, `answerTasks`); without a live thread the tasks run on `db`. A thread is
 * given up to `batch` waiting tasks at once.
 */
export function startTaskPool<T extends Tasks>(db: Database.Database, tasks: T, workerFile: string, dbPath: string, threads: number, batch = 1): TaskPool<T> {
  // The worker runs the TypeScript sources, as the server itself does: tsx's loader is registered in it first.
  const source = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register(); require(${JSON.stringify(workerFile)});`;
  const inline = inlineTasks(db, tasks);
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let closing = false;
  const live = new Set<Worker>();
  const answered = new WeakSet<Worker>();
  const idle: Worker[] = [];
  const queue: Task[] = [];
  const busy = new Map<Worker, Task[]>();
  let starting = 0;
  let started: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    started = resolve;
  });
  const settle = (worker: Worker) => {
    if (!booting.delete(worker)) return;
    if (--starting === 0) started();
  };
  const booting = new Set<Worker>();

  const runInline = (task: Task) => {
    const waiting = pending.get(task.id);
    pending.delete(task.id);
    if (waiting) (inline.run as (name: string, ...args: unknown[]) => Promise<never>)(task.name, ...task.args).then(waiting.resolve, waiting.reject);
  };

  const dispatch = () => {
    // Without a thread left (one that cannot even start, say), the reads run on the request thread.
    if (live.size === 0) {
      for (const task of queue.splice(0)) runInline(task);
      return;
    }
    while (idle.length && queue.length) {
      const worker = idle.pop()!;
      const given = queue.splice(0, batch);
      busy.set(worker, given);
      worker.postMessage(given);
    }
  };

  const spawn = () => {
    const worker = new Worker(source, { eval: true, workerData: { dbPath: path.resolve(dbPath) } });
    worker.unref();
    live.add(worker);
    idle.push(worker);
    if (!closing) {
      booting.add(worker);
      starting++;
    }
    worker.on('message', (message: Message) => {
      if (message.ready) return settle(worker);
      answered.add(worker);
      busy.delete(worker);
      idle.push(worker);
      for (const reply of message.replies ?? []) {
        const waiting = pending.get(reply.id);
        pending.delete(reply.id);
        if (!waiting) continue;
        if (reply.refusal) waiting.reject(new HttpError(reply.refusal.status, reply.refusal.message));
        else if (reply.failure) waiting.reject(new Error(reply.failure));
        else waiting.resolve(reply.value as never);
      }
      dispatch();
    });
    // A thread that dies while reading fails its read and is replaced. One that fails before its first
    // answer (it could not open the database) is not: its read goes to another thread, or to the request thread.
    worker.on('error', (error) => {
      settle(worker);
      live.delete(worker);
      const given = busy.get(worker) ?? [];
      busy.delete(worker);
      const at = idle.indexOf(worker);
      if (at >= 0) idle.splice(at, 1);
      const worked = answered.has(worker);
      if (worked) {
        for (const task of given) {
          pending.get(task.id)?.reject(error as Error);
          pending.delete(task.id);
        }
      } else queue.unshift(...given);
      if (!closing && worked) spawn();
      dispatch();
    });
  };
  for (let i = 0; i < threads; i++) spawn();

  return {
    ready,
    run: (name, ...args) =>
      new Promise((resolve, reject) => {
        if (closing) return reject(new Error('the read threads are closed'));
        const id = nextId++;
        pending.set(id, { resolve: resolve as (value: never) => void, reject });
        queue.push({ id, name, args });
        dispatch();
      }),
    async close() {
      closing = true;
      for (const worker of [...booting]) settle(worker);
      await Promise.all([...live].map((w) => w.terminate()));
      for (const waiting of pending.values()) waiting.reject(new Error('the read threads are closed'));
      pending.clear();
    },
  };
}
