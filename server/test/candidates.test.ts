/*
 * Sends HTTP requests to a running workspace server and checks the JSON, status codes and headers
 * it answers for candidates, reference lists, comments, uploads and QR links. Expected values come
 * largely from the same server's SQLite database, read directly through ws.server.admin.db, so
 * list filters are checked against plain predicates over the stored rows. Requests go through the
 * ws.demo client, which acts as user 1, or a second client signed in as "hr"; uploaded files and
 * pass pages are read with plain fetch. Tests that write create their own candidate or add to
 * fixed ids, then read the result back through another request.
 */
import fs from 'node:fs';
import path from 'node:path';

import { pngBytes, signIn, today, useWorkspace } from './harness';

/**
 * ws.server is touched only inside functions and test bodies, not while the describe blocks are
 * being collected. Keep it so when adding cases.
 */
const ws = useWorkspace();

/**
 * Columns as stored, not as the API answers them. The query result is cast to this type without a
 * check, so the SELECT in allRows must name the same columns.
 */
type Raw = { id: number; name_fold: string; phone_digits: string; status: number; object: number | null; hr: number | null; manager: number | null; metro: number | null; user_add: number | null; date_add: string; remind_date: string };

/**
 * Newest first, with the id breaking ties between equal date_add values. Tests compare whole id
 * arrays, so this order is part of what the list endpoint has to match.
 */
const allRows = (): Raw[] =>
  ws.server.admin.db
    .prepare('SELECT id, name_fold, phone_digits, status, object, hr, manager, metro, user_add, date_add, remind_date FROM candidates ORDER BY date_add DESC, id DESC')
    .all() as Raw[];

/** Every id the list gives for a filter, walking the pages the way the app does. */
async function listAll(query: Record<string, any>): Promise<number[]> {
  // Ids are collected in the order served, without sorting or removing repeats, so a row given on
  // two pages shows up in the comparison.
  const ids: number[] = [];
  // Stops after 99 pages of 100, or 9900 rows, so a has_more that stays true ends in an error
  // instead of an endless loop.
  for (let page = 1; page < 100; page++) {
    // The paging fields come after the spread, so a filter cannot override them.
    const { status, body } = await ws.demo.get('/candidates/index.php', { ...query, page, per_page: 100, skip_total: '1' });
    expect(status).toBe(200);
    ids.push(...body.rows.map((r: { id: number }) => r.id));
    if (!body.has_more) return ids;
  }
  throw new Error('too many pages');
}

