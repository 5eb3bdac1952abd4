// The workspace's tables. Dates are local "YYYY-MM-DD HH:MM:SS" texts (they sort as text, which the
// indexes and every range filter rely on). Search columns hold folded copies of names and phone digits
// so that Cyrillic and phone searches work without SQL functions.
import type Database from 'better-sqlite3';

import { ANALYTICS_STATS_SQL, PAIR_STATS_SQL, SITE_STAFF_SQL, prepareAnalyticsStats } from './analyticsStats';
import { CANDIDATE_COUNTS_SQL, prepareCandidateCounts } from './candidateCounts';
import { CANDIDATE_CHANGES_SQL } from './candidateChanges';
import { prepareOrderIndex, prepareSearchGrams, SEARCH_GRAMS_SQL } from './searchGrams';
import { keepStatements } from './statements';

/**
 * The search table keeps no text of its own (`content='candidates'`) and learns of a new row only
 * through this trigger, under the candidate's id as rowid. A candidate inserted while the trigger
 * is dropped cannot be found by substring until the index is rebuilt. The delete and update
 * triggers in the schema must hand back the old texts exactly as they were indexed, because FTS5
 * works out from them which trigrams to remove.
 */
export const CANDIDATES_FTS_INSERT_TRIGGER = `CREATE TRIGGER IF NOT EXISTS candidates_fts_insert AFTER INSERT ON candidates BEGIN
  INSERT INTO candidates_fts (rowid, name_fold, phone_digits) VALUES (new.id, new.name_fold, new.phone_digits);
END;`;

/**
 * Run whole at every open, so each statement has to be harmless when repeated. `IF NOT EXISTS`
 * looks at the name alone: a column added to a `CREATE TABLE` here, or a changed index or trigger
 * body, does not reach a database that already has that name. That is why a reshaped index gets a
 * new name and the old one is dropped after it, as `candidates_status_text` replaces
 * `candidates_status`. The candidates table has to come before the triggers and the inserted SQL
 * blocks that hang on it.
 */
export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  telegram_chat_id TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  dir_img TEXT NOT NULL DEFAULT '',
  role_key TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens (
  digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);

-- Kept answers of writes by their idempotency key (see idempotency.ts); status is NULL while the first one runs.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  status INTEGER,
  content_type TEXT,
  body TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys(created_at);

