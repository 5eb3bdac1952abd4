// The candidate list's copy in memory answers searches: its pages and totals must be exactly what a plain
// query of the candidates table gives, for any text and filters, and stay so through every kind of write.
import { candidateMemory } from '../src/candidates/memoryIndex';
import { buildCandidateFilter } from '../src/candidates/filters';
import { findCandidates } from '../src/candidates/store';
import { markEveryCandidateChanged } from '../src/db/candidateChanges';
import { permissionsOf, type SessionUser } from '../src/context';
import { digitsOf, fold, likeContains, looksLikePhone } from '../src/http';
import { useWorkspace } from './harness';

/**
 * The tests below write to this workspace and leave most of their changes in it, so no expected
 * list is fixed in advance: each is queried from the table at the moment of the comparison.
 */
const ws = useWorkspace({ seedOptions: { candidates: 3000 } });
const db = () => ws.server.admin.db;
const user: SessionUser = { id: 2, username: 'hr', name: 'hr', roleKey: 'hr', permissions: permissionsOf('hr') };
/**
 * One clock reading serves the whole run: the reminder day, the relative dates and the time handed
 * to the search all come from it, so both sides of a comparison mean the same day.
 */
const now = new Date();
const today = now.toISOString().slice(0, 10);

type Query = Record<string, string | string[]>;

/** The ids in list order that a plain query of the table gives (SQLite's own LIKE and GLOB). */
function plainQuery(query: Query): number[] {
  const where: string[] = [];
  const params: unknown[] = [];
  const q = typeof query.q === 'string' ? query.q.trim() : '';
  // The phone test comes first, so a text taken for a phone is matched on digits alone and never
  // on names. For "8 91" the digits are 891: a phone matches if it holds 891 anywhere or starts
  // with 791.
  if (q && looksLikePhone(q)) {
    const digits = digitsOf(q);
    where.push(digits.startsWith('8') ? `(phone_digits LIKE ? ESCAPE '\\' OR phone_digits GLOB ?)` : `phone_digits LIKE ? ESCAPE '\\'`);
    // The values must follow the order of the placeholders: the LIKE pattern first, then the GLOB
    // prefix, which is there only when the digits start with 8.
    params.push(likeContains(digits), ...(digits.startsWith('8') ? [`7${digits.slice(1)}*`] : []));
  } else if (q) {
    where.push(`name_fold LIKE ? ESCAPE '\\'`);
    params.push(likeContains(fold(q)));
  }
  // Column names are joined into the SQL from this fixed list, while the values are bound as
  // numbers. A null column fails IN, so a candidate without a site is left out by any site filter.
  for (const column of ['status', 'object', 'hr', 'metro']) {
    const values = query[column];
    if (Array.isArray(values)) {
      where.push(`${column} IN (${values.map(() => '?').join(',')})`);
      params.push(...values.map(Number));
    }
  }
  if (query.mine) where.push(`hr = ${user.id}`);
  if (query.my_apps) where.push(`(hr = ${user.id} OR manager = ${user.id} OR user_add = ${user.id})`);
  if (query.remind_today) where.push(`remind_date = '${today}'`);
  // The end day counts in full: with date_to 2025-03-01 the bound is below 2025-03-02, so a
  // candidate added at 2025-03-01 23:59:59 is still inside. Every period here gives both ends, as
  // both are bound.
  if (typeof query.date_from === 'string') {
    where.push(`date_add >= ? AND date_add < date(?, '+1 day')`);
    params.push(query.date_from, query.date_to);
  }
  // NOT INDEXED keeps SQLite from using an index on the table, so the expected list does not rest
  // on the indexes. The id settles the order of candidates with the same date_add; without it,
  // page borders could differ between the two sides.
  const sql = `SELECT id FROM candidates NOT INDEXED ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY date_add DESC, id DESC`;
  return db().prepare(sql).pluck().all(...params) as number[];
}

/** A page and the total from the list, and the same cut from the plain query. */
function compare(query: Query, page: number, perPage = 50) {
  const found = findCandidates(db(), query, user, now, page, perPage, true);
  const all = plainQuery(query);
  // Page 7 of 50 is the slice from 300 to 350, and more follow only if the whole list is longer
  // than 350. A page past the end gives no ids but keeps the total.
  return {
    got: { ids: found.rows.map((r) => r.id), total: found.total, hasMore: found.hasMore },
    expected: { ids: all.slice((page - 1) * perPage, page * perPage), total: all.length, hasMore: all.length > page * perPage },
  };
}

const ids = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1));
const days = (back: number) => new Date(now.getTime() - back * 86400000).toISOString().slice(0, 10);

