// The candidate search over a workspace large enough that common texts are matched while walking
// the list and rare ones through the indexes (the trigram index, the piece counts): whichever way a
// page is found, the list must be exactly what a plain scan of every candidate gives.
import { buildCandidateFilter, planCandidatePage, planWeights } from '../src/candidates/filters';
import { permissionsOf, type SessionUser } from '../src/context';
import { prepareCandidateCounts, rebuildCandidateCounts } from '../src/db/candidateCounts';
import { gramsOf, GRAM_FIELD, rebuildSearchGrams } from '../src/db/searchGrams';
import { fold } from '../src/http';
import { useWorkspace } from './harness';

const ws = useWorkspace({ seedOptions: { candidates: 6000 } });

type Raw = { id: number; name_fold: string; phone_digits: string };

/**
 * Rows come newest first with the id as tie-break, the order the list promises. Expected ids are
 * filtered from this array without sorting, so they keep that order.
 */
const allRows = (): Raw[] => ws.server.admin.db.prepare('SELECT id, name_fold, phone_digits FROM candidates ORDER BY date_add DESC, id DESC').all() as Raw[];

/**
 * A piece whose count has fallen to zero is treated like a piece with no row, so counts kept by
 * triggers can be compared with counts rebuilt from nothing.
 */
const gramCounts = () =>
  ws.server.admin.db.prepare('SELECT field, gram, n FROM candidate_grams WHERE n > 0 ORDER BY field, gram').all() as { field: number; gram: string; n: number }[];

/** Every id the list gives, page after page the way the app asks (later pages read more rows, which can change the plan). */
async function listAll(query: Record<string, string | string[]>, perPage = 100): Promise<number[]> {
  const ids: number[] = [];
  // The loop ends when the answer says nothing more follows. The bound of 199 pages turns a
  // has_more that never becomes false into an error instead of an endless run.
  for (let page = 1; page < 200; page++) {
    const { status, body } = await ws.demo.get('/candidates/index.php', { ...query, page, per_page: perPage, skip_total: '1' });
    expect(status).toBe(200);
    ids.push(...body.rows.map((r: { id: number }) => r.id));
    if (!body.has_more) return ids;
  }
  throw new Error('too many pages');
}

/** A two-character piece of names (without a space: the list trims the search text) matched by between `min` and `max` candidates. */
function namePiece(min: number, max: number): string {
  // Takes the piece with the lowest count in the range, and the first by text among equals, so the
  // same data always gives the same piece. The error below stops a test from running on an empty
  // choice.
  const row = ws.server.admin.db
    .prepare(`SELECT gram FROM candidate_grams WHERE field = ? AND length(gram) = 2 AND n BETWEEN ? AND ? AND instr(gram, ' ') = 0 ORDER BY n, gram LIMIT 1`)
    .get(GRAM_FIELD.name, min, max) as { gram: string } | undefined;
  if (!row) throw new Error(`no name piece matched by ${min}..${max} candidates`);
  return row.gram;
}

/**
 * Drops everything but digits, so "8 (916) 12" becomes 891612. Expected phone matches are worked
 * out with this instead of the server's own helper.
 */
const digitsOf = (value: string) => value.replace(/\D+/g, '');

/** A test candidate's own columns; the phone is the same for all of them. */
type Added = { name: string; day: string; status?: number; object?: number | null; hr?: number | null; metro?: number | null; manager?: number | null; author?: number | null; remind?: string };

/** Adds the candidates in one transaction, runs `check`, and removes them again whatever it did. */
async function withCandidates(rows: Added[], check: (added: number[]) => Promise<void>): Promise<void> {
  const db = ws.server.admin.db;
  const add = db.prepare(
    `INSERT INTO candidates (full_name, name_fold, phone, phone_digits, status, object, hr, metro, manager, user_add, remind_date, date_add, date_edit)
     VALUES (@name, @fold, '+7 (999) 100-00-00', '79991000000', @status, @object, @hr, @metro, @manager, @author, @remind, @day, @day)`,
  );
  // The defaults stand before the row's own values, so whatever the row gives wins, while the
  // folded name comes last and is always derived from the name. The day fills both date_add and
  // date_edit.
  const insert = (r: Added) =>
    Number(add.run({ status: 1, object: null, hr: null, metro: null, manager: null, author: null, remind: '', ...r, fold: fold(r.name) }).lastInsertRowid);
  // The transaction runs all the inserts as one and returns their ids in the order of the rows, so
  // a test can point at a row by its index.
  const added = db.transaction(() => rows.map(insert))();
  try {
    await check(added);
  } finally {
    // The ids travel as one JSON parameter, so thousands of them need no placeholder each. An id
    // that a test has already deleted simply matches nothing.
    db.prepare(`DELETE FROM candidates WHERE id IN (SELECT value FROM json_each(?))`).run(JSON.stringify(added));
  }
}

type Stored = { id: number; name_fold: string; status: number; object: number | null; hr: number | null; metro: number | null; manager: number | null; user_add: number | null; remind_date: string | null; date_add: string };

const stored = (): Stored[] =>
  ws.server.admin.db.prepare('SELECT id, name_fold, status, object, hr, metro, manager, user_add, remind_date, date_add FROM candidates ORDER BY date_add DESC, id DESC').all() as Stored[];