CREATE TABLE IF NOT EXISTS statuses (
  id INTEGER PRIMARY KEY,
  name_status TEXT NOT NULL,
  color TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS metros (
  id INTEGER PRIMARY KEY,
  name_metro TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS objects (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_fold TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  phone_digits TEXT NOT NULL DEFAULT '',
  address_obj TEXT NOT NULL DEFAULT '',
  numpersonal INTEGER NOT NULL DEFAULT 0,
  manager_id INTEGER REFERENCES users(id),
  datetime TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  inn TEXT NOT NULL DEFAULT '',
  conditions TEXT NOT NULL DEFAULT '',
  status_obj INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER REFERENCES users(id)
);
CREATE INDEX IF NOT EXISTS objects_manager ON objects(manager_id);

CREATE TABLE IF NOT EXISTS candidates (
  id INTEGER PRIMARY KEY,
  full_name TEXT NOT NULL,
  name_fold TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  phone_digits TEXT NOT NULL DEFAULT '',
  profession TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  birth_date TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  remind TEXT NOT NULL DEFAULT '',
  remind_date TEXT NOT NULL DEFAULT '',
  hr INTEGER REFERENCES users(id),
  manager INTEGER REFERENCES users(id),
  object INTEGER REFERENCES objects(id),
  metro INTEGER REFERENCES metros(id),
  photo TEXT NOT NULL DEFAULT '',
  user_add INTEGER REFERENCES users(id),
  work_start TEXT NOT NULL DEFAULT '',
  date_add TEXT NOT NULL,
  date_edit TEXT NOT NULL
);
-- The list is always ordered newest first; each filter column gets an index that ends in that order,
-- so a filtered page is read straight from the index without sorting.
-- The unfiltered order also holds the searched texts and every filtered column, so a walk of the list
-- (a common text, broad filters, a deep page) tests each candidate from the index alone and reads no
-- candidate row it skips.
CREATE INDEX IF NOT EXISTS candidates_list ON candidates(date_add DESC, id DESC, name_fold, phone_digits, status, object, hr, metro, remind_date, manager, user_add);
-- A walk that tests only the searched texts reads this narrower copy of the order, about half as many pages.
CREATE INDEX IF NOT EXISTS candidates_recent_text ON candidates(date_add DESC, id DESC, name_fold, phone_digits);
DROP INDEX IF EXISTS candidates_recent;
-- The three filters the list is narrowed by most also hold the searched texts: a search within one
-- status, site or HR employee (and its total) is read from the index alone.
CREATE INDEX IF NOT EXISTS candidates_status_text ON candidates(status, date_add DESC, id DESC, name_fold, phone_digits);
CREATE INDEX IF NOT EXISTS candidates_object_text ON candidates(object, date_add DESC, id DESC, name_fold, phone_digits);
CREATE INDEX IF NOT EXISTS candidates_hr_text ON candidates(hr, date_add DESC, id DESC, name_fold, phone_digits);
DROP INDEX IF EXISTS candidates_status;
DROP INDEX IF EXISTS candidates_object;
DROP INDEX IF EXISTS candidates_hr;
CREATE INDEX IF NOT EXISTS candidates_manager ON candidates(manager, date_add DESC, id DESC);
CREATE INDEX IF NOT EXISTS candidates_metro ON candidates(metro, date_add DESC, id DESC);
CREATE INDEX IF NOT EXISTS candidates_user_add ON candidates(user_add, date_add DESC, id DESC);
CREATE INDEX IF NOT EXISTS candidates_remind ON candidates(remind_date, date_add DESC, id DESC);
CREATE INDEX IF NOT EXISTS candidates_phone ON candidates(phone_digits);
CREATE INDEX IF NOT EXISTS candidates_add_day ON candidates(substr(date_add, 1, 10));
-- The filtered columns by id: a search read in list order from the order-keyed trigram index tests each
-- match's status, site, HR employee, station, manager and author here, in a few pages, not in its row.
CREATE INDEX IF NOT EXISTS candidates_id_filters ON candidates(id, status, object, hr, metro, manager, user_add);
-- Employees per site, also for one HR employee, counted from the index alone.
CREATE INDEX IF NOT EXISTS candidates_object_status_hr ON candidates(object, status, hr);
DROP INDEX IF EXISTS candidates_object_status;
CREATE INDEX IF NOT EXISTS candidates_work_start ON candidates(work_start);
-- An HR employee's own work starts (the bonus counter) without reading each of their candidates.
CREATE INDEX IF NOT EXISTS candidates_hr_work_start ON candidates(hr, work_start);
-- Analytics with two filters at once (a site or a manager, and an HR employee): their candidates'
-- counted columns read from the index alone, the period a range on the time added.
CREATE INDEX IF NOT EXISTS candidates_object_hr_added ON candidates(object, hr, date_add, status, profession, manager, work_start);
CREATE INDEX IF NOT EXISTS candidates_manager_hr_added ON candidates(manager, hr, date_add, status, profession, object, work_start);
-- A user's reminders (as HR employee, manager or author) in time order, without reading all their candidates.
CREATE INDEX IF NOT EXISTS candidates_hr_reminders ON candidates(hr, remind, id) WHERE remind_date <> '';
CREATE INDEX IF NOT EXISTS candidates_manager_reminders ON candidates(manager, remind, id) WHERE remind_date <> '';
CREATE INDEX IF NOT EXISTS candidates_user_add_reminders ON candidates(user_add, remind, id) WHERE remind_date <> '';

-- Substring search over names and phone digits: a trigram index answers "contains" queries without
-- reading every candidate. It mirrors the folded columns through triggers.
CREATE VIRTUAL TABLE IF NOT EXISTS candidates_fts USING fts5(name_fold, phone_digits, content='candidates', content_rowid='id', tokenize='trigram');
${CANDIDATES_FTS_INSERT_TRIGGER}
CREATE TRIGGER IF NOT EXISTS candidates_fts_delete AFTER DELETE ON candidates BEGIN
  INSERT INTO candidates_fts (candidates_fts, rowid, name_fold, phone_digits) VALUES ('delete', old.id, old.name_fold, old.phone_digits);
END;
CREATE TRIGGER IF NOT EXISTS candidates_fts_update AFTER UPDATE OF name_fold, phone_digits ON candidates BEGIN
  INSERT INTO candidates_fts (candidates_fts, rowid, name_fold, phone_digits) VALUES ('delete', old.id, old.name_fold, old.phone_digits);
  INSERT INTO candidates_fts (rowid, name_fold, phone_digits) VALUES (new.id, new.name_fold, new.phone_digits);
END;
${SEARCH_GRAMS_SQL}
${CANDIDATE_CHANGES_SQL}
${ANALYTICS_STATS_SQL}
${SITE_STAFF_SQL}
${PAIR_STATS_SQL}
${CANDIDATE_COUNTS_SQL}

CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  candidate_id INTEGER NOT NULL REFERENCES candidates(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id),
  comments TEXT NOT NULL DEFAULT '',
  file_url TEXT NOT NULL DEFAULT '',
  file_name TEXT NOT NULL DEFAULT '',
  file_mime TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_candidate ON comments(candidate_id, id);

CREATE TABLE IF NOT EXISTS qr_links (
  candidate_id INTEGER PRIMARY KEY REFERENCES candidates(id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS hours (
  id INTEGER PRIMARY KEY,
  object_id INTEGER NOT NULL REFERENCES objects(id),
  candidate_id INTEGER NOT NULL REFERENCES candidates(id),
  date TEXT NOT NULL,
  entry TEXT,
  exit TEXT,
  shift_type TEXT NOT NULL DEFAULT 'day',
  hours REAL NOT NULL DEFAULT 0,
  day_hours REAL NOT NULL DEFAULT 0,
  night_hours REAL NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS hours_object_date ON hours(object_id, date);
-- The shifts of a period with every column the timesheet figures sum, read from the index alone.
CREATE INDEX IF NOT EXISTS hours_date_shifts ON hours(date, object_id, candidate_id, hours, night_hours, exit);
DROP INDEX IF EXISTS hours_date;

CREATE TABLE IF NOT EXISTS tasks (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  title_fold TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  deadline_at TEXT,
  object_id INTEGER REFERENCES objects(id),
  conditions TEXT,
  priority INTEGER NOT NULL DEFAULT 2,
  created_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS task_responsibles (
  task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (task_id, user_id)
);
CREATE INDEX IF NOT EXISTS task_responsibles_user ON task_responsibles(user_id, task_id);

CREATE TABLE IF NOT EXISTS uploads (
  stored_name TEXT PRIMARY KEY,
  area TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  original_name TEXT NOT NULL,
  owner_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS disk_folders (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER REFERENCES users(id),
  object_id INTEGER REFERENCES objects(id),
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS disk_folders_parent ON disk_folders(parent_id);

CREATE TABLE IF NOT EXISTS disk_files (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER REFERENCES users(id),
  object_id INTEGER REFERENCES objects(id),
  folder_id INTEGER NOT NULL DEFAULT 0,
  original_name TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  file_size INTEGER NOT NULL,
  source_type TEXT NOT NULL DEFAULT 'disk',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS disk_files_folder ON disk_files(folder_id);
CREATE INDEX IF NOT EXISTS disk_files_owner ON disk_files(owner_id);
CREATE INDEX IF NOT EXISTS disk_files_object ON disk_files(object_id);

CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  candidate_id INTEGER,
  comment_id INTEGER,
  read_at TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  platform TEXT NOT NULL,
  workspace TEXT,
  app_version TEXT,
  device_name TEXT,
  updated_at TEXT NOT NULL
);
`;

/**
 * Reads through a memory map: a walk over an index of a million candidates then reads its pages in
 * place instead of copying each one into the page cache (several times quicker once the file is cached).
 * Every connection to a database file sets it, the read threads' too.
 */
export function readThroughMemoryMap(db: Database.Database) {
  // A ceiling in bytes (4 × 1024³), which SQLite lowers to its compiled-in maximum if that is
  // smaller. It reserves address space, not memory, and pages beyond the mapped part are read the
  // ordinary way. The setting belongs to the connection and is not stored in the file.
  db.pragma('mmap_size = 4294967296');
}

/**
 * Opens the database and brings it up to the current schema before anyone else can use it:
 * connection settings first, then the tables, indexes and triggers, then the fills for data that
 * older databases lack. The order matters, since the fills read tables the schema creates. All of
 * it is synchronous, so the first open of a large older database blocks the calling thread while
 * indexes are built and counts are made. The caller owns the returned connection and closes it.
 */
export function openDatabase(DatabaseCtor: typeof Database, dbPath: string): Database.Database {
  const db = keepStatements(new DatabaseCtor(dbPath));
  if (dbPath !== ':memory:') {
    // The log mode is remembered in the file, while `synchronous` holds for this connection only
    // and is set at each open. Readers go on reading while a commit appends to the log, and the
    // checkpoint thread's `wal_checkpoint` has work to do only in this mode.
    db.pragma('journal_mode = WAL');
    // FULL syncs the log at every commit: an answered write survives a power cut or an OS crash, not only
    // a killed process (with NORMAL the last commits before such a crash may roll back).
    db.pragma('synchronous = FULL');
  }
  // Also a setting of the connection, and one SQLite ignores inside a transaction, so it is made
  // here before any starts. The schema relies on it: deleting a user takes their tokens and
  // idempotency keys along, and deleting a candidate takes its comments and QR link. A reference
  // without a cascade refuses instead: a candidate with a single row in `hours` cannot be deleted
  // until that row is gone.
  db.pragma('foreign_keys = ON');
  // Set before the schema runs, so that index builds and the fills below already read through the
  // map. An in-memory database has no file to map.
  if (dbPath !== ':memory:') readThroughMemoryMap(db);
  // No transaction surrounds the script, so its statements commit one by one. If one fails, the
  // earlier ones stay, and the next open passes over them and goes on from there.
  db.exec(SCHEMA_SQL);
  // Has to run before the first candidate is written: the triggers cut a value at the positions
  // listed in `search_positions`, which the schema creates empty, and without them they would
  // count no pieces. With them "anna" counts seven: a, n, an, nn, na, ann, nna.
  prepareSearchGrams(db);
  // Creates its own table, index and triggers, which are not part of `SCHEMA_SQL` but need the
  // candidates table. The fill and its mark in `search_state` share one transaction, so an
  // interrupted fill is done again at the next open and a finished one is not. As an example of
  // the key, id 7 added ten seconds after the start of 1970 gets 10 × 33554432 + 7 = 335544327.
  prepareOrderIndex(db);
  // This call and the next come after the schema script, which has already run
  // `ANALYTICS_STATS_SQL` and `CANDIDATE_COUNTS_SQL`.
  prepareAnalyticsStats(db);
  prepareCandidateCounts(db);
  // SQLite's own checkpointing is left as it was here; `startCheckpointer` turns it off on the
  // connection it is given, once its thread is ready.
  return db;
}
