// The candidate list's filters: query parameters turned into conditions over the candidates table,
// and the plan that finds a page (or the total) of the candidates that meet them soonest. A page is
// found either by walking the list in its order through the one index that holds every filtered
// column (cheap per candidate, so best when many match), or by reading the matches of the most
// selective condition through its own index and sorting them (best when few match). The counts kept
// by triggers (of each filter value and of the pieces of names and phones) and the trigram index tell
// how many candidates each condition matches before anything is read.
import type Database from 'better-sqlite3';

import type { SessionUser } from '../context';
import { type Bag, digitsOf, flag, fold, idList, likeContains, looksLikePhone, optionalDate, text } from '../http';
import { COUNT_FIELD } from '../db/candidateCounts';
import { GRAM_FIELD, ORDER_KEY_ID_SPAN, orderIndexHoldsAll } from '../db/searchGrams';
import { addDays, formatDate, parseDate } from '../time';

/**
 * What reading a candidate by id and sorting it into the page costs, and reading it while walking an
 * index in list order, against testing one entry of the list's index (measured: about 2.4 µs, 1 µs and 0.16 µs).
 */
const SORTED_COST = 15;
const LOOKUP_COST = 6;
/** The same match's filtered columns read by id from the small index that holds them (about 0.55 µs). */
const FILTERS_LOOKUP_COST = 3.5;
/** An index entry sorted into the page, its row not read. */
const INDEX_SORTED_COST = 4;
/** A match of a text read from the order-keyed trigram index, against one entry of the list's index (about 0.35 µs for a phrase of a few trigrams). */
const ORDERED_COST = 2.5;
/**
 * A posting of the trigram index read while matching a phrase, against one entry of the list's index
 * (a phrase of common trigrams reads every posting of each: about 26 ns a posting, and 50 ns in the
 * order-keyed index, whose keys are longer).
 */
const POSTING_COST = 0.16;
const ORDERED_POSTING_COST = 0.3;
/** The newest matches of a long text read from the order-keyed index to tell how common it is, and how many are read in all. */
const PROBE_MATCHES = 16;
const PROBE_WINDOW = 48;
/**
 * Texts of up to this many trigrams (six characters: a first name, a surname) read the wider window: they
 * are the common ones. A longer text is mostly rare, and its further matches lie far back (every posting
 * of its common pieces read on the way).
 */
const WIDE_PROBE_TRIGRAMS = 4;
/**
 * The weight of walking the list in its order against the other plans: 1 on this machine; a workspace
 * of a few thousand candidates may raise it to reach the plans that only pay at a million.
 */
export const planWeights = { walk: 1 };
/** The fewest and the most ids of one text that are read into memory to be looked up by id. */
const MIN_ID_SET = 2000;
const MAX_ID_SET = 60000;
/** The most candidates that the two rarest trigrams of a text may leave for the text to be tested on. */
const VERIFY_LIMIT = 5000;

type DimColumn = 'status' | 'object' | 'hr' | 'metro';
/**
 * A filter on one of these columns, with the values asked for. The planner keeps only the values that some
 * candidate has; `every` marks a list that holds every value any candidate has, which then is no more
 * than "has a value".
 */
type Dim = { column: DimColumn; values: number[]; every?: boolean };

/** The filter columns whose index also holds the searched texts. */
const TEXT_INDEXED = new Set<DimColumn>(['status', 'object', 'hr']);

const DIM_FIELD: Record<DimColumn, number> = { status: COUNT_FIELD.status, object: COUNT_FIELD.object, hr: COUNT_FIELD.hr, metro: COUNT_FIELD.metro };

/** Ids of a text: how many, how to read them, and what reading them costs beyond the rows (the whole phrase, when read lazily). */
type IdSet = { size: number; read: () => number[]; readCost?: number };

const known = (found: number[]): IdSet => ({ size: found.length, read: () => found });

function lazy(size: number, read: () => number[], readCost?: number): IdSet {
  let found: number[] | undefined;
  return { size, read: () => (found ??= read()), readCost };
}

/** A "contains" condition on a searched text. */
type TextCondition = {
  /** The test on one entry of the list's index; `plus` keeps SQLite from answering it by another index. */
  test: (plus: string) => string;
  params: unknown[];
  /** The matching ids, when few enough to be read by id: how many, and how to read them (only when the plan does). */
  ids: IdSet | null;
  /** How many candidates match: exact when `exact`, otherwise at least this many. */
  estimate: number;
  exact: boolean;
  column: TextColumn;
  /** The trigram query that finds exactly the matches, when there is one. */
  phrase?: string;
  /** How many postings the trigram index holds for the phrase's trigrams (what matching all of it reads). */
  postings?: number;
  /** What the condition asks of the column's value: to contain a text, or (a phone) to start with one; either will do. */
  match: TextMatch;
};

export type TextMatch = { column: TextColumn; contains: string | null; prefix: string | null };

