// The writes of the busiest routes, as plain functions of a connection and cloneable arguments: the
// server runs them on its writer thread (writes/worker), whose commit waits for the sync of the log
// there instead of on the request thread, or on the request thread when it has no threads.
import { createCandidate, storeComment, updateCandidateFields } from '../candidates/store';
import { storeDiskFile } from '../disk/store';

export const WRITE_TASKS = { createCandidate, updateCandidateFields, storeComment, storeDiskFile };
export type WriteTasks = typeof WRITE_TASKS;
