// Compiled statements kept per connection. `db.prepare` compiles its SQL every time it is called, and a
// statement that writes a candidate compiles every trigger of the table with it (the kept counts, the
// search index): about a millisecond on the request thread for each write, and a tenth of one for the
// token lookup of every request. Here a connection hands out the statement it compiled before for the
// same text, as it was when first made (rows as objects, not plucked or raw), unless that one is still
// being read through (an `iterate` in progress): then it compiles a new one, as before.
import type Database from 'better-sqlite3';

/** Enough for every fixed statement of the server; texts made for a list of values come and go. */
const KEPT_STATEMENTS = 500;

export function keepStatements(db: Database.Database, limit = KEPT_STATEMENTS): Database.Database {
  const compile = db.prepare.bind(db) as (sql: string) => Database.Statement;
  const kept = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    const known = kept.get(sql);
    if (known?.busy) return compile(sql);
    if (known) {
      // The most recently used last, so that the oldest is the one left out when the map is full.
      kept.delete(sql);
      kept.set(sql, known);
      if (known.reader) known.pluck(false).raw(false).expand(false);
      return known;
    }
    const made = compile(sql);
    kept.set(sql, made);
    if (kept.size > limit) kept.delete(kept.keys().next().value!);
    return made;
  };
  db.prepare = prepare as Database.Database['prepare'];
  return db;
}
