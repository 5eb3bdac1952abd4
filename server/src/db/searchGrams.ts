// Counts of the one-, two- and three-character pieces of the candidates' folded names and phone
// digits. The trigram index cannot answer a search text shorter than three characters; these counts
// tell at once that such a text matches nothing, or how many candidates it matches, which decides
// whether the list is read in its own order (many matches) or through the trigram index. For a longer
// text they name its rarest trigrams, which find its candidates far sooner than all of them together.
import type Database from 'better-sqlite3';

/** Which column a piece comes from; "short" rows hold whole values under three characters, which have no trigram. */
export const GRAM_FIELD = { name: 0, phone: 1, shortName: 2, shortPhone: 3 } as const;

const MAX_POSITIONS = 256;

const piecesSql = (value: string) =>
  `SELECT substr(${value}, k, 1) AS g FROM search_positions WHERE k <= length(${value})
   UNION SELECT substr(${value}, k, 2) FROM search_positions WHERE k < length(${value})
   UNION SELECT substr(${value}, k, 3) FROM search_positions WHERE k + 1 < length(${value})`;

const addSql = (row: 'new', column: 'name_fold' | 'phone_digits', field: number, shortField: number) => `
  INSERT INTO candidate_grams (field, gram, n) SELECT ${field}, g, 1 FROM (${piecesSql(`${row}.${column}`)}) WHERE true
    ON CONFLICT (field, gram) DO UPDATE SET n = n + 1;
  INSERT INTO candidate_grams (field, gram, n) SELECT ${shortField}, ${row}.${column}, 1 WHERE length(${row}.${column}) < 3
    ON CONFLICT (field, gram) DO UPDATE SET n = n + 1;`;

const removeSql = (column: 'name_fold' | 'phone_digits', field: number, shortField: number) => `
  UPDATE candidate_grams SET n = n - 1 WHERE field = ${field} AND gram IN (${piecesSql(`old.${column}`)});
  UPDATE candidate_grams SET n = n - 1 WHERE field = ${shortField} AND gram = old.${column} AND length(old.${column}) < 3;`;

const F = GRAM_FIELD;

export const CANDIDATE_GRAMS_INSERT_TRIGGER = `CREATE TRIGGER IF NOT EXISTS candidate_grams_insert AFTER INSERT ON candidates BEGIN
  ${addSql('new', 'name_fold', F.name, F.shortName)}
  ${addSql('new', 'phone_digits', F.phone, F.shortPhone)}
END;`;

export const SEARCH_GRAMS_SQL = `
CREATE TABLE IF NOT EXISTS search_positions (k INTEGER PRIMARY KEY);
CREATE TABLE IF NOT EXISTS candidate_grams (
  field INTEGER NOT NULL,
  gram TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (field, gram)
) WITHOUT ROWID;
${CANDIDATE_GRAMS_INSERT_TRIGGER}
CREATE TRIGGER IF NOT EXISTS candidate_grams_delete AFTER DELETE ON candidates BEGIN
  ${removeSql('name_fold', F.name, F.shortName)}
  ${removeSql('phone_digits', F.phone, F.shortPhone)}
END;
CREATE TRIGGER IF NOT EXISTS candidate_grams_update_name AFTER UPDATE OF name_fold ON candidates BEGIN
  ${removeSql('name_fold', F.name, F.shortName)}
  ${addSql('new', 'name_fold', F.name, F.shortName)}
END;
CREATE TRIGGER IF NOT EXISTS candidate_grams_update_phone AFTER UPDATE OF phone_digits ON candidates BEGIN
  ${removeSql('phone_digits', F.phone, F.shortPhone)}
  ${addSql('new', 'phone_digits', F.phone, F.shortPhone)}
END;
`;

/** The distinct one-, two- and three-character pieces of a value, as the triggers count them. */
export function gramsOf(value: string): Set<string> {
  const chars = [...value];
  const out = new Set<string>();
  for (let i = 0; i < chars.length; i++) {
    out.add(chars[i]);
    if (i + 1 < chars.length) out.add(chars[i] + chars[i + 1]);
    if (i + 2 < chars.length) out.add(chars[i] + chars[i + 1] + chars[i + 2]);
  }
  return out;
}

/** Counts every candidate afresh (after a bulk insert without the trigger, or for a database made before the counts existed). */
export function rebuildSearchGrams(db: Database.Database): void {
  const counts = new Map<string, number>();
  const bump = (key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);
  for (const row of db.prepare('SELECT name_fold, phone_digits FROM candidates').iterate() as Iterable<{ name_fold: string; phone_digits: string }>) {
    for (const [value, field, shortField] of [[row.name_fold, F.name, F.shortName], [row.phone_digits, F.phone, F.shortPhone]] as const) {
      for (const g of gramsOf(value)) bump(`${field}\u0000${g}`);
      if ([...value].length < 3) bump(`${shortField}\u0000${value}`);
    }
  }
  db.exec('DELETE FROM candidate_grams');
  const ins = db.prepare('INSERT INTO candidate_grams (field, gram, n) VALUES (?, ?, ?)');
  for (const [key, n] of counts) {
    const cut = key.indexOf('\u0000');
    ins.run(Number(key.slice(0, cut)), key.slice(cut + 1), n);
  }
}