/** The ids, in list order, of the candidates a plain scan finds for the text and the list's filters (`user` is "Мои", `today` the reminders' day). */
function plainScan(text: string, filters: Record<string, string | string[]>, user: number, today = ''): number[] {
  // A filter that was not given lets every value through. One that was given refuses null, as
  // SQL's IN does, and compares as strings because the query carries its ids as strings.
  const has = (key: string, value: number | null) => !filters[key] || (value !== null && (filters[key] as string[]).includes(String(value)));
  // All conditions are tested in plain JavaScript on every row, so the result depends on no index
  // and no kept count. Both ends of the period are included, since only the day part of date_add
  // is compared.
  return stored()
    .filter(
      (r) =>
        r.name_fold.includes(fold(text)) &&
        has('status', r.status) &&
        has('object', r.object) &&
        has('hr', r.hr) &&
        has('metro', r.metro) &&
        (!filters.mine || r.hr === user) &&
        (!filters.my_apps || r.hr === user || r.manager === user || r.user_add === user) &&
        (!filters.remind_today || r.remind_date === today) &&
        (!filters.date_from || (r.date_add.slice(0, 10) >= (filters.date_from as string) && r.date_add.slice(0, 10) <= (filters.date_to as string))),
    )
    .map((r) => r.id);
}

describe('candidate search against a plain scan', () => {
  // Filled on first use, because the workspace has no rows yet when the table of cases below is
  // built. For the same reason the texts in the table are functions.
  let sampled = '';
  // One candidate's phone, read once (the predicates run for every row).
  const phone = () => (sampled ||= allRows()[137].phone_digits);
  // Each case gives a title, the text and a test for one row. For a sampled phone 79161234567 the
  // full number is typed as "8 916 1234567" and must find exactly that phone; its start is typed
  // as "8 (916) 12" and finds phones that hold 891612 or begin with 791612.
  const cases: [string, () => string, (r: Raw, q: string) => boolean][] = [
    ['two letters matched by most candidates', () => 'ов', (r, q) => r.name_fold.includes(q)],
    ['two letters in capitals', () => 'ИН', (r) => r.name_fold.includes('ин')],
    ['two rare letters', () => namePiece(1, 300), (r, q) => r.name_fold.includes(q)],
    ['two letters of a middle count', () => namePiece(500, 2000), (r, q) => r.name_fold.includes(q)],
    ['two letters that no name holds', () => 'жщ', () => false],
    ['one letter', () => 'ю', (r, q) => r.name_fold.includes(q)],
    ['one letter that no name holds', () => 'ъ', (r, q) => r.name_fold.includes(q)],
    ['three letters matched by many', () => 'ова', (r, q) => r.name_fold.includes(q)],
    ['three letters that no name holds', () => 'жщы', () => false],
    ['two phone digits', () => '12', (r, q) => r.phone_digits.includes(q)],
    ['a full phone typed with 8', () => `8 ${phone().slice(1, 4)} ${phone().slice(4)}`, (r) => r.phone_digits === phone()],
    ['the start of a phone typed with 8', () => `8 (${phone().slice(1, 4)}) ${phone().slice(4, 6)}`, (r, q) => r.phone_digits.includes(digitsOf(q)) || r.phone_digits.startsWith(`7${digitsOf(q).slice(1)}`)],
    ['a short start with 8', () => '8 9', (r, q) => r.phone_digits.includes(digitsOf(q)) || r.phone_digits.startsWith('79')],
    ['one digit that every phone holds', () => '7', (r, q) => r.phone_digits.includes(q)],
    ['a full phone typed with +7', () => `+7 ${phone().slice(1, 4)} ${phone().slice(4)}`, (r) => r.phone_digits === phone()],
    ['the start of a phone typed with +7', () => `+7 (${phone().slice(1, 4)})`, (r, q) => r.phone_digits.includes(digitsOf(q))],
  ];

  it.each(cases)('finds the same candidates in the same order for %s', async (_name, text, predicate) => {
    const q = text();
    // The predicate receives the text in lower case, because the stored name_fold is lower case
    // while some texts are typed in capitals. Digits and signs pass through unchanged.
    const expected = allRows()
      .filter((r) => predicate(r, q.toLowerCase()))
      .map((r) => r.id);
    expect(await listAll({ q })).toEqual(expected);
  });

  it.each([
    ['two common letters', 'ов'],
    ['a first name', 'иван'],
    ['a phone start with 8', '8 9'],
  ])('gives page 5 of %s as the fifth slice of the whole list', async (_name, q) => {
    // The whole list is read in pages of 100 and the single page in pages of 20, so the two
    // requests ask for different numbers of rows and may be planned differently. Page 5 of 20 must
    // be the ids from 80 to 100.
    const whole = await listAll({ q }, 100);
    const { body } = await ws.demo.get('/candidates/index.php', { q, page: 5, per_page: 20, skip_total: '1' });
    // More than 100 matches are needed for the comparison to mean something: the fifth page is
    // then full and has_more must be true.
    expect(whole.length).toBeGreaterThan(100);
    expect(body.rows.map((r: { id: number }) => r.id)).toEqual(whole.slice(80, 100));
    expect(body.has_more).toBe(whole.length > 100);
  });
});

type Full = Raw & { status: number; object: number | null; hr: number | null; metro: number | null; manager: number | null; user_add: number | null; date_add: string; remind_date: string };