export type CandidateFilter = {
  /** A condition that no candidate meets: nothing needs reading. */
  none: boolean;
  texts: TextCondition[];
  dims: Dim[];
  /** `date_add >= from` and `date_add < to`. */
  from: string | null;
  to: string | null;
  remindDay: string | null;
  /** "Мои заявки" of this user: as HR employee, manager or author. */
  myApps: number | null;
  /** Candidates in all. */
  total: number;
};

/** What the list query is about to read: the rows up to the end of the asked page (and one more). */
export type ReadSize = { rowsWanted: number; withTotal?: boolean };

/** An FTS phrase: the text in double quotes (quotes doubled), so it is matched literally. */
const quoted = (value: string) => `"${value.replace(/"/g, '""')}"`;

const GRAMS = { name_fold: { field: GRAM_FIELD.name, short: GRAM_FIELD.shortName }, phone_digits: { field: GRAM_FIELD.phone, short: GRAM_FIELD.shortPhone } } as const;

export type TextColumn = 'name_fold' | 'phone_digits';

/** A text that every candidate's value holds (by the kept counts): it filters nothing and is left out. */
const EVERYONE = 'everyone';
type Everyone = typeof EVERYONE;

const ids = (db: Database.Database, sql: string, params: unknown[]) => db.prepare(sql).pluck().all(...params) as number[];

/**
 * "Contains" on a folded column. Three characters or more: the trigram index gives the matches when
 * there are at most `cap` (a text of exactly three characters is counted by its piece count). Fewer: the piece counts say how many match; a rare two-character text is
 * read as the trigrams that hold it (one character before or after it), plus whole values of two characters.
 */
function containsCondition(db: Database.Database, column: TextColumn, value: string, cap: number, total: number, counting: boolean): TextCondition | Everyone | null {
  const length = [...value].length;
  const base = { column, test: (plus: string) => `${plus}c.${column} LIKE ? ESCAPE '\\'`, params: [likeContains(value)], match: { column, contains: value, prefix: null } };
  const { field, short } = GRAMS[column];
  if (length >= 3) {
    const phrase = `${column} : ${quoted(value)}`;
    const chars = [...value];
    const trigrams = [...new Set(chars.slice(2).map((c, i) => chars[i] + chars[i + 1] + c))];
    const counted = new Map(
      (db.prepare(`SELECT gram, n FROM candidate_grams WHERE field = ? AND gram IN (${trigrams.map(() => '?').join(',')})`).all(field, ...trigrams) as { gram: string; n: number }[]).map((r) => [r.gram, r.n]),
    );
    const rarest = trigrams.map((g) => [g, counted.get(g) ?? 0] as const).sort((a, b) => a[1] - b[1]);
    if (rarest[0][1] <= 0) return null;
    // Three characters are one trigram: its count is the number of matches.
    if (length === 3) {
      const n = rarest[0][1];
      if (n >= total) return EVERYONE;
      const read = () => ids(db, 'SELECT rowid FROM candidates_fts WHERE candidates_fts MATCH ?', [phrase]);
      return { ...base, ids: n <= cap ? lazy(n, read) : null, estimate: n, exact: true, phrase };
    }
    // The two rarest trigrams narrow the candidates to a few (a long name is made of common pieces, and
    // reading every one of them costs many times more); the text itself is then tested on those.
    // Testing the text on a candidate costs more than the trigram index spends on a match: a few
    // thousand are tested, more are left to the whole phrase (so no more are read).
    const verified = Math.min(cap, VERIFY_LIMIT);
    const postings = trigrams.reduce((n, g) => n + (counted.get(g) ?? 0), 0);
    const readAll = () => ids(db, 'SELECT rowid FROM candidates_fts WHERE candidates_fts MATCH ?', [phrase]);
    // A text of two trigrams that more candidates hold than are tested: the two are the whole text, so
    // narrowing would read about as many candidates as the text matches, only to find too many. A page
    // asks the order-keyed index at once (which reads no more postings than the narrowing when few match).
    const probeAtOnce = !counting && trigrams.length === 2 && rarest[0][1] > verified;
    const narrowed = probeAtOnce
      ? null
      : ids(db, 'SELECT rowid FROM candidates_fts WHERE candidates_fts MATCH ? LIMIT ?', [rarest.slice(0, 2).map(([g]) => `${column} : ${quoted(g)}`).join(' AND '), verified + 1]);
    let found: number[];
    if (narrowed && narrowed.length <= verified) {
      found = ids(db, `SELECT c.id FROM candidates c WHERE c.id IN (SELECT value FROM json_each(?)) AND ${base.test('')}`, [JSON.stringify(narrowed), ...base.params]);
    } else if (!counting && orderIndexHoldsAll(db)) {
      // A page (no total) of a text of common trigrams: reading its matches up to the cap reads up to
      // every posting of each, however few match. The newest matches in list order tell how common it
      // is instead (a common text at once), and its ids are read only when the plan reads by id.
      const probed = probeText(db, phrase, total, trigrams.length <= WIDE_PROBE_TRIGRAMS);
      if (probed.ids) return probed.ids.length ? { ...base, ids: known(probed.ids), estimate: probed.ids.length, exact: true, phrase, postings } : null;
      // The newest matches run low after many new candidates that do not match. Two trigrams are all of the
      // text, and their rarer one is matched by about as many as the text: that count is taken when higher,
      // so that a page is not planned on a few thousand matches of a text that tens of thousands hold.
      const estimate = probeAtOnce ? Math.max(probed.estimate, rarest[0][1]) : probed.estimate;
      return { ...base, ids: estimate <= cap ? lazy(estimate, readAll, postings * POSTING_COST) : null, estimate, exact: false, phrase, postings };
    } else if (counting) {
      // The total will be needed: the phrase's matches are counted once (as quick as reading them up to
      // the cap), so the total is known and the ids are read only when the plan reads by id.
      const probe = ids(db, 'SELECT rowid FROM candidates_fts WHERE candidates_fts MATCH ? LIMIT ?', [phrase, MIN_ID_SET + 1]);
      if (probe.length === 0) return null;
      if (probe.length <= MIN_ID_SET) return { ...base, ids: known(probe), estimate: probe.length, exact: true };
      const n = db.prepare('SELECT COUNT(*) FROM candidates_fts WHERE candidates_fts MATCH ?').pluck().get(phrase) as number;
      if (n >= total) return EVERYONE;
      return { ...base, ids: n <= cap ? lazy(n, readAll) : null, estimate: n, exact: true, phrase };
    } else {
      found = ids(db, 'SELECT rowid FROM candidates_fts WHERE candidates_fts MATCH ? LIMIT ?', [phrase, cap + 1]);
    }
    if (found.length === 0) return null;
    return found.length <= cap ? { ...base, ids: known(found), estimate: found.length, exact: true } : { ...base, ids: null, estimate: found.length, exact: false, phrase };
  }
  const count = (db.prepare('SELECT n FROM candidate_grams WHERE field = ? AND gram = ?').pluck().get(field, value) as number | undefined) ?? 0;
  if (count <= 0) return null;
  if (count >= total) return EVERYONE;
  if (length < 2 || count > cap) return { ...base, ids: null, estimate: count, exact: true };
  const alphabet = db.prepare('SELECT gram FROM candidate_grams WHERE field = ? AND n > 0 AND length(gram) = 1').pluck().all(field) as string[];
  const trigrams = alphabet.flatMap((c) => [quoted(c + value), quoted(value + c)]);
  const parts = ['SELECT rowid FROM candidates_fts WHERE candidates_fts MATCH ?'];
  const params: unknown[] = [`${column} : (${trigrams.join(' OR ')})`];
  // A whole value of these two characters holds no trigram.
  if (db.prepare('SELECT 1 FROM candidate_grams WHERE field = ? AND gram = ? AND n > 0').get(short, value) !== undefined) {
    // The column is one of the two literals of the signature.
    parts.push(`SELECT id FROM candidates WHERE ${column} = ?`);
    params.push(value);
  }
  return { ...base, ids: lazy(count, () => ids(db, parts.join(' UNION '), params)), estimate: count, exact: true };
}

