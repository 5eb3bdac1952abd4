// The candidate list's filters: query parameters turned into WHERE clauses over the candidates table,
// with the name and phone search on the trigram index where that is quicker than a scan.
import type Database from 'better-sqlite3';

import type { SessionUser } from '../context';
import { type Bag, digitsOf, flag, fold, idList, likeContains, looksLikePhone, optionalDate, text } from '../http';
import { addDays, formatDate, parseDate } from '../time';

export type CandidateFilter = { where: string[]; params: unknown[] };

const FTS_MATCH = 'c.id IN (SELECT rowid FROM candidates_fts WHERE candidates_fts MATCH ?)';

/** Above this many matches a plain scan in list order finds a page sooner than sorting every match. */
const FTS_SELECTIVE_LIMIT = 2000;

/** An FTS phrase for one column: the text in double quotes (quotes doubled), so it is matched literally. */
const ftsPhrase = (column: 'name_fold' | 'phone_digits', value: string) => `${column} : "${value.replace(/"/g, '""')}"`;

/**
 * "Contains" on a folded column. A rare text (three characters or more) is looked up in the trigram
 * index; a common one is matched while walking the list in its order, which stops after one page.
 */
function containsCondition(db: Database.Database, column: 'name_fold' | 'phone_digits', value: string, params: unknown[]): string {
  if ([...value].length >= 3) {
    const phrase = ftsPhrase(column, value);
    const hits = (db.prepare('SELECT COUNT(*) AS n FROM (SELECT rowid FROM candidates_fts WHERE candidates_fts MATCH ? LIMIT ?)').get(phrase, FTS_SELECTIVE_LIMIT + 1) as { n: number }).n;
    if (hits <= FTS_SELECTIVE_LIMIT) {
      params.push(phrase);
      return FTS_MATCH;
    }
  }
  params.push(likeContains(value));
  // The column is one of the two literals of the signature.
  return `c.${column} LIKE ? ESCAPE '\\'`;
}

/** Phone search: the digits anywhere in the number, and a leading 8 read as the country code 7. */
function phoneCondition(db: Database.Database, value: string, params: unknown[]): string {
  const digits = digitsOf(value);
  const contains = containsCondition(db, 'phone_digits', digits, params);
  if (!digits.startsWith('8')) return contains;
  // Digits only, so the GLOB pattern has no special characters; it is a prefix match on the index.
  params.push(`7${digits.slice(1)}*`);
  return `(${contains} OR c.phone_digits GLOB ?)`;
}

/** WHERE clauses of the candidate list from its query parameters; every value travels as a bound parameter. */
export function buildCandidateFilter(db: Database.Database, query: Bag, user: SessionUser, now: Date): CandidateFilter {
  const where: string[] = [];
  const params: unknown[] = [];
  const q = text(query, 'q').slice(0, 200);
  if (q) {
    where.push(looksLikePhone(q) ? phoneCondition(db, q, params) : containsCondition(db, 'name_fold', fold(q), params));
  }
  const fullName = text(query, 'full_name').slice(0, 200);
  if (fullName) where.push(containsCondition(db, 'name_fold', fold(fullName), params));
  const phone = text(query, 'phone').slice(0, 40);
  if (phone && digitsOf(phone)) where.push(phoneCondition(db, phone, params));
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
    where.push('(c.hr = ? OR c.manager = ? OR c.user_add = ?)');
    params.push(user.id, user.id, user.id);
  }
  return { where, params };
}