describe('filters combined with a search against a plain scan', () => {
  // Read again at each call, so the expected rows follow whatever the earlier tests left in the
  // table.
  const full = () =>
    ws.server.admin.db
      .prepare('SELECT id, name_fold, phone_digits, status, object, hr, metro, manager, user_add, date_add, remind_date FROM candidates ORDER BY date_add DESC, id DESC')
      .all() as Full[];
  const demoId = () => ws.server.admin.db.prepare(`SELECT id FROM users WHERE username = 'demo'`).pluck().get() as number;
  // Ids as strings, the way a query carries them: range(3) gives 1, 2 and 3, and the second
  // argument moves the start.
  const range = (n: number, from = 1) => Array.from({ length: n }, (_, i) => String(i + from));
  /** Two words of a sampled candidate's name, as a person types them. */
  const twoWords = () => full()[211].name_fold.split(' ').slice(0, 2).join(' ');
  // The list is newest first, so the row 70% of the way down gives the earlier date and the row
  // 30% down the later one. With 6000 candidates these are rows 4200 and 1800, a period around the
  // middle two fifths of the list.
  const days = () => {
    const sorted = full().map((r) => r.date_add.slice(0, 10));
    return { from: sorted[Math.floor(sorted.length * 0.7)], to: sorted[Math.floor(sorted.length * 0.3)] };
  };
  const has = (list: string[], value: number | null) => value !== null && list.includes(String(value));
  type Case = [string, () => Record<string, string | string[]>, (r: Full, q: Record<string, string | string[]>) => boolean];
  // Queries are built inside the test, when the rows exist, and handed to the predicate, which can
  // read the ids back from them. Asking for every station still leaves out candidates without one,
  // and a site id of 0 must not be taken to mean "no site".
  const cases: Case[] = [
    ['200 sites and 200 HR employees', () => ({ object: range(200), hr: range(200) }), (r, q) => has(q.object as string[], r.object) && has(q.hr as string[], r.hr)],
    ['200 sites, 200 HR employees and a common text', () => ({ q: 'ов', object: range(200), hr: range(200) }), (r, q) => r.name_fold.includes('ов') && has(q.object as string[], r.object) && has(q.hr as string[], r.hr)],
    ['a few sites and a first name', () => ({ q: 'Иван', object: ['1', '2', '3', '7'] }), (r, q) => r.name_fold.includes('иван') && has(q.object as string[], r.object)],
    ['two words of a name', () => ({ q: twoWords() }), (r, q) => r.name_fold.includes(q.q as string)],
    ['a whole name', () => ({ q: full()[1711].name_fold }), (r, q) => r.name_fold.includes(q.q as string)],
    ['a whole name and a site', () => ({ q: full()[1711].name_fold, object: [String(full()[1711].object ?? 1)] }), (r, q) => r.name_fold.includes(q.q as string) && has(q.object as string[], r.object)],
    ['two words of a name and every status', () => ({ q: twoWords(), status: range(200) }), (r, q) => r.name_fold.includes(q.q as string)],
    ['one status, one site, one HR employee', () => ({ status: ['100'], object: ['3'], hr: ['2'] }), (r) => r.status === 100 && r.object === 3 && r.hr === 2],
    ['one status and a common text', () => ({ q: 'а', status: ['1'] }), (r) => r.name_fold.includes('а') && r.status === 1],
    ['several statuses and a phone', () => ({ q: '+7 9', status: ['1', '2', '5'] }), (r) => r.phone_digits.includes('79') && [1, 2, 5].includes(r.status)],
    ['a few sites, a period and a text', () => ({ q: 'ин', object: ['1', '2'], date_from: days().from }), (r, q) => r.name_fold.includes('ин') && [1, 2].includes(r.object ?? 0) && r.date_add.slice(0, 10) >= (q.date_from as string)],
    ['one station and a common text', () => ({ q: 'а', metro: ['5'] }), (r) => r.name_fold.includes('а') && r.metro === 5],
    ['a period and several statuses', () => ({ date_from: days().from, date_to: days().to, status: ['1', '2', '100'] }), (r, q) => r.date_add.slice(0, 10) >= (q.date_from as string) && r.date_add.slice(0, 10) <= (q.date_to as string) && [1, 2, 100].includes(r.status)],
    ['a period and a phone start', () => ({ date_from: days().from, q: '8 9' }), (r, q) => r.date_add.slice(0, 10) >= (q.date_from as string) && (r.phone_digits.includes('89') || r.phone_digits.startsWith('79'))],
    ['mine and a text', () => ({ mine: '1', q: 'ин' }), (r) => r.hr === demoId() && r.name_fold.includes('ин')],
    ['my applications and a status', () => ({ my_apps: '1', status: ['100'] }), (r) => r.status === 100 && (r.hr === demoId() || r.manager === demoId() || r.user_add === demoId())],
    ['my applications and a text', () => ({ my_apps: '1', q: 'ова' }), (r) => r.name_fold.includes('ова') && (r.hr === demoId() || r.manager === demoId() || r.user_add === demoId())],
    ['the HR filter and mine at once', () => ({ hr: ['1', '2', '3'], mine: '1' }), (r) => r.hr === demoId() && [1, 2, 3].includes(r.hr)],
    ['a name in the panel and a phone', () => ({ full_name: 'ов', phone: '+7 9' }), (r) => r.name_fold.includes('ов') && r.phone_digits.includes('79')],
    ['site ids that no candidate has, 0 among them', () => ({ object: ['0', '3', '999999'] }), (r) => r.object === 3],
    ['site ids that no candidate has and a text', () => ({ q: 'ин', object: ['0', '999999'] }), () => false],
    ['every station and a common text', () => ({ q: 'а', metro: range(200) }), (r) => r.name_fold.includes('а') && r.metro !== null],
    ['every site, most statuses and a first name', () => ({ q: 'Иван', object: range(200), status: ['1', '2', '3', '100'] }), (r) => r.name_fold.includes('иван') && r.object !== null && [1, 2, 3, 100].includes(r.status)],
  ];

  it.each(cases)('lists and counts the same candidates in the same order for %s', async (_name, build, predicate) => {
    // Built once for both sides: the same sampled name or period goes into the request and into
    // the expected list.
    const query = build();
    const expected = full()
      .filter((r) => predicate(r, query))
      .map((r) => r.id);
    expect(await listAll(query)).toEqual(expected);
    // This request leaves out skip_total, unlike the ones that list the ids, so it also checks the
    // total. The total is counted apart from the rows of the page and must agree with the length
    // of the full list.
    const { body } = await ws.demo.get('/candidates/index.php', { ...query, page: 1, per_page: 20 });
    expect(body.total).toBe(expected.length);
    expect(body.rows.map((r: { id: number }) => r.id)).toEqual(expected.slice(0, 20));
  });

  // These two cases look at the planned conditions, not at the rows. If the ids asked cover every
  // site in use, one test for a present site replaces 200 comparisons; if only site 3 of the three
  // ids is in use, a single equality remains.
  it.each([
    ['every site asked is tested as having a site', () => ({ q: 'Иван', object: range(200) }), 'c.object IS NOT NULL', 0],
    ['sites that no candidate has are left out of the test', () => ({ q: 'Иван', object: ['3', '999998', '999999'] }), 'c.object = ?', 1],
  ])('%s', (_name, build, test, values) => {
    const db = ws.server.admin.db;
    const admin: SessionUser = { id: 1, username: 'demo', name: 'demo', roleKey: 'admin', permissions: permissionsOf('admin') };
    // Some candidates must have no site. Otherwise the condition on a present site would filter
    // nothing, and leaving it out would go unseen.
    expect(full().some((r) => r.object === null)).toBe(true);
    const filter = buildCandidateFilter(db, build(), admin, new Date(), { rowsWanted: 2001 });
    const plan = planCandidatePage(db, filter, 2001)!;
    expect(plan.where).toContain(test);
    // Site ids are bound as numbers and the text as a string, so counting numeric parameters
    // counts the ids that are left: none for the 200 sites, one for the three.
    expect(plan.params.filter((p) => typeof p === 'number')).toHaveLength(values);
  });

  it.each([
    ['two common letters', { q: 'ов' }],
    ['two statuses', { status: ['1', '100'] }],
    ['a period', { date_from: '2000-01-01', date_to: '2100-01-01' }],
  ])('gives the last pages of %s, read from the end of the list, as the last slices of the whole list', async (_name, query) => {
    const whole = await listAll(query, 100);
    // With 1234 matches the last page is 62 and holds 14 rows, from 1220 to 1234. The page before
    // it is full, and page 63 is empty; has_more is true only on page 61.
    const last = Math.ceil(whole.length / 20);
    for (const page of [last - 1, last, last + 1]) {
      const { body } = await ws.demo.get('/candidates/index.php', { ...query, page, per_page: 20, skip_total: '1' });
      expect(body.rows.map((r: { id: number }) => r.id)).toEqual(whole.slice((page - 1) * 20, page * 20));
      expect(body.has_more).toBe(page < last);
    }
  });

  it.each([
    ['no filter', {}],
    ['a common text', { q: 'ов' }],
    ['a rare text', { q: 'кузнецова' }],
    ['three common letters', { q: 'ова' }],
    ['a long common text', { q: 'ович' }],
    ['a phone start', { q: '+7 916' }],
    ['every status', { status: range(200) }],
    ['a period', { date_from: '2000-01-01', date_to: '2100-01-01' }],
  ])('counts the total of %s as a plain count does', async (_name, query) => {
    const q = (query as { q?: string }).q;
    // Without a text, either the statuses are tested or, for no filter and for the period from
    // 2000 to 2100, every candidate is expected. A text with a digit in it is compared by digits,
    // so "+7 916" looks for 7916 in the phone.
    const expected = full().filter((r) => {
      if (q === undefined) return (query as { status?: string[] }).status ? range(200).includes(String(r.status)) : true;
      return /\d/.test(q) ? r.phone_digits.includes(q.replace(/\D+/g, '')) : r.name_fold.includes(q);
    }).length;
    const { body } = await ws.demo.get('/candidates/index.php', { ...query, page: 1, per_page: 20 });
    expect(body.total).toBe(expected);
  });
});