/**
 * The newest matches of a phrase in list order, from the order-keyed index: all of its ids when it has
 * fewer than are read (`PROBE_WINDOW` when `wide`, else `PROBE_MATCHES`), otherwise an estimate of how
 * many match: that many among the candidates added since the last of the newest `PROBE_MATCHES`, or, when
 * higher and `wide`, the share of the matches after those among the candidates added between them and the last read (a burst of new candidates that do not match lies
 * before the first and would make the text look rare). Reading stops at the last one, so a common phrase
 * costs next to nothing.
 */
function probeText(db: Database.Database, phrase: string, total: number, wide: boolean): { ids: number[] | null; estimate: number } {
  const read = wide ? PROBE_WINDOW : PROBE_MATCHES;
  const newest = db
    .prepare(`SELECT rowid & ${ORDER_KEY_ID_SPAN - 1} AS id, rowid / ${ORDER_KEY_ID_SPAN} AS at FROM candidates_order_fts WHERE candidates_order_fts MATCH ? ORDER BY rowid DESC LIMIT ?`)
    .all(phrase, read) as { id: number; at: number }[];
  if (newest.length < read) return { ids: newest.map((r) => r.id), estimate: newest.length };
  const [since, oldest] = [newest[PROBE_MATCHES - 1].at, newest[read - 1].at];
  const added = addedSince(db, since);
  let density = PROBE_MATCHES / Math.max(PROBE_MATCHES, added);
  // Candidates added at the same second are told apart only by the second: the window is the seconds
  // strictly between the two, with the matches read in them.
  const between = newest.filter((r) => r.at < since && r.at > oldest).length;
  if (between >= PROBE_MATCHES / 2) density = Math.max(density, between / Math.max(between, addedSince(db, oldest + 1) - added));
  return { ids: null, estimate: Math.min(total, Math.round(density * total)) };
}