/** Fills the position list the triggers cut values with, and the counts when a database predates them. */
export function prepareSearchGrams(db: Database.Database): void {
  if ((db.prepare('SELECT COUNT(*) AS n FROM search_positions').get() as { n: number }).n < MAX_POSITIONS) {
    const ins = db.prepare('INSERT OR IGNORE INTO search_positions (k) VALUES (?)');
    db.transaction(() => {
      for (let k = 1; k <= MAX_POSITIONS; k++) ins.run(k);
    })();
  }
  const hasCandidates = db.prepare('SELECT 1 FROM candidates LIMIT 1').get() !== undefined;
  // Counts made before the three-character pieces were counted are made again.
  const hasGrams = db.prepare('SELECT 1 FROM candidate_grams WHERE length(gram) = 3 LIMIT 1').get() !== undefined;
  if (hasCandidates && !hasGrams) db.transaction(() => rebuildSearchGrams(db))();
}

// The trigram index a second time, keyed by the list's order: the key of a candidate is its
// date_add in seconds times 2^25 plus its id, so the key order is the list order (newest first is
// the largest key first) and the id is the key's low 25 bits (any day of the years 0 to 9999 keeps
// the key within 64 bits). A deep page of a common text is then
// read by walking the matches in key order, without testing the candidates it skips one by one.
// That holds for a date_add written as "YYYY-MM-DD HH:MM:SS" (its text order is its time order)
// and an id below 2^25; a candidate of another form is left out of this index and kept in the
// partial index candidates_order_outside, and the list reads this index only while that one is empty.
/** 2^25: the key is the date in seconds times this, plus the id below it. */
export const ORDER_KEY_ID_SPAN = 33554432;
const inOrder = (r: 'new' | 'old') => `datetime(${r}.date_add) IS ${r}.date_add AND ${r}.id < ${ORDER_KEY_ID_SPAN}`;
const orderKey = (r: 'new' | 'old') => `unixepoch(${r}.date_add) * ${ORDER_KEY_ID_SPAN} + ${r}.id`;

export const CANDIDATES_ORDER_FTS_INSERT_TRIGGER = `CREATE TRIGGER IF NOT EXISTS candidates_order_fts_insert AFTER INSERT ON candidates WHEN ${inOrder('new')} BEGIN
  INSERT INTO candidates_order_fts (rowid, name_fold, phone_digits) VALUES (${orderKey('new')}, new.name_fold, new.phone_digits);
END;`;

const ORDER_FTS_SQL = `
CREATE VIRTUAL TABLE IF NOT EXISTS candidates_order_fts USING fts5(name_fold, phone_digits, content='', contentless_delete=1, tokenize='trigram');
CREATE INDEX IF NOT EXISTS candidates_order_outside ON candidates(id) WHERE datetime(date_add) IS NOT date_add OR id >= ${ORDER_KEY_ID_SPAN};
${CANDIDATES_ORDER_FTS_INSERT_TRIGGER}
CREATE TRIGGER IF NOT EXISTS candidates_order_fts_delete AFTER DELETE ON candidates WHEN ${inOrder('old')} BEGIN
  DELETE FROM candidates_order_fts WHERE rowid = ${orderKey('old')};
END;
CREATE TRIGGER IF NOT EXISTS candidates_order_fts_update AFTER UPDATE OF name_fold, phone_digits, date_add, id ON candidates BEGIN
  DELETE FROM candidates_order_fts WHERE rowid = ${orderKey('old')} AND ${inOrder('old')};
  INSERT INTO candidates_order_fts (rowid, name_fold, phone_digits) SELECT ${orderKey('new')}, new.name_fold, new.phone_digits WHERE ${inOrder('new')};
END;
`;

/** Fills the order-keyed index from every candidate (after a bulk insert without its trigger, or for a database made before it). */
export function rebuildOrderIndex(db: Database.Database): void {
  db.exec(`DELETE FROM candidates_order_fts;
    INSERT INTO candidates_order_fts (rowid, name_fold, phone_digits)
      SELECT unixepoch(date_add) * ${ORDER_KEY_ID_SPAN} + id, name_fold, phone_digits FROM candidates WHERE datetime(date_add) IS date_add AND id < ${ORDER_KEY_ID_SPAN};
    INSERT OR REPLACE INTO search_state (name, value) VALUES ('order_index', 1);`);
}

/** Creates the order-keyed index and fills it once for a database that predates it. */
export function prepareOrderIndex(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS search_state (name TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;${ORDER_FTS_SQL}`);
  if (db.prepare(`SELECT 1 FROM search_state WHERE name = 'order_index'`).get() === undefined) db.transaction(() => rebuildOrderIndex(db))();
}

/** Whether every candidate is in the order-keyed index (none of another date form or id range). */
export function orderIndexHoldsAll(db: Database.Database): boolean {
  return db.prepare(`SELECT 1 FROM candidates INDEXED BY candidates_order_outside WHERE datetime(date_add) IS NOT date_add OR id >= ${ORDER_KEY_ID_SPAN} LIMIT 1`).get() === undefined;
}
