// The candidate list's filters: query parameters turned into WHERE clauses over the candidates table,
// with the name and phone search on the trigram index and the piece counts where that is quicker than a scan.
import type Database from 'better-sqlite3';

import type { SessionUser } from '../context';
import { type Bag, digitsOf, flag, fold, idList, likeContains, looksLikePhone, optionalDate, text } from '../http';
import { GRAM_FIELD } from '../db/searchGrams';
import { addDays, formatDate, parseDate } from '../time';

export type CandidateFilter = { where: string[]; params: unknown[] };

/** Below this many matches the trigram index is used whatever the page. */
const FTS_SELECTIVE_LIMIT = 2000;

type Column = 'name_fold' | 'phone_digits';

/** How one "contains" condition is answered: nothing matches, a set of ids from an index, or a test while walking the list. */
type Plan = { kind: 'none' } | { kind: 'ids'; sql: string; params: unknown[] } | { kind: 'scan'; sql: string; params: unknown[] };

/** What the list query is about to read: the rows up to the end of the asked page (and one more). */
export type ReadSize = { rowsWanted: number };

/** An FTS phrase: the text in double quotes (quotes doubled), so it is matched literally. */
const quoted = (value: string) => `"${value.replace(/"/g, '""')}"`;

const FIELDS = { name_fold: { field: GRAM_FIELD.name, short: GRAM_FIELD.shortName }, phone_digits: { field: GRAM_FIELD.phone, short: GRAM_FIELD.shortPhone } } as const;

/**
 * Above how many matches a walk in list order finds the page sooner than reading every match by id
 * and sorting them: the walk reads about rowsWanted * total / matches rows, the index the matches.
 */
function selectiveLimit(db: Database.Database, size: ReadSize): number {
  const total = (db.prepare('SELECT MAX(id) AS n FROM candidates').get() as { n: number | null }).n ?? 0;
  return Math.max(FTS_SELECTIVE_LIMIT, Math.floor(Math.sqrt(size.rowsWanted * total)));
}

const scanPlan = (column: Column, value: string): Plan => ({ kind: 'scan', sql: `c.${column} LIKE ? ESCAPE '\\'`, params: [likeContains(value)] });

/**
 * "Contains" on a folded column. Three characters or more: the trigram index when the text is rare
 * enough. Fewer: the piece counts say whether anything matches at all; a rare two-character text
 * becomes the trigrams that hold it (one character before or after it), plus whole values of two characters.
 */
function containsPlan(db: Database.Database, column: Column, value: string, limit: () => number): Plan {
  const length = [...value].length;
  if (length >= 3) {
    const phrase = `${column} : ${quoted(value)}`;
    const cap = limit();
    const hits = (db.prepare('SELECT COUNT(*) AS n FROM (SELECT rowid FROM candidates_fts WHERE candidates_fts MATCH ? LIMIT ?)').get(phrase, cap + 1) as { n: number }).n;
    if (hits === 0) return { kind: 'none' };
    if (hits <= cap) return { kind: 'ids', sql: 'SELECT rowid FROM candidates_fts WHERE candidates_fts MATCH ?', params: [phrase] };
    return scanPlan(column, value);
  }
  const { field, short } = FIELDS[column];
  const count = (db.prepare('SELECT n FROM candidate_grams WHERE field = ? AND gram = ?').get(field, value) as { n: number } | undefined)?.n ?? 0;
  if (count <= 0) return { kind: 'none' };
  if (length < 2 || count > limit()) return scanPlan(column, value);
  const alphabet = (db.prepare('SELECT gram FROM candidate_grams WHERE field = ? AND n > 0 AND length(gram) = 1').all(field) as { gram: string }[]).map((r) => r.gram);
  const trigrams = alphabet.flatMap((c) => [quoted(c + value), quoted(value + c)]);
  // A whole value of these two characters holds no trigram.
  const wholeValue = db.prepare('SELECT 1 FROM candidate_grams WHERE field = ? AND gram = ? AND n > 0').get(short, value) !== undefined;
  const parts = ['SELECT rowid FROM candidates_fts WHERE candidates_fts MATCH ?'];
  const params: unknown[] = [`${column} : (${trigrams.join(' OR ')})`];
  if (wholeValue) {
    // The column is one of the two literals of the signature.
    parts.push(`SELECT id FROM candidates WHERE ${column} = ?`);
    params.push(value);
  }
  return { kind: 'ids', sql: parts.join(' UNION '), params };
}

function planCondition(plan: Plan, params: unknown[]): string {
  if (plan.kind === 'none') return '0';
  params.push(...plan.params);
  return plan.kind === 'ids' ? `c.id IN (${plan.sql})` : plan.sql;
}