/** How many candidates were added at `seconds` (since 1970, the time of date_add) or later: the day counts of the later days, and that day from the index. */
function addedSince(db: Database.Database, seconds: number): number {
  return db
    .prepare(
      `SELECT (SELECT COALESCE(SUM(n), 0) FROM candidate_counts WHERE field = @field AND value > date(@at, 'unixepoch'))
            + (SELECT COUNT(*) FROM candidates INDEXED BY candidates_recent_text WHERE date_add >= datetime(@at, 'unixepoch') AND date_add < date(@at, 'unixepoch', '+1 day'))`,
    )
    .pluck()
    .get({ field: COUNT_FIELD.day, at: seconds }) as number;
}

/**
 * Whether every candidate's phone digits start with `start` (digits only): the smallest and the largest
 * number of the phone index both lie in the range of the numbers with that start, whose end is the
 * start with its last digit raised by one character (after "9" comes ":"). Two seeks, however many match.
 */
function everyPhoneStartsWith(db: Database.Database, start: string): boolean {
  const end = start.slice(0, -1) + String.fromCharCode(start.charCodeAt(start.length - 1) + 1);
  const row = db.prepare('SELECT (SELECT min(phone_digits) FROM candidates) AS low, (SELECT max(phone_digits) FROM candidates) AS high').get() as { low: string | null; high: string | null };
  return row.low !== null && row.high !== null && row.low >= start && row.high < end;
}

/** Phone search: the digits anywhere in the number, and a leading 8 read as the country code 7. */
function phoneCondition(db: Database.Database, value: string, cap: number, total: number, counting: boolean): TextCondition | Everyone | null {
  const digits = digitsOf(value);
  const contains = containsCondition(db, 'phone_digits', digits, cap, total, counting);
  if (!digits.startsWith('8') || contains === EVERYONE) return contains;
  // "8 9" typed for the start that every number shares (79…) is no condition at all.
  if (everyPhoneStartsWith(db, `7${digits.slice(1)}`)) return EVERYONE;
  // Digits only, so the GLOB pattern has no special characters; it is a prefix match on the phone index.
  const prefix = `7${digits.slice(1)}*`;
  const prefixed = ids(db, 'SELECT id FROM candidates WHERE phone_digits GLOB ? LIMIT ?', [prefix, cap + 1]);
  if (!contains && prefixed.length === 0) return null;
  const few = prefixed.length <= cap && (!contains || contains.ids !== null);
  const union = few ? lazy((contains?.ids?.size ?? 0) + prefixed.length, () => [...new Set([...(contains?.ids?.read() ?? []), ...prefixed])]) : null;
  return {
    column: 'phone_digits',
    test: (plus) => (contains ? `(${contains.test(plus)} OR ${plus}c.phone_digits GLOB ?)` : `${plus}c.phone_digits GLOB ?`),
    params: [...(contains?.params ?? []), prefix],
    ids: union,
    estimate: union ? union.read().length : Math.max(contains?.estimate ?? 0, prefixed.length),
    exact: union !== null,
    match: { column: 'phone_digits', contains: contains ? digits : null, prefix: prefix.slice(0, -1) },
  };
}

/**
 * A text condition as it stands, nothing read to tell how many it matches (for the list's copy in memory,
 * which tests it on each candidate): a phone typed with 8 also matches numbers that start with 7 and the rest.
 */
function matchCondition(db: Database.Database, column: TextColumn, value: string, total: number): TextCondition | Everyone | null {
  const prefix = column === 'phone_digits' && value.startsWith('8') ? `7${value.slice(1)}` : null;
  // A text of up to three characters is counted by its piece count: every candidate, or none, needs no test.
  if ([...value].length <= 3) {
    const n = (db.prepare('SELECT n FROM candidate_grams WHERE field = ? AND gram = ?').pluck().get(GRAMS[column].field, value) as number | undefined) ?? 0;
    if (n >= total) return EVERYONE;
    if (n <= 0 && !prefix) return null;
  }
  // "8 9" typed for the start that every number shares (79…) is no condition at all.
  if (prefix && everyPhoneStartsWith(db, prefix)) return EVERYONE;
  const like = (plus: string) => `${plus}c.${column} LIKE ? ESCAPE '\\'`;
  return {
    column,
    test: prefix ? (plus) => `(${like(plus)} OR ${plus}c.${column} GLOB ?)` : like,
    params: prefix ? [likeContains(value), `${prefix}*`] : [likeContains(value)],
    ids: null,
    estimate: total,
    exact: false,
    match: { column, contains: value, prefix },
  };
}

/**
 * The list's conditions from its query parameters; every value travels as a bound parameter. With
 * `textsAsTyped`, a search text is taken as it stands (`matchCondition`), not measured for the planner.
 */