describe('candidate list', () => {
  it('answers rows with the display fields and the paging fields', async () => {
    const { body } = await ws.demo.get('/candidates/index.php', { page: 1, per_page: 30 });
    // No filter is sent, so total must equal the row count of the whole table. has_more being true
    // also needs more than 30 stored candidates.
    expect(body).toMatchObject({ success: true, page: 1, per_page: 30, has_more: true, total: allRows().length });
    expect(body.rows).toHaveLength(30);
    // objectContaining lets the row carry further fields; only the ones listed here are held to a
    // type or format.
    expect(body.rows[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        full_name: expect.any(String),
        phone: expect.stringMatching(/^\+7 \(\d{3}\) \d{3}-\d{2}-\d{2}$/),
        profession: expect.any(String),
        country: expect.any(String),
        status: expect.any(Number),
        status_name: expect.any(String),
        status_color: expect.stringMatching(/^#/),
        object_name: expect.any(String),
        hr_name: expect.any(String),
        metro_name: expect.any(String),
        date_add: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      }),
    );
  });

  it('pages without gaps or repeats, says when there is no further page and skips the count on request', async () => {
    const everything = allRows().map((r) => r.id);
    const seen: number[] = [];
    let page = 1;
    for (;;) {
      const { body } = await ws.demo.get('/candidates/index.php', { page, per_page: 20, skip_total: '1' });
      // With skip_total the field is left out altogether, not sent as null or 0.
      expect(body).not.toHaveProperty('total');
      seen.push(...body.rows.map((r: { id: number }) => r.id));
      // The end is taken from has_more and not from a short page, since the last page may hold
      // exactly 20 rows.
      if (!body.has_more) {
        expect(body.rows.length).toBeLessThanOrEqual(20);
        break;
      }
      // A page that announces another must be full: 45 rows would come as 20, 20 and 5.
      expect(body.rows).toHaveLength(20);
      page++;
    }
    // One ordered comparison covers gaps, repeats and wrong order across page borders.
    expect(seen).toEqual(everything);
    const beyond = await ws.demo.get('/candidates/index.php', { page: page + 1, per_page: 20 });
    expect(beyond.body).toMatchObject({ rows: [], has_more: false });
  });

  // Picks the first employee in list order who has both a work site and a metro station. Each call
  // reads the table again, and the query and predicate get the same row as long as nothing is
  // written in between. Without such a row the cases using it fail on undefined.
  const sample = () => allRows().find((r) => r.object && r.metro && r.status === 100)!;
  // Gives the local calendar date n days ago. setDate accepts values below 1 and rolls into the
  // month before: on 3 March of a non-leap year, days(5) sets day -2, which is 26 February. Local
  // getters are used because toISOString would give the UTC date, which can differ near midnight.
  const days = (n: number) => {
    const d = new Date();
    d.setDate(d.getDate() - n);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // Each case holds a name, a function building the query and the predicate for the same rule over
  // stored rows. Queries are functions because sample() needs the running server. In the date
  // case, a stored "2024-05-10 09:00:00" sorts after "2024-05-10", so the upper bound compares
  // only the first 10 characters to include the whole last day; the lower bound needs no cut.
  const filters: [string, () => Record<string, any>, (r: Raw) => boolean][] = [
    ['q by a part of the name in capitals', () => ({ q: 'ИВАН' }), (r) => r.name_fold.includes('иван')],
    ['q with ё read as е', () => ({ q: 'Фёдор' }), (r) => r.name_fold.includes('федор')],
    ['q by phone digits', () => ({ q: sample().phone_digits.slice(4, 9) }), (r) => r.phone_digits.includes(sample().phone_digits.slice(4, 9))],
    ['q by a phone typed with 8', () => ({ q: `8${sample().phone_digits.slice(1)}` }), (r) => r.phone_digits === sample().phone_digits],
    ['full_name', () => ({ full_name: 'петров' }), (r) => r.name_fold.includes('петров')],
    ['phone in the input form', () => ({ phone: `+7 (${sample().phone_digits.slice(1, 4)}) ${sample().phone_digits.slice(4, 7)}-${sample().phone_digits.slice(7, 9)}-${sample().phone_digits.slice(9)}` }), (r) => r.phone_digits === sample().phone_digits],
    ['one status as status[]', () => ({ status: [100] }), (r) => r.status === 100],
    ['one status as a plain value', () => ({ status: '5' }), (r) => r.status === 5],
    ['two statuses', () => ({ status: [1, 2] }), (r) => r.status === 1 || r.status === 2],
    ['objects', () => ({ object: [sample().object!, 2] }), (r) => r.object === sample().object || r.object === 2],
    ['HR employees', () => ({ hr: [2] }), (r) => r.hr === 2],
    ['metro stations', () => ({ metro: [sample().metro!] }), (r) => r.metro === sample().metro],
    ['date_from and date_to', () => ({ date_from: days(20), date_to: days(5) }), (r) => r.date_add >= days(20) && r.date_add.slice(0, 10) <= days(5)],
    ['remind_today', () => ({ remind_today: '1' }), (r) => r.remind_date === today()],
    ['mine (the responsible HR)', () => ({ mine: '1' }), (r) => r.hr === 1],
    ['my_apps (HR, manager or author)', () => ({ my_apps: '1' }), (r) => r.hr === 1 || r.manager === 1 || r.user_add === 1],
    ['status and object together', () => ({ status: [100], object: [sample().object!] }), (r) => r.status === 100 && r.object === sample().object],
  ];

  it.each(filters)('filters by %s', async (_name, query, predicate) => {
    const expected = allRows().filter(predicate).map((r) => r.id);
    // Guards against an empty pass: a filter matching nothing would equal an empty expectation.
    expect(expected.length).toBeGreaterThan(0);
    expect(await listAll(query())).toEqual(expected);
  });

  it('applies remind_today to candidates whose reminder is today', async () => {
    const ids = await listAll({ remind_today: '1' });
    expect(ids.length).toBeGreaterThan(0);
  });

  // The last two cases matter because an unescaped % or _ in a LIKE pattern would match
  // practically any name, while as plain text they match no row.
  it.each([
    ["a quote and OR 1=1", "' OR 1=1 --"],
    ['a statement separator', "x'; DROP TABLE candidates; --"],
    ['a LIKE wildcard', '%'],
    ['a single-character wildcard', '_'],
  ])('treats a search with %s as plain text', async (_case, q) => {
    // The count taken before and after the request shows that the search text changed nothing in
    // the table.
    const before = allRows().length;
    const { status, body } = await ws.demo.get('/candidates/index.php', { q, page: 1, per_page: 20 });
    expect(status).toBe(200);
    expect(body.rows).toEqual([]);
    expect(body.total).toBe(0);
    expect(allRows()).toHaveLength(before);
  });

  // 2024-13-40 has the right shape but month 13 and day 40, so checking the pattern of digits
  // alone would not refuse it.
  it.each([
    ['a status id that is not a number', { status: ['abc'] }],
    ['a date that is not a date', { date_from: '2024-13-40' }],
    ['a page that is not a number', { page: 'x' }],
  ])('answers 400 for %s', async (_case, query) => {
    const { status, body } = await ws.demo.get('/candidates/index.php', query);
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, error: expect.any(String) });
  });
});