describe('a phone start that every number shares', () => {
  // The digits of "8 9" are 89, so a phone counts if it holds 89 anywhere or starts with 79, the 8
  // being read as a leading 7.
  const plain = () => allRows().filter((r) => r.phone_digits.includes('89') || r.phone_digits.startsWith('79')).map((r) => r.id);
  const totalOf = async (q: string) => (await ws.demo.get('/candidates/index.php', { q, page: 1, per_page: 20 })).body.total as number;

  // While every number starts 79, "8 9" filters nothing; one number with another start (or none) makes it a condition again.
  it.each([
    ['another code', '+7 (495) 123-45-67'],
    ['no number', ''],
  ])('filters again once one candidate has %s', async (_name, otherPhone) => {
    // The starting state has to be one where the condition filters nothing; the total then equals
    // the number of candidates. Each case deletes its candidate at the end so that the next one
    // finds this true again.
    expect(allRows().every((r) => r.phone_digits.startsWith('79'))).toBe(true);
    expect(await totalOf('8 9')).toBe(allRows().length);
    const created = await ws.demo.post('/candidates/index.php', { full_name: 'Тестов Тест', phone: '+7 (999) 000-44-55', profession: 'Грузчик' });
    const id = created.body.id as number;
    try {
      // The candidate is created with a number starting 79 and only then changed, so it is an
      // update that must bring the condition back. 74951234567 neither starts with 79 nor holds
      // 89, and an empty phone matches no digits at all.
      expect((await ws.demo.post('/candidates/update.php', { id, phone: otherPhone })).status).toBe(200);
      expect(plain()).not.toContain(id);
      expect(await listAll({ q: '8 9' })).toEqual(plain());
      expect(await totalOf('8 9')).toBe(plain().length);
      expect(await listAll({ q: '7' })).toEqual(allRows().filter((r) => r.phone_digits.includes('7')).map((r) => r.id));
    } finally {
      ws.server.admin.db.prepare('DELETE FROM candidates WHERE id = ?').run(id);
    }
  });
});