export function buildCandidateFilter(db: Database.Database, query: Bag, user: SessionUser, now: Date, size: ReadSize = { rowsWanted: 21 }, textsAsTyped = false): CandidateFilter {
  const total = (db.prepare('SELECT COALESCE(SUM(n), 0) FROM candidate_counts WHERE field = ?').pluck().get(COUNT_FIELD.status) as number) ?? 0;
  // Up to about sqrt(rows wanted x candidates) matches, reading them by id is quicker than walking the
  // list for the page; for the total, up to a share of all candidates.
  const forPage = Math.sqrt((size.rowsWanted * total) / SORTED_COST);
  const cap = Math.floor(Math.min(MAX_ID_SET, Math.max(MIN_ID_SET, size.withTotal ? Math.max(forPage, total / SORTED_COST) : forPage)));
  const filter: CandidateFilter = { none: false, texts: [], dims: [], from: null, to: null, remindDay: null, myApps: null, total };
  const counting = size.withTotal === true;
  const addText = (condition: TextCondition | Everyone | null) => {
    if (condition === EVERYONE) return;
    if (condition) filter.texts.push(condition);
    else filter.none = true;
  };
  const nameText = (value: string) => (textsAsTyped ? matchCondition(db, 'name_fold', fold(value), total) : containsCondition(db, 'name_fold', fold(value), cap, total, counting));
  const phoneText = (value: string) => (textsAsTyped ? matchCondition(db, 'phone_digits', digitsOf(value), total) : phoneCondition(db, value, cap, total, counting));
  const q = text(query, 'q').slice(0, 200);
  if (q) addText(looksLikePhone(q) ? phoneText(q) : nameText(q));
  const fullName = text(query, 'full_name').slice(0, 200);
  if (fullName) addText(nameText(fullName));
  const phone = text(query, 'phone').slice(0, 40);
  if (phone && digitsOf(phone)) addText(phoneText(phone));
  for (const column of ['status', 'object', 'hr', 'metro'] as const) {
    const values = idList(query, column);
    if (values.length) filter.dims.push({ column, values });
  }
  // "Мои": candidates the user is the responsible HR employee of.
  if (flag(query, 'mine')) filter.dims.push({ column: 'hr', values: [user.id] });
  filter.from = optionalDate(query, 'date_from') || null;
  const dateTo = optionalDate(query, 'date_to');
  const lastDay = dateTo ? parseDate(dateTo) : null;
  if (lastDay) filter.to = formatDate(addDays(lastDay, 1));
  if (flag(query, 'remind_today')) filter.remindDay = formatDate(now);
  // "Мои заявки": applications the user works on, as HR, as manager or as the one who added them.
  if (flag(query, 'my_apps')) filter.myApps = user.id;
  return filter;
}

// One placeholder per id: the SQL text depends on how many ids there are, never on what they say.
const inList = (values: unknown[]) => (values.length === 1 ? '= ?' : `IN (${values.map(() => '?').join(',')})`);

const countOf = (db: Database.Database, field: number, values: unknown[]) =>
  db.prepare(`SELECT COALESCE(SUM(n), 0) FROM candidate_counts WHERE field = ? AND value ${inList(values)}`).pluck().get(field, ...values) as number;

/** Candidates added in the period, from the day counts. */
function rangeCount(db: Database.Database, f: CandidateFilter): number {
  const where = ['field = ?'];
  const params: unknown[] = [COUNT_FIELD.day];
  if (f.from) {
    where.push('value >= ?');
    params.push(f.from);
  }
  if (f.to) {
    where.push('value < ?');
    params.push(f.to);
  }
  return db.prepare(`SELECT COALESCE(SUM(n), 0) FROM candidate_counts WHERE ${where.join(' AND ')}`).pluck().get(...params) as number;
}

/** Candidates that meet every status, site, HR and station condition (and "my applications") at once, from the combination counts. */
function cubeCount(db: Database.Database, dims: Dim[], myApps: number | null): number {
  const params: unknown[] = [];
  // A list of every value is "has one" (a missing one is counted as 0): one test per row, not a lookup in the list.
  const where = dims.map((d) => {
    if (d.every) return `${d.column} <> 0`;
    params.push(...d.values);
    return `${d.column} ${inList(d.values)}`;
  });
  if (myApps !== null) {
    where.push('(hr = ? OR manager = ? OR user_add = ?)');
    params.push(myApps, myApps, myApps);
  }
  // Status, site and HR employee alone are counted from their own, much smaller combinations.
  const table = myApps === null && dims.every((d) => d.column !== 'metro') ? 'candidate_site_counts' : 'candidate_cube';
  return db.prepare(`SELECT COALESCE(SUM(n), 0) FROM ${table} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`).pluck().get(...params) as number;
}

type Driver = { kind: 'walk' } | { kind: 'ordered'; text: TextCondition } | { kind: 'ids'; text: TextCondition } | { kind: 'dim'; dim: Dim } | { kind: 'siteStatus' } | { kind: 'remind' } | { kind: 'myApps' };

