// The candidate list kept in memory for its searches: each candidate's folded name and phone digits and
// the filtered columns, by position in list order, with the positions of every trigram (and the marks
// of every character and of common pairs). A search reads the positions of its text's trigrams, tests
// the other filters on each first, newest first, so a deep page or a total of a common text with any
// filters costs a few milliseconds a hundred thousand matches, where the database walks an index entry
// by entry. Each connection keeps its own copy: it reads the log of changed candidates
// (db/candidateChanges) before every search, so it answers for every write committed before the search
// began. Candidates written since the copy was made are kept aside and tested one by one, until there
// are enough of them to make a new copy.
import type Database from 'better-sqlite3';

import { orderIndexHoldsAll } from '../db/searchGrams';
import type { CandidateFilter, TextColumn, TextMatch } from './filters';

type Candidate = {
  id: number;
  /** date_add in seconds: with the id, the list's order. */
  sec: number;
  name: string;
  phone: string;
  status: number;
  object: number;
  hr: number;
  metro: number;
  manager: number;
  userAdd: number;
  remind: string;
};

type Column = 'status' | 'object' | 'hr' | 'metro';

// Every candidate, as the log's reader sees it. Missing ids are 0, as in the kept counts.
const ROWS_SQL = `SELECT id, date_add, name_fold, phone_digits, coalesce(status, 0), coalesce(object, 0), coalesce(hr, 0),
  coalesce(metro, 0), coalesce(manager, 0), coalesce(user_add, 0), remind_date FROM candidates`;

const COLUMNS = ['status', 'object', 'hr', 'metro', 'manager', 'userAdd'] as const;
const FILTERED = ['status', 'object', 'hr', 'metro'] as const;

/** Characters of the texts are numbered from 1 (at most this many), and a trigram's key is three such numbers. */
const ALPHABET_LIMIT = 1023;
/** How many candidates may be kept aside before a new copy is made: this many, or a twentieth of the list. */
const ASIDE_LIMIT = 5000;
/** A text of up to this many trigrams is read by all of them; a longer one by its rarest `DRIVING_TRIGRAMS`, the rest tested on the text itself. */
const WHOLE_TRIGRAMS = 6;
const DRIVING_TRIGRAMS = 4;

/** SQLite's LIKE folds ASCII letters only, and so does this copy. */
const foldAscii = (value: string) => (/[A-Z]/.test(value) ? value.replace(/[A-Z]+/g, (s) => s.toLowerCase()) : value);

const isId = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 0x7fffffff;

/** Days from 1970-01-01 to a day of the proleptic Gregorian calendar (any year from 0). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468;
}

/** The seconds since 1970 of a "YYYY-MM-DD HH:MM:SS" time (as SQLite's unixepoch gives them), or NaN for another form. */
function secondsOf(value: unknown): number {
  if (typeof value !== 'string' || value.length !== 19) return NaN;
  const digits = (from: number, to: number) => {
    let n = 0;
    for (let i = from; i < to; i++) {
      const d = value.charCodeAt(i) - 48;
      if (d < 0 || d > 9) return NaN;
      n = n * 10 + d;
    }
    return n;
  };
  if (value[4] !== '-' || value[7] !== '-' || value[10] !== ' ' || value[13] !== ':' || value[16] !== ':') return NaN;
  return daysFromCivil(digits(0, 4), digits(5, 7), digits(8, 10)) * 86400 + digits(11, 13) * 3600 + digits(14, 16) * 60 + digits(17, 19);
}

/** A row (of ROWS_SQL, raw) as this copy keeps it, or null when its form is one that the copy cannot answer for exactly. */
function recordOf(row: unknown[]): Candidate | null {
  const [id, added, name, phone, status, object, hr, metro, manager, userAdd, remind] = row;
  const sec = secondsOf(added);
  if (!isId(id) || Number.isNaN(sec) || typeof name !== 'string' || typeof phone !== 'string' || typeof remind !== 'string') return null;
  if (![status, object, hr, metro, manager, userAdd].every(isId)) return null;
  return { id, sec, name: foldAscii(name), phone: foldAscii(phone), status, object, hr, metro, manager, userAdd, remind } as Candidate;
}

class Alphabet {
  private readonly numbers = new Uint16Array(65536);
  size = 0;
  /** The number of a character, given one when `add`; 0 when it has none (no candidate of the copy holds it) or the alphabet is full. */
  of(code: number, add: boolean): number {
    const known = this.numbers[code];
    if (known || !add || this.size >= ALPHABET_LIMIT) return known;
    this.numbers[code] = ++this.size;
    return this.size;
  }
}