const TEXTS = ['а', 'ов', 'ова', 'ович', 'иван', 'Иванов Иван', 'Кузнецова Анна Сергеевна', 'ъ', 'жщ', 'жщы', '9', '12', '8 9', '8 1', '8 91', '+7 916', '916 12', 'SMITH', 'ещёвалентиновна'];
const FILTERS: [string, Query][] = [
  ['no filter', {}],
  ['every status', { status: ids(30) }],
  ['three sites', { object: ['1', '2', '3'] }],
  ['sites and HR employees', { object: ids(12), hr: ['1', '2', '3'] }],
  ['stations', { metro: ids(10) }],
  ['mine', { mine: '1' }],
  ['my applications', { my_apps: '1' }],
  ['a reminder today', { remind_today: '1' }],
  ['a year', { date_from: days(365), date_to: today }],
  ['everything at once', { status: ids(30), object: ids(40), hr: ids(20), metro: ids(40), date_from: days(3650), date_to: today }],
];

beforeAll(() => {
  // Values the seed does not make: Latin capitals (LIKE folds ASCII letters only), a name longer than the
  // trigram offsets tell with the text far in it, a one-letter name, a reminder for today.
  const add = db().prepare(
    `INSERT INTO candidates (full_name, name_fold, phone, phone_digits, status, hr, user_add, remind_date, date_add, date_edit) VALUES (?, ?, '', ?, 1, 2, 2, ?, ?, ?)`,
  );
  const rows: [string, string, string, string][] = [
    ['John SMITH', 'john SMITH', '79161234567', today],
    ['Длиннаяфамилиякоторойнеткороче Евгения Ещёвалентиновна', fold('Длиннаяфамилиякоторойнеткороче Евгения Ещёвалентиновна'), '74951112233', ''],
    ['Я', 'я', '1', ''],
  ];
  // The three rows go 40, 41 and 42 days back, inside the one-year filter. They belong to employee
  // 2, the user of these searches, so "mine" and "my applications" keep them too.
  rows.forEach(([name, folded, phone, remind], i) => add.run(name, folded, phone, remind, `${days(40 + i)} 10:00:00`, `${days(40 + i)} 10:00:00`));
});

describe('the copy in memory against a plain query', () => {
  // 19 texts times 10 filters make 190 cases, each compared on two pages.
  const cases = TEXTS.flatMap((q) => FILTERS.map(([name, filters]) => [q, name, filters] as const));
  it.each(cases)('gives "%s" with %s: the first and a deep page and the total', (q, _name, filters) => {
    for (const page of [1, 7]) {
      const { got, expected } = compare({ q, ...filters }, page);
      expect({ page, got }).toEqual({ page, got: expected });
    }
  });

  it('answers every search it was asked here, the database none of them', () => {
    // 51 rows are a page of 50 and one more. A null answer means the copy declined; without this
    // check the comparisons above could pass with the database doing all the work.
    const typed = (q: string) => buildCandidateFilter(db(), { q }, user, now, { rowsWanted: 51, withTotal: true }, true);
    for (const q of ['а', 'ов', 'ович', '8 91', 'SMITH']) expect(candidateMemory(db()).answer(typed(q), 0, 51, true)).not.toBeNull();
  });
});