/** What the planner knows of a filter: the match counts, and the conditions that every candidate meets dropped. */
type Sized = {
  f: CandidateFilter;
  dims: Dim[];
  myApps: number | null;
  /** Candidates that meet every condition of `dims` and `myApps` at once. */
  dimMatches: number;
  dimCounts: Map<Dim, number>;
  /** Candidates that meet the conditions that the site and status index reads (site, status, HR employee). */
  siteStatusMatches: number | null;
  range: boolean;
  rangeMatches: number;
  remindMatches: number;
  myAppsMatches: number;
  /** Every candidate is in the order-keyed trigram index. */
  ordered: boolean;
};

const sizes = new WeakMap<CandidateFilter, Sized>();

/** The counts of a filter, read once however often the page, its end and its total ask. */
function sized(db: Database.Database, f: CandidateFilter): Sized {
  let s = sizes.get(f);
  if (!s) sizes.set(f, (s = measure(db, f)));
  return s;
}

/**
 * A filter's values that some candidate has, by the kept counts, and how many candidates have them. A
 * value no candidate has cannot match, so a list of 200 sites of which 40 exist is tested as those 40;
 * a list of every value that any candidate has is "has a value". A list of none keeps its values.
 */
function presentValues(db: Database.Database, d: Dim): { dim: Dim; matches: number } {
  const field = DIM_FIELD[d.column];
  // The count of 0 is of the candidates without a value: no id asked for matches them.
  const asked = d.values.filter((v) => v > 0);
  const rows = asked.length ? (db.prepare(`SELECT value, n FROM candidate_counts WHERE field = ? AND n > 0 AND value ${inList(asked)}`).all(field, ...asked) as { value: number; n: number }[]) : [];
  if (rows.length === 0) return { dim: d, matches: 0 };
  const kinds = db.prepare('SELECT COUNT(*) FROM candidate_counts WHERE field = ? AND n > 0 AND value <> 0').pluck().get(field) as number;
  const values = rows.map((r) => r.value);
  return { dim: { column: d.column, values, every: values.length === kinds }, matches: rows.reduce((n, r) => n + r.n, 0) };
}

function measure(db: Database.Database, f: CandidateFilter): Sized {
  const T = f.total;
  const present = f.dims.map((d) => presentValues(db, d));
  const dimCounts = new Map(present.map(({ dim, matches }) => [dim, matches] as const));
  // A condition that every candidate meets (all the statuses, a period holding every day) is no condition.
  let dims = present.map((p) => p.dim).filter((d) => dimCounts.get(d)! < T);
  let myApps = f.myApps;
  const myAppsMatches =
    myApps !== null
      ? (db.prepare('SELECT COALESCE(SUM(n), 0) FROM candidate_people WHERE hr = ? OR manager = ? OR user_add = ?').pluck().get(myApps, myApps, myApps) as number)
      : T;
  if (myAppsMatches >= T) myApps = null;
  // One filter alone is counted already.
  let dimMatches = dims.length === 1 && myApps === null ? dimCounts.get(dims[0])! : dims.length ? cubeCount(db, dims, myApps) : myApps !== null ? myAppsMatches : T;
  if (dimMatches >= T) {
    dims = [];
    myApps = null;
    dimMatches = T;
  }
  const indexed = dims.filter((d) => d.column === 'object' || d.column === 'status' || d.column === 'hr');
  const siteStatusMatches = indexed.some((d) => d.column === 'object') && indexed.some((d) => d.column === 'status') ? cubeCount(db, indexed, null) : null;
  const rangeMatches = f.from || f.to ? rangeCount(db, f) : T;
  const remindMatches = f.remindDay ? countOf(db, COUNT_FIELD.remindDay, [f.remindDay]) : T;
  const ordered = f.texts.length === 1 && f.texts[0].phrase !== undefined && orderIndexHoldsAll(db);
  return { f, dims, myApps, dimMatches, dimCounts, siteStatusMatches, range: rangeMatches < T, rangeMatches, remindMatches, myAppsMatches, ordered };
}

/** The share of candidates that meet every condition but the period (and but the one left out). */
function share(s: Sized, without?: Driver): number {
  const T = Math.max(1, s.f.total);
  let p = 1;
  for (const t of s.f.texts) if (!(without?.kind === 'ids' && without.text === t)) p *= t.estimate / T;
  if (without?.kind === 'dim') p *= s.dimMatches / Math.max(1, s.dimCounts.get(without.dim)!);
  else if (without?.kind === 'myApps') p *= s.dimMatches / Math.max(1, s.myAppsMatches);
  else p *= s.dimMatches / T;
  if (without?.kind !== 'remind') p *= s.remindMatches / T;
  return Math.max(p, 1 / T);
}