/**
 * The slot of each trigram key: a table when the alphabet is small (three numbers of 7 bits), else a map.
 * Slots are numbered from 0; -1 is a trigram no candidate holds.
 */
class Slots {
  readonly bits: number;
  private readonly table: Int32Array | null;
  private readonly map: Map<number, number> | null;
  count = 0;
  /** The key of each slot. */
  readonly keys: number[] = [];
  constructor(alphabetSize: number) {
    this.bits = alphabetSize < 128 ? 7 : 10;
    this.table = this.bits === 7 ? new Int32Array(1 << 21).fill(-1) : null;
    this.map = this.table ? null : new Map();
  }
  key(a: number, b: number, c: number): number {
    return (((a << this.bits) | b) << this.bits) | c;
  }
  get(key: number): number {
    return this.table ? this.table[key] : (this.map!.get(key) ?? -1);
  }
  add(key: number): number {
    const known = this.get(key);
    if (known >= 0) return known;
    if (this.table) this.table[key] = this.count;
    else this.map!.set(key, this.count);
    this.keys.push(key);
    return this.count++;
  }
  /** The three character numbers of a slot's trigram. */
  parts(slot: number): [number, number, number] {
    const key = this.keys[slot];
    const mask = (1 << this.bits) - 1;
    return [key >>> (2 * this.bits), (key >>> this.bits) & mask, key & mask];
  }
}

/**
 * The candidates of each trigram of one text column, as ascending positions (compressed sparse rows), and
 * with each the offsets in the text where the trigram starts, as bits (offsets from 32 on are not kept).
 */
type Grams = { slots: Slots; starts: Int32Array; positions: Int32Array; offsets: Int32Array };

/** Offsets a trigram's bits tell: a text longer than this holds trigrams whose offsets no bit tells. */
const OFFSET_BITS = 32;

function buildGrams(alphabet: Alphabet, texts: string[]): Grams {
  const slots = new Slots(alphabet.size);
  let counts = new Int32Array(1024);
  // A trigram twice in one text is one entry: the last position that made one is kept by slot, and where.
  let last = new Int32Array(1024).fill(-1);
  let entry = new Int32Array(0);
  let starts = new Int32Array(1);
  let positions = new Int32Array(0);
  let offsets = new Int32Array(0);
  // Each position's trigrams twice: counted, then placed (slots are known by the second pass).
  for (let pass = 0; pass < 2; pass++) {
    const next = pass === 1 ? counts : null;
    for (let p = 0; p < texts.length; p++) {
      const text = texts[p];
      let [a, b] = [0, 0];
      for (let i = 0; i < text.length; i++) {
        const c = alphabet.of(text.charCodeAt(i), false);
        if (i >= 2) {
          const g = slots.add(slots.key(a, b, c));
          if (g >= counts.length) {
            const grown = new Int32Array(counts.length * 2);
            grown.set(counts);
            counts = grown;
            const seen = new Int32Array(counts.length).fill(-1);
            seen.set(last);
            last = seen;
          }
          if (next) {
            if (last[g] !== p) {
              last[g] = p;
              entry[g] = next[g]++;
              positions[entry[g]] = p;
            }
            if (i - 2 < OFFSET_BITS) offsets[entry[g]] |= 1 << (i - 2);
          } else if (last[g] !== p) {
            last[g] = p;
            counts[g]++;
          }
        }
        a = b;
        b = c;
      }
    }
    if (pass === 0) {
      starts = new Int32Array(slots.count + 1);
      for (let g = 0; g < slots.count; g++) starts[g + 1] = starts[g] + counts[g];
      positions = new Int32Array(starts[slots.count]);
      offsets = new Int32Array(starts[slots.count]);
      counts = starts.slice(0, slots.count);
      last = new Int32Array(slots.count).fill(-1);
      entry = new Int32Array(slots.count);
    }
  }
  return { slots, starts, positions, offsets };
}

/** One trigram of a searched text: its entries, and where in the text it starts. */
type Piece = { positions: Int32Array; offsets: Int32Array; at: number };

/**
 * The positions that may hold a text, newest first (`next` gives -1 at the end), and of the last one
 * whether the text is still to be tested there (`unsure`) or holds for certain.
 */
interface Cursor {
  /** About how many positions it gives (at most). */
  readonly size: number;
  next(): number;
  unsure: boolean;
}

