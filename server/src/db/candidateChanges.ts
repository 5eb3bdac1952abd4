// A log of the candidates whose searched or filtered columns changed, in the order of the writes: a
// copy of the list kept in memory (the search index of a read thread) reads the log since it last
// looked and refreshes those candidates, instead of reading every candidate again. The log keeps its
// last entries only; a reader that has fallen further behind reads everything again. An entry of id 0
// (written after a bulk change) tells every reader to do so.
import type Database from 'better-sqlite3';

/** How many entries the log keeps at least, and how often it drops the older ones. */
const KEPT = 65536;
const PRUNE_EVERY = 4096;

export const CANDIDATE_CHANGES_INSERT_TRIGGER = `CREATE TRIGGER IF NOT EXISTS candidate_changes_insert AFTER INSERT ON candidates BEGIN
  INSERT INTO candidate_changes (id) VALUES (new.id);
END;`;

export const CANDIDATE_CHANGES_SQL = `
CREATE TABLE IF NOT EXISTS candidate_changes (seq INTEGER PRIMARY KEY, id INTEGER NOT NULL);
${CANDIDATE_CHANGES_INSERT_TRIGGER}
CREATE TRIGGER IF NOT EXISTS candidate_changes_delete AFTER DELETE ON candidates BEGIN
  INSERT INTO candidate_changes (id) VALUES (old.id);
END;
CREATE TRIGGER IF NOT EXISTS candidate_changes_update
  AFTER UPDATE OF id, name_fold, phone_digits, status, object, hr, metro, manager, user_add, date_add, remind_date ON candidates BEGIN
  INSERT INTO candidate_changes (id) VALUES (old.id);
  INSERT INTO candidate_changes (id) SELECT new.id WHERE new.id <> old.id;
END;
CREATE TRIGGER IF NOT EXISTS candidate_changes_prune AFTER INSERT ON candidate_changes WHEN new.seq % ${PRUNE_EVERY} = 0 BEGIN
  DELETE FROM candidate_changes WHERE seq <= new.seq - ${KEPT};
END;
`;

/** Tells every reader of the log to read all candidates again (after changes made without the log's triggers). */
export function markEveryCandidateChanged(db: Database.Database): void {
  db.prepare('INSERT INTO candidate_changes (id) VALUES (0)').run();
}