/** The cheapest way to read `rowsWanted` rows in list order (or, without it, every match to count them). */
function choose(s: Sized, rowsWanted: number | null): Driver {
  const T = s.f.total;
  const walkedFor = (matches: number, others: number) => (rowsWanted === null ? matches : Math.min(matches, rowsWanted / others));
  const options: [number, Driver][] = [[walkedFor(s.rangeMatches, share(s)) * planWeights.walk, { kind: 'walk' }]];
  const rangeShare = s.rangeMatches / Math.max(1, T);
  for (const t of s.f.texts) if (t.ids) options.push([t.ids.size * SORTED_COST + (t.ids.readCost ?? 0), { kind: 'ids', text: t }]);
  // One text: its matches are read in list order from the order-keyed index, and any other condition is
  // tested on each match, by id. A phrase of common trigrams reads its postings up to the last match a page needs.
  // A count walks every match the same way, the other conditions tested on each.
  if (s.ordered) {
    const text = s.f.texts[0];
    const alone = s.dims.length === 0 && s.myApps === null && !s.range && !s.f.remindDay;
    const walked = rowsWanted === null ? text.estimate : Math.min(text.estimate, rowsWanted / (share(s, { kind: 'ids', text }) * rangeShare));
    let postingsRead = text.postings ? (walked / Math.max(1, text.estimate)) * text.postings * ORDERED_POSTING_COST : 0;
    // An estimate from the newest matches runs low after many new candidates that do not match, and
    // then a deep page looks past the last match. Alone, the walk reads at most the postings that
    // reading every id reads, and stops at the page when there are more matches than estimated.
    if (alone && !text.exact && text.ids?.readCost !== undefined) postingsRead = Math.min(postingsRead, text.ids.readCost);
    const lookup = alone ? 0 : filtersIndexed(s) ? FILTERS_LOOKUP_COST : LOOKUP_COST;
    options.push([Math.max(walked * ORDERED_COST, postingsRead) + walked * lookup, { kind: 'ordered', text }]);
  }
  for (const d of s.dims) {
    const m = s.dimCounts.get(d)!;
    const driver: Driver = { kind: 'dim', dim: d };
    // The index of a status, a site or an HR employee holds the texts: with no other condition to test
    // (but the period, also in it) it is read alone, without the candidates' rows.
    const alone = TEXT_INDEXED.has(d.column) && s.dims.every((o) => o.column === d.column) && s.myApps === null && !s.f.remindDay;
    // One value: its index holds the list order, so the walk stops at the page; several are sorted.
    const cost = d.values.length === 1 ? walkedFor(m, share(s, driver) * rangeShare) * (alone ? 1 : LOOKUP_COST) : m * (alone ? INDEX_SORTED_COST : SORTED_COST);
    options.push([cost, driver]);
  }
  // Site and status (and HR employee) together: the index that holds the three reads just their candidates.
  if (s.siteStatusMatches !== null) {
    // Every pair of a site and a status asked for is one seek into that index.
    const seeks = s.dims.filter((d) => d.column === 'object').reduce((n, d) => n * d.values.length, 1) * s.dims.filter((d) => d.column === 'status').reduce((n, d) => n * d.values.length, 1);
    options.push([s.siteStatusMatches * SORTED_COST + seeks * LOOKUP_COST, { kind: 'siteStatus' }]);
  }
  if (s.f.remindDay) options.push([walkedFor(s.remindMatches, share(s, { kind: 'remind' }) * rangeShare) * LOOKUP_COST, { kind: 'remind' }]);
  if (s.myApps !== null) options.push([s.myAppsMatches * SORTED_COST, { kind: 'myApps' }]);
  options.sort((a, b) => a[0] - b[0]);
  return options[0][1];
}

/** Whether every condition but the text is on a column of `candidates_id_filters` (no period, no reminder day). */
const filtersIndexed = (s: Sized) => !s.range && !s.f.remindDay;

/** The order-keyed index read in list order: the key's order is the list's order and its low bits are the id. */
const IN_KEY_ORDER = { id: `o.rowid & ${ORDER_KEY_ID_SPAN - 1}`, order: { desc: 'o.rowid DESC', asc: 'o.rowid ASC' } };