/** The first index of an ascending list whose value is at least `value`. */
function lowerBound(list: Int32Array, value: number): number {
  let [low, high] = [0, list.length];
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid] < value) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The positions below `end` held by every piece that `admits` lets through, read down the shortest. Where the pieces' offsets line up
 * (each at its place in the text, from one start; at offset 0 when `prefix`), the text is there for certain
 * when the pieces are all of it (`whole`); where they do not, it is not, unless the value is longer than
 * the offsets tell (`long`).
 */
class Intersection implements Cursor {
  readonly size: number;
  unsure = false;
  private readonly first: Piece;
  private readonly others: Piece[];
  private readonly at: Int32Array;
  private i: number;

  constructor(
    pieces: Piece[],
    private readonly whole: boolean,
    private readonly prefix: boolean,
    private readonly long: Uint8Array,
    end: number,
    private readonly admits: (p: number) => boolean,
  ) {
    [this.first, ...this.others] = [...pieces].sort((x, y) => x.positions.length - y.positions.length);
    this.size = this.first.positions.length;
    this.i = lowerBound(this.first.positions, end) - 1;
    this.at = Int32Array.from(this.others, (o) => o.positions.length - 1);
  }

  next(): number {
    const { first, others, at } = this;
    outer: for (; this.i >= 0; this.i--) {
      const p = first.positions[this.i];
      // The other conditions first: they cost less than finding the position in the other pieces.
      if (!this.admits(p)) continue;
      let lined = first.offsets[this.i] >>> first.at;
      for (let k = 0; k < others.length; k++) {
        const list = others[k].positions;
        let j = at[k];
        // Galloping down: a long list is skipped through in growing steps, then narrowed.
        let step = 1;
        while (j - step >= 0 && list[j - step] > p) {
          j -= step;
          step *= 2;
        }
        while (j >= 0 && list[j] > p) j--;
        at[k] = j;
        if (j < 0) {
          this.i = -1;
          return -1;
        }
        if (list[j] !== p) continue outer;
        lined &= others[k].offsets[j] >>> others[k].at;
      }
      if (this.prefix) lined &= 1;
      if (lined !== 0 || this.long[p]) {
        this.unsure = lined === 0 || !this.whole;
        this.i--;
        return p;
      }
    }
    return -1;
  }
}

/** The positions of either cursor, once each: sure where either is. */
class Either implements Cursor {
  readonly size: number;
  unsure = false;
  private a: number;
  private b: number;
  private aUnsure = false;
  private bUnsure = false;

  constructor(
    private readonly one: Cursor,
    private readonly other: Cursor,
  ) {
    this.size = one.size + other.size;
    this.a = this.pull(one, true);
    this.b = this.pull(other, false);
  }

  private pull(cursor: Cursor, first: boolean): number {
    const p = cursor.next();
    if (first) this.aUnsure = cursor.unsure;
    else this.bUnsure = cursor.unsure;
    return p;
  }

  next(): number {
    const [a, b] = [this.a, this.b];
    if (a < 0 && b < 0) return -1;
    if (a === b) {
      this.unsure = this.aUnsure && this.bUnsure;
      this.a = this.pull(this.one, true);
      this.b = this.pull(this.other, false);
      return a;
    }
    if (a > b) {
      this.unsure = this.aUnsure;
      this.a = this.pull(this.one, true);
      return a;
    }
    this.unsure = this.bUnsure;
    this.b = this.pull(this.other, false);
    return b;
  }
}

const NOTHING: Cursor = { size: 0, unsure: false, next: () => -1 };

/** A set of positions as bits (and how many). */
type Marks = { bits: Uint32Array; size: number };

function mark(marks: Marks, p: number) {
  const [word, bit] = [p >>> 5, 1 << (p & 31)];
  if ((marks.bits[word] & bit) === 0) {
    marks.bits[word] |= bit;
    marks.size++;
  }
}

/** The key of two characters' numbers. */
const pairKey = (a: number, b: number) => (a << 10) | b;

/**
 * The positions of each pair of characters that more than a thirty-second of the values hold (their bits
 * take less room than their positions would; a rarer pair is found through the trigrams that hold it).
 */