/** Phone search: the digits anywhere in the number, and a leading 8 read as the country code 7. */
function phoneCondition(db: Database.Database, value: string, limit: () => number, params: unknown[]): string {
  const digits = digitsOf(value);
  const contains = containsPlan(db, 'phone_digits', digits, limit);
  if (!digits.startsWith('8')) return planCondition(contains, params);
  // Digits only, so the GLOB pattern has no special characters; it is a prefix match on the index.
  const prefix = `7${digits.slice(1)}*`;
  const prefixHits = (db.prepare('SELECT COUNT(*) AS n FROM (SELECT 1 FROM candidates WHERE phone_digits GLOB ? LIMIT ?)').get(prefix, limit() + 1) as { n: number }).n;
  if (contains.kind === 'none') {
    if (prefixHits === 0) return '0';
    params.push(prefix);
    // A common prefix is found sooner by walking the list than by sorting all of its matches.
    return prefixHits <= limit() ? 'c.phone_digits GLOB ?' : '+c.phone_digits GLOB ?';
  }
  // Both rare: one set of ids from the two indexes, so neither side makes the list walk every row.
  if (contains.kind === 'ids' && prefixHits <= limit()) {
    params.push(...contains.params, prefix);
    return `c.id IN (${contains.sql} UNION SELECT id FROM candidates WHERE phone_digits GLOB ?)`;
  }
  // One side matches many: walk the list in its order. The unary plus keeps SQLite from answering
  // the OR by reading both indexes in full and sorting every match.
  params.push(...contains.params, prefix);
  const sql = contains.kind === 'ids' ? `+c.id IN (${contains.sql})` : contains.sql;
  return `(${sql} OR +c.phone_digits GLOB ?)`;
}

/** WHERE clauses of the candidate list from its query parameters; every value travels as a bound parameter. */
export function buildCandidateFilter(db: Database.Database, query: Bag, user: SessionUser, now: Date, size: ReadSize = { rowsWanted: 21 }): CandidateFilter {
  const where: string[] = [];
  const params: unknown[] = [];
  let cached: number | undefined;
  const limit = () => (cached ??= selectiveLimit(db, size));
  const q = text(query, 'q').slice(0, 200);
  if (q) {
    where.push(looksLikePhone(q) ? phoneCondition(db, q, limit, params) : planCondition(containsPlan(db, 'name_fold', fold(q), limit), params));
  }
  const fullName = text(query, 'full_name').slice(0, 200);
  if (fullName) where.push(planCondition(containsPlan(db, 'name_fold', fold(fullName), limit), params));
  const phone = text(query, 'phone').slice(0, 40);
  if (phone && digitsOf(phone)) where.push(phoneCondition(db, phone, limit, params));
  for (const [key, column] of [['status', 'c.status'], ['object', 'c.object'], ['hr', 'c.hr'], ['metro', 'c.metro']] as const) {
    const ids = idList(query, key);
    if (ids.length === 1) {
      where.push(`${column} = ?`);
      params.push(ids[0]);
    } else if (ids.length > 1) {
      // One placeholder per id: the SQL text depends on how many ids there are, never on what they say.
      where.push(`${column} IN (${ids.map(() => '?').join(',')})`);
      params.push(...ids);
    }
  }
  const dateFrom = optionalDate(query, 'date_from');
  if (dateFrom) {
    where.push('c.date_add >= ?');
    params.push(dateFrom);
  }
  const dateTo = optionalDate(query, 'date_to');
  const lastDay = dateTo ? parseDate(dateTo) : null;
  if (lastDay) {
    where.push('c.date_add < ?');
    params.push(formatDate(addDays(lastDay, 1)));
  }
  if (flag(query, 'remind_today')) {
    where.push('c.remind_date = ?');
    params.push(formatDate(now));
  }
  // "Мои": candidates the user is the responsible HR employee of.
  if (flag(query, 'mine')) {
    where.push('c.hr = ?');
    params.push(user.id);
  }
  // "Мои заявки": applications the user works on, as HR, as manager or as the one who added them.
  if (flag(query, 'my_apps')) {
    // A user with many applications finds the page sooner by walking the list in its order (the unary
    // plus keeps SQLite from reading all three indexes in full and sorting every match); a user with
    // few reads them by the three indexes (counted with repeats: the count only picks the plan).
    const many =
      (
        db
          .prepare('SELECT COUNT(*) AS n FROM (SELECT id FROM candidates WHERE hr = @u UNION ALL SELECT id FROM candidates WHERE manager = @u UNION ALL SELECT id FROM candidates WHERE user_add = @u LIMIT @cap)')
          .get({ u: user.id, cap: limit() + 1 }) as { n: number }
      ).n > limit();
    where.push(many ? '(+c.hr = ? OR +c.manager = ? OR +c.user_add = ?)' : '(c.hr = ? OR c.manager = ? OR c.user_add = ?)');
    params.push(user.id, user.id, user.id);
  }
  return { where, params };
}
