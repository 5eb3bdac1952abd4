// A table of counts kept equal to the candidates by three triggers: a candidate's rows are added when
// it is inserted, taken away when it is deleted, and taken away and added again when a counted column
// changes. `insert` alone is what a bulk load drops and puts back after counting afresh.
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