function holdingPairs(alphabet: Alphabet, texts: string[], size: number): Map<number, Marks> {
  const counts = new Int32Array(1 << 20);
  const last = new Int32Array(1 << 20).fill(-1);
  const found = new Map<number, Marks>();
  for (let pass = 0; pass < 2; pass++) {
    for (let p = 0; p < texts.length; p++) {
      const text = texts[p];
      let a = 0;
      for (let i = 0; i < text.length; i++) {
        const b = alphabet.of(text.charCodeAt(i), false);
        if (i >= 1) {
          const key = pairKey(a, b);
          if (pass === 0 && last[key] !== p) {
            last[key] = p;
            counts[key]++;
          } else if (pass === 1) {
            const marks = found.get(key);
            if (marks) mark(marks, p);
          }
        }
        a = b;
      }
    }
    if (pass === 0) counts.forEach((n, key) => n > size / 32 && found.set(key, { bits: new Uint32Array((size >>> 5) + 1), size: 0 }));
  }
  return found;
}

/** The marked positions below `end` that `admits` lets through, newest first: each holds the text for certain. */
class Marked implements Cursor {
  readonly size: number;
  readonly unsure = false;
  private p: number;
  constructor(
    private readonly marks: Uint32Array,
    size: number,
    end: number,
    private readonly admits: (p: number) => boolean,
  ) {
    this.size = size;
    this.p = end - 1;
  }
  next(): number {
    const { marks } = this;
    while (this.p >= 0) {
      const p = this.p;
      const word = marks[p >>> 5];
      // A word without marks is skipped whole.
      if (word === 0) {
        this.p = (p & ~31) - 1;
        continue;
      }
      this.p--;
      if ((word >>> (p & 31)) & 1 && this.admits(p)) return p;
    }
    return -1;
  }
}

/** A filter's conditions in the form the scan tests them. */
type Test = {
  /** Each filtered column with its table of the ids asked for (1 at an id asked for). */
  dims: { column: Column; allowed: Uint8Array }[];
  from: number;
  to: number;
  remind: string | null;
  myApps: number | null;
  texts: TextMatch[];
};

/** Ids above this are looked up in no table: the database answers such a filter. */
const LARGEST_TABLED_ID = 1 << 24;

/** A table of the ids asked for; an id asked for is positive, so 0 (a missing value) matches none. */
function allowing(values: number[]): Uint8Array | null {
  const asked = values.filter((v) => v > 0);
  const largest = asked.reduce((m, v) => Math.max(m, v), 0);
  if (largest > LARGEST_TABLED_ID) return null;
  const table = new Uint8Array(largest + 1);
  for (const v of asked) table[v] = 1;
  return table;
}

const allows = (table: Uint8Array, value: number) => value < table.length && table[value] === 1;

const dayStart = (day: string) => Date.parse(`${day}T00:00:00Z`) / 1000;

function testOf(f: CandidateFilter): Test | null {
  const dims: Test['dims'] = [];
  for (const d of f.dims) {
    const allowed = allowing(d.values);
    if (!allowed) return null;
    dims.push({ column: d.column, allowed });
  }
  return {
    dims,
    from: f.from ? dayStart(f.from) : -Infinity,
    to: f.to ? dayStart(f.to) : Infinity,
    remind: f.remindDay,
    myApps: f.myApps,
    texts: f.texts.map((t) => ({ column: t.match.column, contains: t.match.contains === null ? null : foldAscii(t.match.contains), prefix: t.match.prefix })),
  };
}

const matchesText = (value: string, m: TextMatch) => (m.contains !== null && value.includes(m.contains)) || (m.prefix !== null && value.startsWith(m.prefix));

function recordPasses(r: Candidate, t: Test): boolean {
  if (r.sec < t.from || r.sec >= t.to) return false;
  for (const d of t.dims) if (!allows(d.allowed, r[d.column])) return false;
  if (t.remind !== null && r.remind !== t.remind) return false;
  if (t.myApps !== null && r.hr !== t.myApps && r.manager !== t.myApps && r.userAdd !== t.myApps) return false;
  for (const m of t.texts) if (!matchesText(m.column === 'name_fold' ? r.name : r.phone, m)) return false;
  return true;
}

