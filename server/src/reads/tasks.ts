// The reads that may take long (analytics over years, a deep page of a common search), as plain
// functions of a database connection and cloneable arguments: the server runs them on a read thread
// of its own connection (reads/pool), or on the request thread when it has no read threads.
import type Database from 'better-sqlite3';

import { dashboardReport } from '../analytics/dashboard';
import { findCandidates } from '../candidates/store';
import { readFilters } from '../analytics/filters';
import { hoursReport } from '../analytics/hours';
import { hrReport } from '../analytics/hr';
import { objectsReport } from '../analytics/objects';
import { type AnalyticsStore, type Report, analyticsStore } from '../analytics/store';
import type { SessionUser } from '../context';
import { type Bag, badRequest } from '../http';
import { profileActivity } from '../profile/store';
import { CandidateRow } from '../responses';
import { type Encoding, type FinishedBody, finishBody, recordWriter } from './body';

const REPORTS: Record<string, Report> = { dashboard: dashboardReport, hr: hrReport, objects: objectsReport, hours: hoursReport };

export const reportOf = (action: string | undefined): Report | undefined => (action && Object.hasOwn(REPORTS, action) ? REPORTS[action] : undefined);

const stores = new WeakMap<Database.Database, AnalyticsStore>();
const storeOf = (db: Database.Database) => {
  const known = stores.get(db);
  if (known) return known;
  const made = analyticsStore(db);
  stores.set(db, made);
  return made;
};

/** One analytics section (or the filter pickers) for the user, at the time `nowMs`. */
function analytics(db: Database.Database, user: SessionUser, query: Bag, nowMs: number) {
  const store = storeOf(db);
  const action = typeof query.action === 'string' ? query.action : undefined;
  if (action === 'refs') return { success: true, refs: store.refs() };
  const report = reportOf(action);
  const now = new Date(nowMs);
  const filters = readFilters(query, now);
  if (!report) return badRequest('Неизвестный раздел аналитики');
  return report.build(store, user, filters, now);
}

const activity = (db: Database.Database, user: SessionUser, nowMs: number) => ({ success: true, ...profileActivity(db, user, new Date(nowMs)) });

/** A page of the candidate list for the filters and search of the query. */
function candidatePage(db: Database.Database, user: SessionUser, query: Bag, nowMs: number, page: number, perPage: number, withTotal: boolean) {
  return findCandidates(db, query, user, new Date(nowMs), page, perPage, withTotal);
}

const candidateRow = recordWriter(CandidateRow);

/**
 * The list's whole answer, as the route's schema writes it, finished here: its JSON text compressed in
 * `encoding` (or left as it is), so that a page of a hundred rows crosses to the request thread as bytes.
 */
function candidateList(db: Database.Database, user: SessionUser, query: Bag, nowMs: number, page: number, perPage: number, withTotal: boolean, encoding: Encoding | null): FinishedBody {
  const found = candidatePage(db, user, query, nowMs, page, perPage, withTotal);
  const answer = { success: true, rows: found.rows.map(candidateRow), page, per_page: perPage, has_more: found.hasMore, ...(found.total === undefined ? {} : { total: found.total }) };
  return finishBody(JSON.stringify(answer), encoding);
}

export const READ_TASKS = { analytics, activity, candidatePage, candidateList };
export type ReadTasks = typeof READ_TASKS;
export type ReadTaskName = keyof ReadTasks;