describe('a long text that thousands of names hold', () => {
  // More matches than are read by id: the total is counted through the trigram index, and the pages
  // are read in list order from the trigram index kept in that order.
  it('lists and counts them as a plain scan does, alone and with a status', async () => {
    const db = ws.server.admin.db;
    // Every seventh name reads "Тестовича", 372 of the 2600, and every third row has status 100.
    // The dates repeat after 90 rows, so about 29 candidates share each date_add and the id
    // decides their order.
    const rows = Array.from({ length: 2600 }, (_, i) => ({ name: `Тестович${i % 7 === 0 ? 'а' : ''} Пётр ${i}`, status: i % 3 === 0 ? 100 : 1, day: `2025-0${1 + (i % 9)}-1${i % 10} 10:00:00` }));
    await withCandidates(rows, async (added) => {
      // The three searches differ in how many rows they find: the longer text holds for a seventh
      // of the added names, the shorter for all of them, and the status keeps a third.
      const queries: { q: string; status?: string[] }[] = [{ q: 'тестовича' }, { q: 'Тестович' }, { q: 'тестович', status: ['100'] }];
      for (const { q, status } of queries) {
        const query: Record<string, string | string[]> = status ? { q, status } : { q };
        const expected = plainScan(q, status ? { status } : {}, 0);
        // An empty expected list would let a search that finds nothing pass.
        expect(expected.length).toBeGreaterThan(0);
        expect(await listAll(query)).toEqual(expected);
        const { body } = await ws.demo.get('/candidates/index.php', { ...query, page: 3, per_page: 20 });
        expect(body.total).toBe(expected.length);
        expect(body.rows.map((r: { id: number }) => r.id)).toEqual(expected.slice(40, 60));
      }
      // The index kept in list order follows a rename, a removal and the oldest dates; a date of
      // another form (no time) keeps the list off that index, and the list stays the same.
      db.prepare('UPDATE candidates SET full_name = ?, name_fold = ? WHERE id = ?').run('Другой', 'другой', added[5]);
      // Deleted straight in the table, so only the database's own triggers can take the name out
      // of the index. The final clean-up meets this id again and finds no row.
      db.prepare('DELETE FROM candidates WHERE id = ?').run(added[6]);
      // One second before 1970, so a sort key counted in seconds from that moment would be
      // negative, and the candidate must still come last among the matches.
      await withCandidates([{ name: 'Тестович Старый', day: '1969-12-31 23:59:59' }], async () => {
        expect(await listAll({ q: 'тестович' })).toEqual(plainScan('тестович', {}, 0));
        // This row has a day without a time and sits between the others by date. It is added
        // inside the outer block, so the list is checked with the old date alone first and then
        // with both.
        await withCandidates([{ name: 'Тестович Без Времени', day: '2025-03-01' }], async () => {
          expect(await listAll({ q: 'тестович' })).toEqual(plainScan('тестович', {}, 0));
        });
      });
    });
  });
});

describe('a text whose every piece is common and which few names hold', () => {
  // Thousands of names hold every three-letter piece of the text, a few hold the text itself: a page is
  // planned from its newest matches in list order, and read either from the index kept in list order
  // (the other conditions tested on each match) or by id. On these few thousand candidates walking the
  // list is weighted as at a million.
  const weights = { ...planWeights };
  // planWeights is one object shared with the planner, so it is changed in place and put back
  // after the block. The copy above is taken before this hook runs, so it holds the normal values.
  beforeAll(() => Object.assign(planWeights, { walk: 100 }));
  afterAll(() => Object.assign(planWeights, weights));

  const every = Array.from({ length: 200 }, (_, i) => String(i + 1));

  it.each([
    ['alone', {}],
    ['with a status', { status: ['100'] }],
    ['with two sites and every HR employee', { object: ['1', '2'], hr: every }],
    ['with 200 sites and 200 HR employees', { object: every, hr: every }],
    ['with a site and mine', { object: ['3'], mine: '1' }],
    ['with mine', { mine: '1' }],
    ['with my applications', { my_apps: '1' }],
    ['with a station', { metro: ['5'] }],
    ['with a period', { date_from: '2027-03-01', date_to: '2027-06-30' }],
    ['with today’s reminders', { remind_today: '1' }],
  ])('lists and counts the candidates %s as a plain scan does', async (_name, filters: Record<string, string | string[]>) => {
    // The text's pieces are spread over the other names: "Ы Пётр Тестович Пав" has the piece "ч П"
    // from its end and " Пё" from its start, but never "Тестович Пётр" in a row. An index of
    // pieces alone cannot tell these names from real matches.
    const db = ws.server.admin.db;
    // The requests are made as this user, so the rows' HR employee must be the same id for "mine"
    // and "my applications" to find them.
    const demo = db.prepare(`SELECT id FROM users WHERE username = 'demo'`).pluck().get() as number;
    const today = db.prepare(`SELECT date('now', 'localtime')`).pluck().get() as string;
    // Every sixth name holds the text; the others hold each of its pieces, in another order. They are the newest.
    const rows = Array.from({ length: 2400 }, (_, i) => ({
      name: i % 6 === 0 ? `Тестович Пётр ${i}` : `Ы Пётр Тестович Пав ${i}`,
      status: i % 4 === 0 ? 100 : 1,
      object: 1 + (i % 4),
      hr: i % 2 === 0 ? demo : null,
      metro: i % 5 === 0 ? 5 : null,
      remind: i % 7 === 0 ? today : '',
      day: `2027-0${1 + (i % 9)}-1${i % 10} 10:00:00`,
    }));
    // Of the added rows 400 hold the text. Their numbers are multiples of 6, so they have only
    // sites 1 and 3, and the status keeps 200 of them, the station 80 and today's reminder 58.
    // Changing a divisor in the rows can leave a filter with nothing to find.
    await withCandidates(rows, async () => {
      const expected = plainScan('Тестович Пётр', filters, demo, today);
      expect(expected.length).toBeGreaterThan(0);
      const query = { q: 'Тестович Пётр', ...filters };
      // The same list is read in pages of 20 and of 100, because the number of rows wanted enters
      // the plan: small pages ask for few rows at first, large ones for more at once.
      expect(await listAll(query, 20)).toEqual(expected);
      expect(await listAll(query, 100)).toEqual(expected);
      const { body } = await ws.demo.get('/candidates/index.php', { ...query, page: 2, per_page: 20 });
      expect(body.total).toBe(expected.length);
      expect(body.rows.map((r: { id: number }) => r.id)).toEqual(expected.slice(20, 40));
    });
  });
});