/** The copy as made from every candidate at once: arrays by position, oldest first. */
class Snapshot {
  readonly size: number;
  readonly ids: Int32Array;
  readonly sec: Float64Array;
  readonly alive: Uint8Array;
  readonly columns: { [C in (typeof COLUMNS)[number]]: Int32Array };
  /** The position of each id (by id), -1 for an id the snapshot does not hold. */
  private readonly positions: Int32Array;
  readonly grams: { name_fold: Grams; phone_digits: Grams };
  /** Whether a value holds trigrams at offsets that their bits do not tell (by position). */
  readonly long: { name_fold: Uint8Array; phone_digits: Uint8Array };
  /** How many positions still as copied have each value of the filtered columns. */
  readonly present: { [C in Column]: Map<number, number> } = { status: new Map(), object: new Map(), hr: new Map(), metro: new Map() };
  /** The positions whose value has no trigram (under three characters). */
  readonly short: { name_fold: number[]; phone_digits: number[] };
  /** The positions whose value holds a character, by the character's number; and two, when common (by their numbers' key). */
  readonly holding: { name_fold: Map<number, Marks>; phone_digits: Map<number, Marks> };
  readonly holdingPair: { name_fold: Map<number, Marks>; phone_digits: Map<number, Marks> };

  private constructor(
    ids: number[],
    sec: number[],
    readonly names: string[],
    readonly phones: string[],
    columns: number[][],
    readonly remind: string[],
    private readonly alphabet: Alphabet,
  ) {
    this.size = ids.length;
    this.ids = Int32Array.from(ids);
    this.sec = Float64Array.from(sec);
    this.alive = new Uint8Array(this.size).fill(1);
    const [status, object, hr, metro, manager, userAdd] = columns.map((c) => Int32Array.from(c));
    this.columns = { status, object, hr, metro, manager, userAdd };
    for (let p = 0; p < this.size; p++) this.count(p, 1);
    this.positions = new Int32Array(ids.reduce((m, id) => Math.max(m, id), 0) + 1).fill(-1);
    ids.forEach((id, p) => (this.positions[id] = p));
    this.grams = { name_fold: buildGrams(alphabet, names), phone_digits: buildGrams(alphabet, phones) };
    const long = (texts: string[]) => Uint8Array.from(texts, (t) => (t.length - 2 > OFFSET_BITS ? 1 : 0));
    this.long = { name_fold: long(names), phone_digits: long(phones) };
    const short = (texts: string[]) => texts.flatMap((t, p) => (t.length < 3 ? [p] : []));
    this.short = { name_fold: short(names), phone_digits: short(phones) };
    const holding = (texts: string[]) => {
      const found = new Map<number, Marks>();
      texts.forEach((t, p) => {
        for (let i = 0; i < t.length; i++) {
          const c = alphabet.of(t.charCodeAt(i), false);
          let marks = found.get(c);
          if (!marks) found.set(c, (marks = { bits: new Uint32Array((this.size >>> 5) + 1), size: 0 }));
          mark(marks, p);
        }
      });
      return found;
    };
    this.holding = { name_fold: holding(names), phone_digits: holding(phones) };
    this.holdingPair = { name_fold: holdingPairs(alphabet, names, this.size), phone_digits: holdingPairs(alphabet, phones, this.size) };
  }

  /** Every candidate, or null when one of them has a form the copy cannot answer for. */
  static read(db: Database.Database): Snapshot | null {
    const [ids, sec, names, phones, remind]: [number[], number[], string[], string[], string[]] = [[], [], [], [], []];
    const columns: number[][] = COLUMNS.map(() => []);
    const alphabet = new Alphabet();
    const numbered = (text: string) => {
      for (let i = 0; i < text.length; i++) if (alphabet.of(text.charCodeAt(i), true) === 0) return false;
      return true;
    };
    for (const row of db.prepare(`${ROWS_SQL} ORDER BY date_add, id`).raw().iterate() as IterableIterator<unknown[]>) {
      const r = recordOf(row);
      if (!r || !numbered(r.name) || !numbered(r.phone)) return null;
      ids.push(r.id);
      sec.push(r.sec);
      names.push(r.name);
      phones.push(r.phone);
      remind.push(r.remind);
      COLUMNS.forEach((c, i) => columns[i].push(r[c]));
    }
    return new Snapshot(ids, sec, names, phones, columns, remind, alphabet);
  }

  /** Counts the filtered values of a position in (`by` 1) or out (-1). */
  count(p: number, by: 1 | -1) {
    for (const c of FILTERED) {
      const value = this.columns[c][p];
      const n = (this.present[c].get(value) ?? 0) + by;
      if (n > 0) this.present[c].set(value, n);
      else this.present[c].delete(value);
    }
  }

  /** Whether every position still as copied has one of the values `allowed` tells (none without one). */
  allHave(column: Column, allowed: Uint8Array): boolean {
    for (const value of this.present[column].keys()) if (!allows(allowed, value)) return false;
    return true;
  }

