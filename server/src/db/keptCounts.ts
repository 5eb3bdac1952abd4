// A table of counts kept equal to the candidates by three triggers: a candidate's rows are added when
// it is inserted, taken away when it is deleted, and taken away and added again when a counted column
// changes. `insert` alone is what a bulk load drops and puts back after counting afresh.
import type Database from 'better-sqlite3';

export type KeptCountTriggers = { insert: string; all: string };

export function keptCountTriggers(name: string, countedColumns: readonly string[], add: string, remove: string): KeptCountTriggers {
  const insert = `CREATE TRIGGER IF NOT EXISTS ${name}_insert AFTER INSERT ON candidates BEGIN
  ${add}
END;`;
  const all = `${insert}
CREATE TRIGGER IF NOT EXISTS ${name}_delete AFTER DELETE ON candidates BEGIN
  ${remove}
END;
CREATE TRIGGER IF NOT EXISTS ${name}_update AFTER UPDATE OF ${countedColumns.join(', ')} ON candidates BEGIN
  ${remove}
  ${add}
END;`;
  return { insert, all };
}

/**
 * The triggers of `sql` (each `CREATE TRIGGER IF NOT EXISTS name … END;`, its END on a line of its own)
 * whose stored definition differs from it: made by an older version, which `IF NOT EXISTS` keeps.
 */
export function outdatedTriggers(db: Database.Database, sql: string): string[] {
  const stored = db.prepare(`SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = ?`).pluck();
  return [...sql.matchAll(/CREATE TRIGGER IF NOT EXISTS (\w+)[\s\S]*?\nEND;/g)].flatMap(([statement, name]) => {
    const expected = statement.replace('CREATE TRIGGER IF NOT EXISTS', 'CREATE TRIGGER').slice(0, -1);
    const found = stored.get(name) as string | undefined;
    return found !== undefined && found !== expected ? [name] : [];
  });
}
