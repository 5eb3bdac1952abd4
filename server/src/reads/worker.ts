// A read thread: its own read-only connection to the workspace database (WAL lets it read while the
// request thread writes), answering one task at a time.
import { workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { candidateMemory } from '../candidates/memoryIndex';
import { readThroughMemoryMap } from '../db/schema';
import { keepStatements } from '../db/statements';
import { answerTasks } from './answer';
import { READ_TASKS } from './tasks';

const db = keepStatements(new Database((workerData as { dbPath: string }).dbPath, { readonly: true, fileMustExist: true }));
readThroughMemoryMap(db);
// The schema is read and parsed once here, before the server listens, not in the first request's read.
db.prepare('SELECT id FROM candidates LIMIT 1').get();
// So is the candidate list's copy for searches (a few seconds at a million candidates).
candidateMemory(db).prepare();
answerTasks(db, READ_TASKS);