  positionOf(id: number): number {
    return id < this.positions.length ? this.positions[id] : -1;
  }

  /**
   * The positions below `end` that `admits` lets through and that may hold the text (every one that does, perhaps more), newest first;
   * null when the text is too short to be read by trigrams.
   */
  candidatesOf(m: TextMatch, end: number, admits: (p: number) => boolean): Cursor | null {
    const texts = ([[m.contains, false], [m.prefix, true]] as const).filter((t): t is readonly [string, boolean] => t[0] !== null && t[0] !== '');
    if (texts.length === 0) return null;
    if (texts.some(([t]) => t.length < 3)) return this.shortTextCandidates(m.column, texts, end, admits);
    const grams = this.grams[m.column];
    const read = ([text, prefix]: readonly [string, boolean]): Cursor => {
      const pieces: Piece[] = [];
      let [a, b] = [0, 0];
      for (let i = 0; i < text.length; i++) {
        const c = this.alphabet.of(text.charCodeAt(i), false);
        if (c === 0) return NOTHING;
        if (i >= 2) {
          const g = grams.slots.get(grams.slots.key(a, b, c));
          if (g < 0) return NOTHING;
          const [from, to] = [grams.starts[g], grams.starts[g + 1]];
          pieces.push({ positions: grams.positions.subarray(from, to), offsets: grams.offsets.subarray(from, to), at: i - 2 });
        }
        a = b;
        b = c;
      }
      // A short text is read by all its trigrams, and then needs no test where they line up; a long one by
      // its rarest few, and is tested on what they leave.
      const whole = pieces.length <= WHOLE_TRIGRAMS && pieces.every((piece) => piece.at < OFFSET_BITS);
      const chosen = whole ? pieces : pieces.filter((piece) => piece.at < OFFSET_BITS).sort((x, y) => x.positions.length - y.positions.length).slice(0, DRIVING_TRIGRAMS);
      return new Intersection(chosen, whole, prefix, this.long[m.column], end, admits);
    };
    const [one, other] = texts.map(read);
    return other ? new Either(one, other) : one;
  }

  /**
   * The positions that hold a text of one or two characters (or start with it): one character from its
   * marks; two from the trigrams that hold them (the two and any one before or after them, or at the start
   * for a start), and the values too short for a trigram tested as they are.
   */
  private shortTextCandidates(column: TextColumn, texts: (readonly [string, boolean])[], end: number, admits: (p: number) => boolean): Cursor {
    const [text, prefix] = texts[0];
    if (texts.length === 1 && !prefix && text.length === 1) {
      const marks = this.holding[column].get(this.alphabet.of(text.charCodeAt(0), false));
      return marks ? new Marked(marks.bits, marks.size, end, admits) : NOTHING;
    }
    const marks: Marks = { bits: new Uint32Array((this.size >>> 5) + 1), size: 0 };
    const grams = this.grams[column];
    const values = column === 'name_fold' ? this.names : this.phones;
    for (const [value, start] of texts) {
      if (!start && value.length === 1) {
        const held = this.holding[column].get(this.alphabet.of(value.charCodeAt(0), false));
        if (held) held.bits.forEach((word, i) => (marks.bits[i] |= word));
        marks.size += held?.size ?? 0;
        continue;
      }
      const [x, y] = [this.alphabet.of(value.charCodeAt(0), false), value.length > 1 ? this.alphabet.of(value.charCodeAt(1), false) : -1];
      const common = !start && y >= 0 ? this.holdingPair[column].get(pairKey(x, y)) : undefined;
      if (common) {
        if (texts.length === 1) return new Marked(common.bits, common.size, end, admits);
        common.bits.forEach((word, i) => (marks.bits[i] |= word));
        marks.size += common.size;
        continue;
      }
      for (let g = 0; g < grams.slots.count; g++) {
        const [a, b, c] = grams.slots.parts(g);
        const atStart = a === x && (y < 0 || b === y);
        if (!(start ? atStart : atStart || (b === x && c === y))) continue;
        for (let e = grams.starts[g]; e < grams.starts[g + 1]; e++) if (!start || (grams.offsets[e] & 1) !== 0) mark(marks, grams.positions[e]);
      }
      for (const p of this.short[column]) if (start ? values[p].startsWith(value) : values[p].includes(value)) mark(marks, p);
    }
    return new Marked(marks.bits, marks.size, end, admits);
  }

  /** The first position at or after the time `sec` (binary search over the ascending times). */
  firstAt(sec: number): number {
    let [low, high] = [0, this.size];
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.sec[mid] < sec) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}

