// The writes of the busiest routes (and the repeat keys that every write of the app carries), as plain functions of a connection and cloneable arguments: the
// server runs them on its writer thread (writes/worker), whose commit waits for the sync of the log
// there instead of on the request thread, or on the request thread when it has no threads. A changed
// candidate is read back on the same connection, which has its pages at hand.
import type Database from 'better-sqlite3';

import { createCandidate, storeComment, updateCandidateFields } from '../candidates/store';
import type { SessionUser } from '../context';
import { storeDiskFile } from '../disk/store';
import { claimIdempotencyKey, releaseIdempotencyKey, settleIdempotencyKey } from '../idempotency';
import type { Bag } from '../http';
import { findCandidate } from '../records';

const newCandidate = (db: Database.Database, user: SessionUser, body: Bag) => {
  const id = createCandidate(db, user, body);
  return { id, candidate: findCandidate(db, id) ?? null };
};

const changedCandidate = (db: Database.Database, fields: Bag) => findCandidate(db, updateCandidateFields(db, fields)) ?? null;

export const WRITE_TASKS = { newCandidate, changedCandidate, storeComment, storeDiskFile, claimIdempotencyKey, settleIdempotencyKey, releaseIdempotencyKey };
export type WriteTasks = typeof WRITE_TASKS;