describe('reference lists', () => {
  it('answers the four lists with the fields the selects read', async () => {
    const { body } = await ws.demo.get('/refs/index.php');
    // Further statuses are allowed; 1, 5 and 100 are required because other tests here depend on
    // them.
    expect(body.statuses.map((s: { id: number }) => s.id)).toEqual(expect.arrayContaining([1, 5, 100]));
    expect(body.statuses.length).toBeGreaterThanOrEqual(8);
    expect(body.statuses[0]).toEqual({ id: 1, name_status: 'Новый', color: expect.stringMatching(/^#/) });
    expect(body.objects[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
    expect(body.objects.map((o: { name: string }) => o.name)).toContain('Склад Север');
    expect(body.hrAdd[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
    // The name key differs by list: name_metro here, name_status for statuses, and plain name for
    // objects and hrAdd. toEqual also refuses extra keys.
    expect(body.metros[0]).toEqual({ id: expect.any(Number), name_metro: expect.any(String) });
  });
});

describe('create, read and update', () => {
  // A complete, acceptable body. Overrides are spread last, so a test can spoil one field and know
  // that the refusal comes from it.
  const create = (overrides: Record<string, unknown> = {}) =>
    ws.demo.post('/candidates/index.php', {
      full_name: 'Тестов Тест Тестович',
      phone: '+7 (900) 123-45-67',
      profession: 'Сварщик',
      country: 'Россия',
      birth_date: '1990-01-01',
      city: 'Москва',
      address: 'ул. Примерная, 1',
      object: 1,
      metro: '',
      status: 1,
      ...overrides,
    });

  it('creates a candidate whose HR is the author and whose manager follows the work site', async () => {
    const { status, body } = await create();
    expect(status).toBe(200);
    // Read from the database so the expectation follows the seeded work site instead of a fixed
    // id.
    const objectManager = (ws.server.admin.db.prepare('SELECT manager_id FROM objects WHERE id = 1').get() as { manager_id: number }).manager_id;
    // Neither hr nor manager is in the request, so both are filled in by the server. The empty
    // metro string comes back as null.
    expect(body).toMatchObject({
      success: true,
      id: expect.any(Number),
      candidate: { full_name: 'Тестов Тест Тестович', status: 1, status_name: 'Новый', hr: 1, manager: objectManager, object: 1, object_name: 'Склад Север', metro: null, birth_date: '1990-01-01' },
    });
    const shown = await ws.demo.get('/candidates/show.php', { id: body.id });
    expect(shown.body.candidate).toEqual(body.candidate);
    const first = await ws.demo.get('/candidates/index.php', { page: 1, per_page: 20, skip_total: '1' });
    // The new row leads the list even if another has the same date_add, because the higher id wins
    // the tie.
    expect(first.body.rows[0].id).toBe(body.id);
    // The space in the search is ignored for phones: "900 123" has to find the digits 79001234567.
    expect(await listAll({ q: '900 123' })).toContain(body.id);
  });

  // A name of blanks counts as missing, and a partly typed phone gets a different message from an
  // empty one. Messages are compared word for word.
  it.each([
    ['without a name', { full_name: '  ' }, 'Введите ФИО'],
    ['without a phone', { phone: '' }, 'Введите телефон'],
    ['without a profession', { profession: '' }, 'Введите профессию'],
    ['with half a phone', { phone: '+7 (900) 12' }, 'Введите телефон полностью'],
    ['with an unfinished birth date', { birth_date: '01.01' }, 'Дата рождения должна быть полной: ДД.ММ.ГГГГ'],
    ['with an unknown work site', { object: 99999 }, 'Объект не найден'],
  ])('refuses a candidate %s with the reason', async (_case, overrides, error) => {
    const { status, body } = await create(overrides);
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, error });
  });

  it('answers 404 for a candidate that does not exist', async () => {
    expect((await ws.demo.get('/candidates/show.php', { id: 999999 })).status).toBe(404);
  });

  it('updates only the fields sent, and keeps the reminder rule', async () => {
    const { body: created } = await create();
    const id = created.id;
    // Status 5 requires a reminder date, so the change is refused when none is sent.
    const noDate = await ws.demo.post('/candidates/update.php', { id, status: 5 });
    expect(noDate.status).toBe(400);
    expect(noDate.body.error).toBe('Выберите дату напоминания');

    const reminded = await ws.demo.post('/candidates/update.php', { id, status: 5, remind: today(), hr: 2 });
    // full_name was not in the request, so its old value here shows that omitted fields are kept.
    expect(reminded.body.candidate).toMatchObject({ status: 5, remind: today(), hr: 2, hr_name: 'Мария Сергеевна Белова', full_name: 'Тестов Тест Тестович' });
    expect(await listAll({ remind_today: '1' })).toContain(id);

    // An empty remind clears the date, which differs from leaving the field out. work_start is not
    // sent either, yet moving to status 100 sets it to today.
    const employed = await ws.demo.post('/candidates/update.php', { id, status: 100, remind: '', phone: '+7 (901) 000-11-22' });
    expect(employed.body.candidate).toMatchObject({ status: 100, remind: '', phone: '+7 (901) 000-11-22', work_start: today() });
    expect(await listAll({ remind_today: '1' })).not.toContain(id);
    // Equality is allowed because creation and update can fall within the same clock reading.
    expect(employed.body.candidate.date_edit >= created.candidate.date_edit).toBe(true);
  });

  it('takes a photo in a multipart update with the fields as text parts', async () => {
    const { body: created } = await create();
    const png = pngBytes();
    // The file name says JPEG while the type and bytes are PNG, so the stored extension shows
    // which one decides.
    const { status, body } = await ws.demo.form('/candidates/update.php', { id: created.id, full_name: 'Фотов Фото' }, { field: 'photo', name: 'face.jpg', type: 'image/png', data: png });
    expect(status).toBe(200);
    expect(body.candidate.full_name).toBe('Фотов Фото');
    // Stored as what the bytes are, whatever the name says.
    expect(body.candidate.photo).toMatch(/^[0-9a-f]{32}\.png$/);
    const served = await fetch(`${ws.server.url}/uploads/profile/${body.candidate.photo}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
  });

  it('refuses a "photo" that is not an image', async () => {
    const { body: created } = await create();
    const { status } = await ws.demo.form('/candidates/update.php', { id: created.id }, { field: 'photo', name: 'x.html', type: 'text/html', data: '<b>hi</b>' });
    expect(status).toBe(400);
  });
});

describe('comments', () => {
  it('lists comments with author, date, text and attachment fields, oldest first', async () => {
    const { body } = await ws.demo.get('/candidates/comments.php', { candidate_id: 7 });
    // Without this check the loop below would pass on an empty list. Candidate 7 must therefore
    // have seeded comments, at least one with a file.
    expect(body.comments.length).toBeGreaterThan(0);
    for (const c of body.comments) {
      expect(c).toEqual({ id: expect.any(Number), manager_name: expect.any(String), date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/), comments: expect.any(String), file_url: expect.any(String), file_name: expect.any(String) });
    }
    const dates = body.comments.map((c: { date: string }) => c.date);
    // The copy matters: sort works in place, so sorting dates itself would compare the array with
    // itself and always pass. This date format sorts as text in time order.
    expect(dates).toEqual([...dates].sort());
    expect(body.comments.some((c: { file_url: string }) => c.file_url.startsWith('/uploads/comments/'))).toBe(true);
  });

  it('adds a comment as JSON and one with a file and no text; both read back', async () => {
    // A second user is signed in so that manager_name proves the author comes from the session and
    // not from the request.
    const hr = await signIn(ws.server.url, 'hr');
    // Writing names the candidate worker_id, while reading uses candidate_id.
    expect((await hr.post('/candidates/comments.php', { action: 'add', worker_id: 3, comments: 'Перезвонить в пятницу' })).status).toBe(200);
    const pdf = Buffer.from('%PDF-1.4 test');
    const added = await hr.form('/candidates/comments.php', { action: 'add', worker_id: 3 }, { name: 'Скан.PDF', type: 'application/pdf', data: pdf });
    expect(added.status).toBe(200);
    const { body } = await hr.get('/candidates/comments.php', { candidate_id: 3 });
    // Takes the last two because candidate 3 may already have comments. This relies on
    // oldest-first order holding even for two comments added within the same minute.
    const [text, file] = body.comments.slice(-2);
    expect(text).toMatchObject({ comments: 'Перезвонить в пятницу', manager_name: 'Мария Сергеевна Белова', file_url: '' });
    // The original name is kept for display, while the stored file gets a generated name and the
    // extension in lower case.
    expect(file).toMatchObject({ comments: '', file_name: 'Скан.PDF', file_url: expect.stringMatching(/^\/uploads\/comments\/[0-9a-f]{32}\.pdf$/) });
    const served = await fetch(`${ws.server.url}${file.file_url}`);
    // Only images are shown in place; every other file is a download.
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toMatch(/^attachment/);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(pdf);
  });

  it('keeps a file whose name climbs directories inside the uploads folder and never serves it as a page', async () => {
    const { body } = await ws.demo.form('/candidates/comments.php', { action: 'add', worker_id: 4 }, { name: '../../../evil.html', type: 'text/html', data: '<script>alert(1)</script>' });
    // Only the last segment of the sent name is kept, even for display.
    expect(body.comment.file_name).toBe('evil.html');
    expect(body.comment.file_url).toMatch(/^\/uploads\/comments\/[0-9a-f]{32}\.html$/);
    const root = ws.server.admin.uploadsDir;
    expect(fs.existsSync(path.join(root, '..', 'evil.html'))).toBe(false);
    expect(fs.existsSync(path.join(root, 'comments', path.basename(body.comment.file_url)))).toBe(true);
    const served = await fetch(`${ws.server.url}${body.comment.file_url}`);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toMatch(/^attachment/);
    // nosniff tells the browser to keep to the declared type instead of guessing HTML from the
    // content.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['no text and no file', { action: 'add', worker_id: 3, comments: '  ' }, 400],
    ['an unknown candidate', { action: 'add', worker_id: 999999, comments: 'x' }, 404],
    ['another action', { action: 'delete', worker_id: 3 }, 400],
  ])('refuses a comment with %s', async (_case, payload, status) => {
    expect((await ws.demo.post('/candidates/comments.php', payload)).status).toBe(status);
  });

  // fetch resolves plain ".." segments before sending, so the first address goes out as
  // /etc/passwd, while the percent-encoded one reaches the server as written. The last two have a
  // well-formed file name, one in an unknown folder and one with no such file.
  it.each([
    ['/uploads/comments/../../etc/passwd'],
    ['/uploads/comments/%2e%2e%2fsecret'],
    ['/uploads/other/0123456789abcdef0123456789abcdef.png'],
    ['/uploads/comments/0123456789abcdef0123456789abcdef.png'],
  ])('answers 404 for the upload address %s', async (address) => {
    expect((await fetch(`${ws.server.url}${address}`)).status).toBe(404);
  });
});

describe('employee QR link', () => {
  // Call this once per test and keep the id: after a link is created the candidate no longer
  // qualifies, and another call would pick someone else.
  const employeeId = () => (ws.server.admin.db.prepare('SELECT id FROM candidates WHERE status = 100 AND id NOT IN (SELECT candidate_id FROM qr_links) LIMIT 1').get() as { id: number }).id;
  const newcomerId = () => (ws.server.admin.db.prepare('SELECT id FROM candidates WHERE status = 1 LIMIT 1').get() as { id: number }).id;

  it('has no link until one is created, then keeps the same one', async () => {
    const id = employeeId();
    // Reading does not create a link; only the POST below does.
    expect((await ws.demo.get('/candidates/qr-link.php', { id })).body).toEqual({ success: true, link: null });
    const created = await ws.demo.post('/candidates/qr-link.php', { id });
    expect(created.body.link).toEqual({ url: expect.stringMatching(new RegExp(`^${ws.server.url}/pass/[0-9a-f]{32}$`)), createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) });
    // A repeated POST returns the existing address, so a pass already handed out keeps working.
    expect((await ws.demo.post('/candidates/qr-link.php', { id })).body.link.url).toBe(created.body.link.url);
    expect((await ws.demo.get('/candidates/qr-link.php', { id })).body.link.url).toBe(created.body.link.url);
    const page = await fetch(created.body.link.url);
    expect(page.status).toBe(200);
    const { full_name } = ws.server.admin.db.prepare('SELECT full_name FROM candidates WHERE id = ?').get(id) as { full_name: string };
    expect(await page.text()).toContain(full_name);
  });

  it('issues links only to employees', async () => {
    // Status 1 is not an employee, so the request is refused although the candidate exists.
    const { status, body } = await ws.demo.post('/candidates/qr-link.php', { id: newcomerId() });
    expect(status).toBe(400);
    expect(body.error).toBe('QR-пропуск выдаётся только сотрудникам');
  });
});