/** The test of a position on every condition but the texts (and that it is still as copied). */
function admitting(snapshot: Snapshot, test: Test): (p: number) => boolean {
  const { columns, alive, remind } = snapshot;
  const dimColumns = test.dims.map((d) => columns[d.column]);
  const dimTables = test.dims.map((d) => d.allowed);
  const { remind: day, myApps: me } = test;
  const { hr, manager, userAdd } = columns;
  return (p) => {
    if (alive[p] === 0) return false;
    for (let j = 0; j < dimTables.length; j++) if (!allows(dimTables[j], dimColumns[j][p])) return false;
    if (day !== null && remind[p] !== day) return false;
    return me === null || hr[p] === me || manager[p] === me || userAdd[p] === me;
  };
}

/**
 * The matches among the driving text's positions (ascending) and the candidates kept aside (newest first,
 * each a match), merged in list order: the ids from `offset`, up to `limit`, and how many match in all
 * when `withTotal` (else the scan stops at the page's end).
 */
function scan(snapshot: Snapshot, test: Test, driving: { cursor: Cursor; text: number }, aside: Candidate[], offset: number, limit: number, withTotal: boolean): MemoryAnswer {
  const { names, phones, sec, ids: idOf } = snapshot;
  const { cursor } = driving;
  const own = test.texts[driving.text];
  const ownInName = own.column === 'name_fold';
  const texts = test.texts.filter((_, i) => i !== driving.text);
  const inName = texts.map((m) => m.column === 'name_fold');
  const end = offset + limit;
  const ids: number[] = [];
  let matched = 0;
  let a = 0;
  const first = snapshot.firstAt(test.from);
  for (let p = cursor.next(); p >= first; p = cursor.next()) {
    let passes = true;
    for (let j = 0; j < texts.length && passes; j++) passes = matchesText(inName[j] ? names[p] : phones[p], texts[j]);
    if (!passes || (cursor.unsure && !matchesText(ownInName ? names[p] : phones[p], own))) continue;
    while (a < aside.length && newer(aside[a], sec[p], idOf[p])) {
      if (matched >= offset && matched < end) ids.push(aside[a].id);
      matched++;
      a++;
    }
    if (matched >= offset && matched < end) ids.push(idOf[p]);
    matched++;
    if (!withTotal && matched >= end) return { ids, total: null };
  }
  for (; a < aside.length && (withTotal || matched < end); a++) {
    if (matched >= offset && matched < end) ids.push(aside[a].id);
    matched++;
  }
  return { ids, total: withTotal ? matched : null };
}

/** Whether `a` comes before the position's candidate in list order (newest first: the later time, then the higher id). */
const newer = (a: Candidate, sec: number, id: number) => a.sec > sec || (a.sec === sec && a.id > id);

export type MemoryAnswer = { ids: number[]; total: number | null };

/** The copy of one connection. */
export class CandidateMemory {
  private snapshot: Snapshot | null = null;
  /** The last entry of the change log that the copy holds. */
  private seen = 0;
  /** Candidates written since the snapshot was made (by id), and the same newest first. */
  private readonly aside = new Map<number, Candidate>();
  private asideInOrder: Candidate[] | null = null;
  /**
   * Set when the copy could not be made (a candidate of a form it cannot answer for): the database answers
   * until the log has moved on by this entry, and the copy is tried again.
   */
  private retryAt: number | null = null;

  constructor(private readonly db: Database.Database) {}

  /** Makes the copy now (a read thread does so before it takes its first task). */
  prepare(): void {
    this.current();
  }

  /**
   * The page's ids from `offset` (up to `limit`) and, when `withTotal`, how many match in all; null when the
   * database is to be asked: no text, an id too large for a table, or no copy (a candidate of another form).
   */
  answer(f: CandidateFilter, offset: number, limit: number, withTotal: boolean): MemoryAnswer | null {
    if (f.none) return { ids: [], total: withTotal ? 0 : null };
    if (f.texts.length === 0 || ![f.from, f.to].every((d) => d === null || /^\d{4}-\d{2}-\d{2}$/.test(d))) return null;
    const snapshot = this.current();
    if (!snapshot) return null;
    const test = testOf(f);
    if (!test) return null;
    // The text whose trigrams leave the fewest candidates is read; the other conditions are tested on each.
    const end = snapshot.firstAt(test.to);
    // A filter that every candidate as copied meets is left out of their test (those kept aside are tested on all).
    const admits = admitting(snapshot, { ...test, dims: test.dims.filter((d) => !snapshot.allHave(d.column, d.allowed)) });
    let driving: { cursor: Cursor; text: number } | null = null;
    test.texts.forEach((m, text) => {
      const cursor = snapshot.candidatesOf(m, end, admits);
      if (cursor && (!driving || cursor.size < driving.cursor.size)) driving = { cursor, text };
    });
    if (!driving) return null;
    const aside = this.asideNewestFirst().filter((r) => recordPasses(r, test));
    return scan(snapshot, test, driving, aside, offset, limit, withTotal);
  }