/** FROM and WHERE of the candidates that meet the filter, read the way `driver` says. */
function sqlOf(s: Sized, driver: Driver): Planned {
  const { f } = s;
  const where: string[] = [];
  const params: unknown[] = [];
  if (driver.kind === 'ordered') {
    if (s.dims.length === 0 && s.myApps === null && !s.range && !f.remindDay) return { from: 'candidates_order_fts o', where: ['candidates_order_fts MATCH ?'], params: [driver.text.phrase], ...IN_KEY_ORDER };
    // The matches drive (CROSS JOIN keeps them first); each one's row is read by id for the other conditions.
    where.push('candidates_order_fts MATCH ?', `c.id = (${IN_KEY_ORDER.id})`);
    params.push(driver.text.phrase);
  }
  // The index the walk or the driving condition uses is named, so SQLite cannot pick a worse one.
  const textsOnly = s.dims.length === 0 && !f.remindDay && s.myApps === null;
  const from = {
    walk: textsOnly ? 'candidates c INDEXED BY candidates_recent_text' : 'candidates c INDEXED BY candidates_list',
    ids: 'candidates c NOT INDEXED',
    ordered: `candidates_order_fts o CROSS JOIN candidates c ${filtersIndexed(s) ? 'INDEXED BY candidates_id_filters' : 'NOT INDEXED'}`,
    dim: driver.kind === 'dim' ? `candidates c INDEXED BY candidates_${driver.dim.column}${TEXT_INDEXED.has(driver.dim.column) ? '_text' : ''}` : '',
    siteStatus: 'candidates c INDEXED BY candidates_object_status_hr',
    remind: 'candidates c INDEXED BY candidates_remind',
    // The three indexes of the user's columns, each read for its part of the OR.
    myApps: 'candidates c',
  }[driver.kind];
  const plus = driver.kind === 'myApps' ? '+' : '';
  for (const t of f.texts) {
    if (driver.kind === 'ordered' && driver.text === t) continue;
    if (driver.kind === 'ids' && driver.text === t) {
      where.push('c.id IN (SELECT value FROM json_each(?))');
      params.push(JSON.stringify(t.ids!.read()));
    } else {
      where.push(t.test(plus));
      params.push(...t.params);
    }
  }
  for (const d of s.dims) {
    // A list of every value is tested as "has one", unless the driving index seeks its values.
    const sought = (driver.kind === 'dim' && driver.dim === d) || (driver.kind === 'siteStatus' && d.column !== 'metro');
    if (d.every && !sought) {
      where.push(`${plus}c.${d.column} IS NOT NULL`);
      continue;
    }
    where.push(`${plus}c.${d.column} ${inList(d.values)}`);
    params.push(...d.values);
  }
  const add = (sql: string, ...values: unknown[]) => {
    where.push(sql);
    params.push(...values);
  };
  if (s.range && f.from) add(`${plus}c.date_add >= ?`, f.from);
  if (s.range && f.to) add(`${plus}c.date_add < ?`, f.to);
  if (f.remindDay) add(`${plus}c.remind_date = ?`, f.remindDay);
  if (s.myApps !== null) add('(c.hr = ? OR c.manager = ? OR c.user_add = ?)', s.myApps, s.myApps, s.myApps);
  return driver.kind === 'ordered' ? { from, where, params, ...IN_KEY_ORDER } : { from, where, params };
}

/** The ids of the matches (`id`, by default `c.id`) and how to order them in list order and in reverse (by default by date_add and id). */
type Planned = { from: string; where: string[]; params: unknown[]; id?: string; order?: { desc: string; asc: string } };

export type PlannedQuery = Planned | null;

/** How to read the rows up to `rowsWanted` in list order (or from the end, in reverse order); null when nothing matches. */
export function planCandidatePage(db: Database.Database, f: CandidateFilter, rowsWanted: number): PlannedQuery {
  if (f.none) return null;
  const s = sized(db, f);
  return sqlOf(s, choose(s, rowsWanted));
}

/** How many candidates meet the filter when the kept counts tell it without reading any candidate, else null. */
export function countedCandidates(db: Database.Database, f: CandidateFilter): number | null {
  if (f.none) return 0;
  return counted(sized(db, f));
}

function counted(s: Sized): number | null {
  const { f } = s;
  const texts = f.texts.length;
  const others = (s.dims.length || s.myApps !== null ? 1 : 0) + (s.range ? 1 : 0) + (f.remindDay ? 1 : 0);
  if (texts === 0 && others === 0) return f.total;
  if (texts === 0 && others === 1) {
    if (s.dims.length || s.myApps !== null) return s.dimMatches;
    if (s.range) return s.rangeMatches;
    if (f.remindDay) return s.remindMatches;
  }
  if (texts === 1 && others === 0 && f.texts[0].exact) return f.texts[0].estimate;
  return null;
}

/** How many candidates meet the filter: from the counts when they answer it, otherwise read the cheapest way. */
export function countCandidates(db: Database.Database, f: CandidateFilter): number {
  if (f.none) return 0;
  const s = sized(db, f);
  const known = counted(s);
  if (known !== null) return known;
  if (f.texts.length === 1 && s.dims.length === 0 && s.myApps === null && !s.range && !f.remindDay) {
    const [t] = f.texts;
    // Many matches of a longer text: the trigram index counts them sooner than a walk of every candidate.
    if (t.phrase) return db.prepare('SELECT COUNT(*) FROM candidates_fts WHERE candidates_fts MATCH ?').pluck().get(t.phrase) as number;
  }
  const driver = choose(s, null);
  const sql = sqlOf(s, driver);
  // A count of phone searches alone needs no order: the phone index holds all it tests, in a fraction of the pages.
  const phonesOnly = driver.kind === 'walk' && f.texts.every((t) => t.column === 'phone_digits') && sql.from.endsWith('candidates_recent_text');
  const { where, params } = sql;
  const from = phonesOnly ? 'candidates c INDEXED BY candidates_phone' : sql.from;
  return db.prepare(`SELECT COUNT(*) FROM ${from} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`).pluck().get(...params) as number;
}