describe('the copy in memory through writes', () => {
  const shapes: Query[] = [{ q: 'ова' }, { q: 'ова', status: ['2', '3'] }, { q: 'сер', object: ['1', '2'] }, { q: 'ов', my_apps: '1' }, { q: '916' }, { q: 'е' }];
  // The call before the first write gives the copy a state to fall behind from, so the later calls
  // show it catching up. Page 3 of 40 is the slice from 80 to 120, where an earlier row added or
  // lost shifts every id.
  const expectAgreement = () => {
    for (const shape of shapes)
      for (const page of [1, 3]) {
        const { got, expected } = compare(shape, page, 40);
        expect({ shape, page, got }).toEqual({ shape, page, got: expected });
      }
  };
  const some = (sql: string, n: number) => db().prepare(`SELECT id FROM candidates WHERE ${sql} ORDER BY id LIMIT ${n}`).pluck().all() as number[];

  it('sees each kind of change at the next search', () => {
    expectAgreement();
    const d = db();
    // New candidates, the newest and one in the middle of the list.
    d.prepare(`INSERT INTO candidates (full_name, name_fold, phone, phone_digits, status, object, date_add, date_edit) VALUES ('Новова Ольга', 'новова ольга', '', '79160000001', 2, 1, datetime('now'), datetime('now'))`).run();
    d.prepare(`INSERT INTO candidates (full_name, name_fold, phone, phone_digits, status, object, date_add, date_edit) VALUES ('Серова Ова', 'серова ова', '', '79160000002', 3, 2, ?, ?)`).run(`${days(200)} 12:00:00`, `${days(200)} 12:00:00`);
    expectAgreement();
    // A name that now matches and one that no longer does; a status and a site changed; a time moved.
    const [renamed, unnamed, moved, restatused] = [some(`name_fold NOT LIKE '%ова%'`, 1)[0], some(`name_fold LIKE '%ова%'`, 1)[0], some('1', 3)[2], some(`name_fold LIKE '%ова%'`, 5)[4]];
    // Only name_fold is changed, the column the text is matched against; the full name plays no
    // part in these searches.
    d.prepare(`UPDATE candidates SET name_fold = 'петрова ова' WHERE id = ?`).run(renamed);
    d.prepare(`UPDATE candidates SET name_fold = 'никто' WHERE id = ?`).run(unnamed);
    d.prepare(`UPDATE candidates SET date_add = ? WHERE id = ?`).run(`${days(1)} 09:00:00`, moved);
    d.prepare(`UPDATE candidates SET status = 3, object = 1 WHERE id = ?`).run(restatused);
    expectAgreement();
    // Deleted: one of the copy's, one kept aside.
    d.prepare(`DELETE FROM candidates WHERE id IN (?, ?)`).run(some(`name_fold LIKE '%ова%'`, 9)[8], renamed);
    expectAgreement();
  });

  it('reads everything again after changes the log does not tell one by one', () => {
    const d = db();
    expectAgreement();
    // Changed without the log's trigger (as a bulk load does), then marked.
    d.exec('DROP TRIGGER candidate_changes_update');
    // The trigger has to come back even if the update throws, or the later tests would write
    // changes that the log never hears of.
    try {
      d.prepare(`UPDATE candidates SET status = 2 WHERE id IN (SELECT id FROM candidates WHERE name_fold LIKE '%ова%' LIMIT 200)`).run();
    } finally {
      d.exec(`CREATE TRIGGER candidate_changes_update AFTER UPDATE OF id, name_fold, phone_digits, status, object, hr, metro, manager, user_add, date_add, remind_date ON candidates BEGIN
        INSERT INTO candidate_changes (id) VALUES (old.id);
        INSERT INTO candidate_changes (id) SELECT new.id WHERE new.id <> old.id;
      END`);
    }
    // The 200 status changes left no entry in the log, so this mark is what tells the copy that
    // its rows are out of date.
    markEveryCandidateChanged(d);
    expectAgreement();
    // A change, then more entries than the log keeps: the change's entry is gone before the copy reads it.
    d.prepare(`UPDATE candidates SET status = 3 WHERE id IN (SELECT id FROM candidates WHERE name_fold LIKE '%ова%' ORDER BY id DESC LIMIT 50)`).run();
    const last = d.prepare('SELECT max(seq) FROM candidate_changes').pluck().get() as number;
    d.prepare(`WITH RECURSIVE n(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < 70000) INSERT INTO candidate_changes (id) SELECT 1 FROM n`).run();
    // Confirms that the log has dropped everything up to the 50 status changes. If their entries
    // were still there, the copy could catch up one by one and the case would not be tested.
    expect(d.prepare('SELECT min(seq) FROM candidate_changes').pluck().get()).toBeGreaterThan(last);
    expectAgreement();
  });

  it('leaves the list to the database while a time is of another form, and takes it back after', () => {
    const d = db();
    const [odd] = some(`name_fold LIKE '%ова%'`, 1);
    const before = d.prepare('SELECT date_add FROM candidates WHERE id = ?').pluck().get(odd);
    const typed = () => buildCandidateFilter(d, { q: 'ова' }, user, now, { rowsWanted: 41, withTotal: true }, true);
    // This form has a T and no seconds, unlike the "YYYY-MM-DD HH:MM:SS" of the other rows. Times
    // compared as text only sort by time when they share one form.
    d.prepare(`UPDATE candidates SET date_add = ? WHERE id = ?`).run(`${days(3)}T08:00`, odd);
    expect(candidateMemory(d).answer(typed(), 0, 41, true)).toBeNull();
    expectAgreement();
    // Putting the old value back is enough for the copy to answer again. The filter is built anew
    // for each question, so none is carried over from before a write.
    d.prepare(`UPDATE candidates SET date_add = ? WHERE id = ?`).run(before, odd);
    expect(candidateMemory(d).answer(typed(), 0, 41, true)).not.toBeNull();
    expectAgreement();
  });
});