describe('a deep page of a common text after many new candidates that do not match', () => {
  // The newest matches then lie far back, so the estimate of how common the text is runs low and the
  // page looks past the last match: it is still read in list order, up to the page, not by every id.
  const weights = { ...planWeights };
  // Raised for this block only and restored afterwards, as the weights are shared by everything
  // that plans a page in this process.
  beforeAll(() => Object.assign(planWeights, { walk: 100 }));
  afterAll(() => Object.assign(planWeights, weights));

  it('walks the index kept in list order to the page and lists what a plain scan gives', async () => {
    const db = ws.server.admin.db;
    // 6000 names with the text are dated 2027 and 3000 without it 2028, so the list opens with
    // 3000 rows that do not match, and the first match comes after all of them.
    const rows = [
      ...Array.from({ length: 6000 }, (_, i) => ({ name: `Тестович Пётр ${i}`, day: `2027-0${1 + (i % 9)}-1${i % 10} 10:00:00` })),
      // The burst: newest of all, none holds the text.
      ...Array.from({ length: 3000 }, (_, i) => ({ name: `Другов Ы ${i}`, day: `2028-01-1${i % 10} 10:00:00` })),
    ];
    await withCandidates(rows, async () => {
      const admin: SessionUser = { id: 1, username: 'demo', name: 'demo', roleKey: 'admin', permissions: permissionsOf('admin') };
      // Page 50 of 100 needs the first 5000 matches, and one more tells whether another page
      // follows.
      const rowsWanted = 50 * 100 + 1;
      const filter = buildCandidateFilter(db, { q: 'Тестович Пётр', per_page: '100', page: '50', skip_total: '1' }, admin, new Date(), { rowsWanted });
      // The rows alone could not show which way was taken, since every way must give the same
      // page. The plan is therefore checked by name before the request is compared.
      expect(planCandidatePage(db, filter, rowsWanted)?.from).toContain('candidates_order_fts');
      const { body } = await ws.demo.get('/candidates/index.php', { q: 'Тестович Пётр', page: 50, per_page: 100, skip_total: '1' });
      expect(body.rows.map((r: { id: number }) => r.id)).toEqual(plainScan('Тестович Пётр', {}, 0).slice(4900, 5000));
    });
  });

  it('takes how common the text is from its matches before the burst, so a page with a site is not read by every id', async () => {
    const db = ws.server.admin.db;
    // Gives "YYYY-MM-DD HH:MM:SS" with one second between rows: number 61 from the start of 2027
    // is 2027-01-01 00:01:01. No two rows of a group share a time, and the 2028 group is newer
    // throughout.
    const at = (base: number, i: number) => new Date(base + i * 1000).toISOString().replace('T', ' ').slice(0, 19);
    const rows = [
      ...Array.from({ length: 6000 }, (_, i) => ({ name: `Тестович Пётр ${i}`, object: 1 + (i % 4), day: at(Date.UTC(2027, 0, 1), i) })),
      ...Array.from({ length: 3000 }, (_, i) => ({ name: `Другов Ы ${i}`, object: 1, day: at(Date.UTC(2028, 0, 1), i) })),
    ];
    await withCandidates(rows, async () => {
      const admin: SessionUser = { id: 1, username: 'demo', name: 'demo', roleKey: 'admin', permissions: permissionsOf('admin') };
      // A surname's length: a longer text is taken from its newest matches alone.
      const query = { q: 'Тестов', object: ['2', '3'] };
      const rowsWanted = 5 * 100 + 1;
      const filter = buildCandidateFilter(db, query, admin, new Date(), { rowsWanted });
      // All 6000 older names hold the text. An estimate drawn only from the newest rows would see
      // the 3000 that lack it and come out far too low.
      expect(filter.texts[0].estimate).toBeGreaterThan(3000);
      expect(planCandidatePage(db, filter, rowsWanted)?.from).not.toContain('NOT INDEXED');
      const { body } = await ws.demo.get('/candidates/index.php', { ...query, page: 5, per_page: 100, skip_total: '1' });
      // Sites 2 and 3 keep half of the 6000 matches, so page 5 is a full slice from 400 to 500.
      // The whole query can be passed as filters, because the scan ignores the key q.
      expect(body.rows.map((r: { id: number }) => r.id)).toEqual(plainScan('Тестов', query, 0).slice(400, 500));
    });
  });
});