  private asideNewestFirst(): Candidate[] {
    this.asideInOrder ??= [...this.aside.values()].sort((x, y) => y.sec - x.sec || y.id - x.id);
    return this.asideInOrder;
  }

  /** The copy as of every write committed by now, or null when the database is to answer. */
  private current(): Snapshot | null {
    const db = this.db;
    const log = db.prepare('SELECT min(seq) AS low, max(seq) AS high FROM candidate_changes').get() as { low: number | null; high: number | null };
    const high = log.high ?? 0;
    if (this.retryAt !== null && high < this.retryAt) return null;
    if (this.snapshot && high > this.seen) {
      const missed = log.low !== null && log.low > this.seen + 1;
      if (missed || !this.refresh()) this.snapshot = null;
    }
    if (!this.snapshot) this.rebuild(high);
    return this.snapshot;
  }

  private rebuild(seen: number) {
    this.aside.clear();
    this.asideInOrder = null;
    // Candidates of a date form outside "YYYY-MM-DD HH:MM:SS" are ordered by their text, which the times do not tell.
    const ordered = orderIndexHoldsAll(this.db);
    this.snapshot = ordered ? Snapshot.read(this.db) : null;
    // A copy that failed for another reason (say, more distinct characters than it numbers) is tried again after many writes.
    this.retryAt = this.snapshot ? null : seen + (ordered ? ASIDE_LIMIT : 1);
    // Writes committed while the copy was read are in the log after `seen`, and are read again next time.
    this.seen = seen;
  }

  /** Reads the candidates the log names since the copy last looked; false when a new copy is to be made instead. */
  private refresh(): boolean {
    const snapshot = this.snapshot!;
    const entries = this.db.prepare('SELECT seq, id FROM candidate_changes WHERE seq > ? ORDER BY seq').all(this.seen) as { seq: number; id: number }[];
    if (entries.length === 0) return true;
    const changed = new Set(entries.map((e) => e.id));
    if (changed.has(0) || changed.size > Math.max(ASIDE_LIMIT, snapshot.size / 20)) return false;
    const rows = this.db.prepare(`${ROWS_SQL} WHERE id IN (SELECT value FROM json_each(?))`).raw().all(JSON.stringify([...changed])) as unknown[][];
    const byId = new Map(rows.map((r) => [r[0] as number, r]));
    for (const id of changed) {
      const row = byId.get(id);
      const record = row ? recordOf(row) : null;
      if (row && !record) return false;
      this.place(snapshot, id, record);
    }
    this.seen = entries[entries.length - 1].seq;
    this.asideInOrder = null;
    return this.aside.size <= Math.max(ASIDE_LIMIT, snapshot.size / 20);
  }

  /** Puts a candidate's current row (null: deleted) into the copy: in place when its text and time are as copied, else aside. */
  private place(snapshot: Snapshot, id: number, record: Candidate | null) {
    const p = snapshot.positionOf(id);
    if (p >= 0 && snapshot.alive[p]) {
      if (record && record.sec === snapshot.sec[p] && record.name === snapshot.names[p] && record.phone === snapshot.phones[p]) {
        snapshot.count(p, -1);
        for (const c of COLUMNS) snapshot.columns[c][p] = record[c];
        snapshot.count(p, 1);
        snapshot.remind[p] = record.remind;
        return;
      }
      snapshot.count(p, -1);
      snapshot.alive[p] = 0;
    }
    if (record) this.aside.set(id, record);
    else this.aside.delete(id);
  }
}

const copies = new WeakMap<Database.Database, CandidateMemory>();

/** The copy of the connection's candidates, made when first asked for. */
export function candidateMemory(db: Database.Database): CandidateMemory {
  let copy = copies.get(db);
  if (!copy) copies.set(db, (copy = new CandidateMemory(db)));
  return copy;
}
