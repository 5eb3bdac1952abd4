// Checkpoints of the write-ahead log on a thread of their own. By default SQLite checkpoints inside the
// commit that takes the log past 1000 pages: that commit copies the pages into the database file and
// syncs it, tens of milliseconds on a busy disk, and the request thread waits for it with every other
// request behind it. Here the request thread's connection never checkpoints; a thread with its own
// connection copies the log into the database every `intervalMs` (a passive checkpoint: it never waits
// for a reader or the writer, and a commit goes on appending to the log meanwhile). Durability is that
// of the commits themselves (synchronous = FULL syncs the log at every commit); the checkpoint syncs
// the log before it copies and the database file after, as SQLite's own does.
// If the thread cannot start or ends, the connection checkpoints by itself again, as SQLite does by default.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type Database from 'better-sqlite3';

/** The pages SQLite's own checkpoint waits for (its default), restored when the thread is gone. */
const AUTOCHECKPOINT_PAGES = 1000;
const DEFAULT_INTERVAL_MS = 500;

export type Checkpointer = {
  /** Resolves once the thread has opened its connection and taken over, or has given it back. */
  ready: Promise<boolean>;
  /** Runs one checkpoint now (tests); resolves with the pages in the log and those copied. */
  now(): Promise<{ log: number; copied: number }>;
  close(): Promise<void>;
};

// Plain JavaScript evaluated in the thread: it needs nothing but the SQLite binding.
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.binding);
const db = new Database(workerData.dbPath, { fileMustExist: true });
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 0');
const checkpoint = () => {
  try {
    const [row] = db.pragma('wal_checkpoint(PASSIVE)');
    return { log: row.log, copied: row.checkpointed };
  } catch (error) {
    // Busy: the next turn tries again.
    return { log: -1, copied: -1 };
  }
};
setInterval(checkpoint, workerData.intervalMs);
parentPort.on('message', (id) => parentPort.postMessage({ id, ...checkpoint() }));
parentPort.postMessage({ ready: true });
`;

export function startCheckpointer(db: Database.Database, dbPath: string, options: { intervalMs?: number } = {}): Checkpointer {
  const worker = new Worker(THREAD_SOURCE, {
    eval: true,
    workerData: { dbPath: path.resolve(dbPath), binding: require.resolve('better-sqlite3'), intervalMs: options.intervalMs ?? DEFAULT_INTERVAL_MS },
  });
  worker.unref();
  let closing = false;
  let alive = true;
  let nextId = 1;
  const waiting = new Map<number, (result: { log: number; copied: number }) => void>();
  const handBack = () => {
    alive = false;
    if (db.open) db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
    for (const resolve of waiting.values()) resolve({ log: -1, copied: -1 });
    waiting.clear();
  };
  const ready = new Promise<boolean>((resolve) => {
    worker.on('message', (message: { ready?: boolean; id?: number; log?: number; copied?: number }) => {
      if (message.ready) {
        // From here on the commits on the request thread only append to the log.
        if (!closing) db.pragma('wal_autocheckpoint = 0');
        resolve(!closing);
        return;
      }
      const answer = waiting.get(message.id!);
      waiting.delete(message.id!);
      answer?.({ log: message.log!, copied: message.copied! });
    });
    const gone = () => {
      handBack();
      resolve(false);
    };
    worker.on('error', gone);
    worker.on('exit', gone);
  });
  return {
    ready,
    now: () =>
      new Promise((resolve) => {
        if (!alive) return resolve({ log: -1, copied: -1 });
        const id = nextId++;
        waiting.set(id, resolve);
        worker.postMessage(id);
      }),
    async close() {
      closing = true;
      await worker.terminate();
      handBack();
    },
  };
}