describe('the other filters of a text read in list order', () => {
  // A deep page of a common text with broad filters walks the order-keyed trigram index and tests each
  // match's status, site, HR employee, station, manager and author in the small index that holds them
  // by id, without reading its row; a period or a reminder day is tested on the row.
  const weights = { ...planWeights };
  // With walking weighted higher, the planner decides on these few thousand rows as it would on a
  // much longer list. The next hook undoes it.
  beforeAll(() => Object.assign(planWeights, { walk: 100 }));
  afterAll(() => Object.assign(planWeights, weights));
  const admin: SessionUser = { id: 1, username: 'demo', name: 'demo', roleKey: 'admin', permissions: permissionsOf('admin') };
  // Four of the five values that the rows below take for site and station, so such a filter keeps
  // most matches and still has to be tested on each.
  const most = ['1', '2', '3', '4'];

  // The last value of each case is the text expected in SQLite's own plan for the lookup per
  // match: the small covering index when it holds every column tested, or the row itself by its
  // primary key when the period needs date_add.
  it.each([
    ['200 sites and 200 HR employees', { object: Array.from({ length: 200 }, (_, i) => String(i + 1)), hr: Array.from({ length: 200 }, (_, i) => String(i + 1)) }, 'COVERING INDEX candidates_id_filters'],
    ['most statuses', { status: ['1', '2', '3', '100'] }, 'COVERING INDEX candidates_id_filters'],
    ['most sites and most HR employees', { object: most, hr: ['1', '2'] }, 'COVERING INDEX candidates_id_filters'],
    ['most stations', { metro: most }, 'COVERING INDEX candidates_id_filters'],
    ['my applications', { my_apps: '1' }, 'COVERING INDEX candidates_id_filters'],
    ['most sites, most HR employees and a period', { object: most, hr: ['1', '2'], date_from: '2027-01-01', date_to: '2027-12-31' }, 'INTEGER PRIMARY KEY'],
  ])('reads %s for each match (%#) and lists what a plain scan gives', async (_name, filters: Record<string, string | string[]>, read) => {
    const db = ws.server.admin.db;
    const statuses = [1, 2, 3, 100, 6];
    // The columns run on different cycles, so the filters do not all pick the same rows. The
    // manager is 1 where i divides by 7 and 2 elsewhere, because the addition is done before the
    // comparison; the station changes only every second row.
    const rows = Array.from({ length: 6000 }, (_, i) => ({
      name: `Тестович Пётр ${i}`,
      status: statuses[i % 5],
      object: 1 + (i % 5),
      hr: 1 + (i % 3),
      metro: 1 + ((i >> 1) % 5),
      manager: 1 + (i % 7) === 1 ? 1 : 2,
      author: i % 11 === 0 ? 1 : 3,
      day: `2027-0${1 + (i % 9)}-1${i % 10} 10:00:00`,
    }));
    await withCandidates(rows, async () => {
      const query = { q: 'Тестович Пётр', ...filters };
      // Page 30 of 100 asks for 3000 rows and one more, deep enough that the way of reading
      // matters. The offset 2900 in the statement below is the same page.
      const rowsWanted = 30 * 100 + 1;
      const filter = buildCandidateFilter(db, query, admin, new Date(), { rowsWanted });
      const plan = planCandidatePage(db, filter, rowsWanted)!;
      expect(plan.from).toContain('candidates_order_fts');
      const planned = db
        .prepare(`EXPLAIN QUERY PLAN SELECT ${plan.id} FROM ${plan.from} WHERE ${plan.where.join(' AND ')} ORDER BY ${plan.order!.desc} LIMIT 100 OFFSET 2900`)
        .all(...plan.params)
        .map((r) => (r as { detail: string }).detail);
      // Exactly two steps are allowed: the trigram index, then one lookup for each match. A
      // separate sort would show up as a third entry, so the equality also proves that the matches
      // already come in list order.
      expect(planned).toEqual([expect.stringContaining('VIRTUAL TABLE'), expect.stringContaining(read)]);
      const { body } = await ws.demo.get('/candidates/index.php', { ...query, page: 30, per_page: 100, skip_total: '1' });
      // The scan is given user 1, the id of the admin for whom the plan was made, so "my
      // applications" means the same person in the expected list.
      expect(body.rows.map((r: { id: number }) => r.id)).toEqual(plainScan('Тестович Пётр', filters, 1).slice(2900, 3000));
    });
  });
});

describe('kept counts', () => {
  it('count each piece once per candidate, as a fresh count over every candidate does', () => {
    const counts = new Map<string, number>();
    // Adds one for each piece that gramsOf returns for a name, over all candidates, and so builds
    // the expected counts without reading the kept table.
    for (const r of allRows()) for (const g of gramsOf(r.name_fold)) counts.set(g, (counts.get(g) ?? 0) + 1);
    const names = gramCounts().filter((c) => c.field === GRAM_FIELD.name);
    expect(new Map(names.map((c) => [c.gram, c.n]))).toEqual(counts);
  });

  it('follow new, renamed, changed and removed candidates, and a two-letter name is found by its letters', async () => {
    // A two-letter name is shorter than a trigram, so the trigram index holds nothing for it and
    // the search must find it another way. The letters are rare enough that it is expected to be
    // the only match.
    const created = await ws.demo.post('/candidates/index.php', { full_name: 'Щю', phone: '+7 (999) 000-44-55', profession: 'Грузчик' });
    expect(created.status).toBe(200);
    const id = created.body.id as number;
    expect(await listAll({ q: 'щю' })).toEqual([id]);
    expect(await listAll({ q: 'ЩЮ' })).toEqual([id]);

    // The rename must remove the old pieces as well as add the new ones: "щю" finds nothing
    // afterwards, while "жщ" and "ы" find this candidate alone.
    await ws.demo.post('/candidates/update.php', { id, full_name: 'Ыэ Жщ', phone: '+7 (999) 000-66-77' });
    expect(await listAll({ q: 'щю' })).toEqual([]);
    expect(await listAll({ q: 'жщ' })).toEqual([id]);
    expect(await listAll({ q: 'ы' })).toEqual([id]);

    // The totals of the filters follow a change of status, site and station.
    const totalOf = async (query: Record<string, string[]>) => (await ws.demo.get('/candidates/index.php', { ...query, page: 1, per_page: 20 })).body.total as number;
    const plainCount = (where: string) => ws.server.admin.db.prepare(`SELECT COUNT(*) FROM candidates WHERE ${where}`).pluck().get() as number;
    // Status, site and station change in one update, so the counts of single values and those of
    // their combinations both have to move. The totals are compared with a plain COUNT, as seeded
    // candidates may share these values.
    await ws.demo.post('/candidates/update.php', { id, status: 100, object: 3, metro: 5 });
    expect(await totalOf({ status: ['100'], object: ['3'], metro: ['5'] })).toBe(plainCount('status = 100 AND object = 3 AND metro = 5'));
    expect(await totalOf({ status: ['100'] })).toBe(plainCount('status = 100'));

    // The row is deleted by plain SQL and not through the app, so the counts can only stay right
    // if the database's triggers take it out.
    ws.server.admin.db.prepare('DELETE FROM candidates WHERE id = ?').run(id);
    expect(await listAll({ q: 'жщ' })).toEqual([]);
    expect(await totalOf({ status: ['100'], object: ['3'], metro: ['5'] })).toBe(plainCount('status = 100 AND object = 3 AND metro = 5'));

    // What the triggers kept equals a count from scratch.
    const kept = gramCounts();
    // Four tables are read, each in a fixed order and without zero counts, so that the comparison
    // depends on neither the order of insertion nor on rows left at zero.
    const filterCounts = () => [
      ws.server.admin.db.prepare('SELECT field, value, n FROM candidate_counts WHERE n > 0 ORDER BY field, value').all(),
      ws.server.admin.db.prepare('SELECT status, object, hr, metro, manager, user_add, n FROM candidate_cube WHERE n > 0 ORDER BY 1, 2, 3, 4, 5, 6').all(),
      ws.server.admin.db.prepare('SELECT hr, manager, user_add, n FROM candidate_people WHERE n > 0 ORDER BY 1, 2, 3').all(),
      ws.server.admin.db.prepare('SELECT status, object, hr, n FROM candidate_site_counts WHERE n > 0 ORDER BY 1, 2, 3').all(),
    ];
    const keptFilterCounts = filterCounts();
    // The kept counts were read before this rebuild replaces them. If a trigger had missed or
    // doubled a change in this file, the two readings would differ.
    ws.server.admin.db.transaction(() => rebuildCandidateCounts(ws.server.admin.db))();
    expect(filterCounts()).toEqual(keptFilterCounts);
    ws.server.admin.db.transaction(() => rebuildSearchGrams(ws.server.admin.db))();
    expect(gramCounts()).toEqual(kept);
  });

  it('are counted afresh, and kept from then on, when the database keeps an older form of their triggers', () => {
    const db = ws.server.admin.db;
    const people = () => db.prepare('SELECT hr, manager, user_add, n FROM candidate_people WHERE n > 0 ORDER BY 1, 2, 3').all();
    // Missing people are counted as 0, the form in which candidate_people is compared, and the
    // columns have the same names and order, since the rows are compared whole.
    const fresh = () => db.prepare(`SELECT coalesce(hr, 0) AS hr, coalesce(manager, 0) AS manager, coalesce(user_add, 0) AS user_add, COUNT(*) AS n FROM candidates GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`).all();
    // A database made before the people were counted: its insert trigger counts the filter values only.
    const current = db.prepare(`SELECT sql FROM sqlite_master WHERE name = 'candidate_counts_insert'`).pluck().get() as string;
    db.exec('DROP TRIGGER candidate_counts_insert');
    // Cuts the statement that counts people out of the trigger's own text, from its INSERT to the
    // first "n = n + 1;" after it, and leaves the rest as it was.
    db.exec(current.replace(/INSERT INTO candidate_people[\s\S]*?n = n \+ 1;/, ''));
    const add = db.prepare(`INSERT INTO candidates (full_name, name_fold, phone, phone_digits, hr, manager, user_add, date_add, date_edit) VALUES ('Старый', 'старый', '', '', 2, 3, 2, datetime('now'), datetime('now'))`);
    const before = Number(add.run().lastInsertRowid);
    // Proves that the weakened trigger really is in place: the new candidate is in the table but
    // not in the people counts. Had the replacement matched nothing, this line would fail.
    expect(people()).not.toEqual(fresh());
    // Two things are expected of this call: the missed candidate is counted now, and the next
    // insert is counted by the trigger. The first check after it covers the one, the second insert
    // the other.
    prepareCandidateCounts(db);
    expect(people()).toEqual(fresh());
    const after = Number(add.run().lastInsertRowid);
    expect(people()).toEqual(fresh());
    // Removes one candidate from before the repair and one from after it. Both must be subtracted
    // exactly once for the counts to agree again.
    db.prepare('DELETE FROM candidates WHERE id IN (?, ?)').run(before, after);
    expect(people()).toEqual(fresh());
  });
});
