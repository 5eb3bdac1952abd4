// The long reads of a database file run on read threads with their own connections: their answers are
// those of the request thread's connection, a write is seen by the next read, and a refusal keeps its
// status and message.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import Fastify, { type FastifyInstance } from 'fastify';

import { startWorkspaceServer, type WorkspaceServer } from '../src/index';
import { inlineReads, startReadPool } from '../src/reads/pool';
import { type RoleKey, type SessionUser, permissionsOf } from '../src/context';
import { answers } from '../src/responses';
import { CandidateList } from '../src/routes/candidates';
import { type Client, queryString, signIn, today } from './harness';

/**
 * Shared by the whole file: rows written by one test stay for the later ones, so tests that write
 * search for names of their own.
 */
let dir: string;
let server: WorkspaceServer;
let demo: Client;

beforeAll(async () => {
  // The threads open the database by its path, so it has to be a real file; an SQLite database in
  // memory would belong to a single connection. Seeding and starting take time, hence the longer
  // timeout on this hook.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'read-threads-'));
  server = await startWorkspaceServer({ dbPath: path.join(dir, 'workspace.sqlite'), seedOptions: { candidates: 300 }, readThreads: 2 });
  demo = await signIn(server.url);
}, 60_000);
afterAll(async () => {
  // Closing comes first, because the server and its threads hold the database file open until
  // then.
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Works forwards as well as backwards: 15 January plus 20 sets day 35, which rolls over to 4
 * February. The local getters keep the result on the local calendar day.
 */
const shift = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('read threads', () => {
  it('answer analytics, the list and the profile as the request thread would', async () => {
    // Rebuilds the session of the signed-in user from its stored row, so the direct reads below
    // run with the same id, role and permissions as the requests.
    const me = (await demo.get('/auth/me.php')).body.user as { id: number };
    const user = server.admin.db.prepare('SELECT id, username, name, role_key FROM users WHERE id = ?').get(me.id) as { id: number; username: string; name: string; role_key: RoleKey };
    const session: SessionUser = { id: user.id, username: user.username, name: user.name, roleKey: user.role_key, permissions: permissionsOf(user.role_key) };
    // Runs the same named reads on the connection passed in, with no thread between. Its results
    // are the expected values for the HTTP answers.
    const inline = inlineReads(server.admin.db);
    const period = { date_from: shift(-400), date_to: shift(20) };
    // Thirteen queries: `refs` once, and four actions each with the bare period, with a site and a
    // manager, and with an HR employee.
    const cases: Record<string, string | number>[] = [
      { action: 'refs' },
      ...['dashboard', 'hr', 'objects', 'hours'].flatMap((action) => [{ action, ...period }, { action, ...period, object_id: 3, manager_id: 3 }, { action, ...period, hr_id: 2 }]),
    ];
    for (const query of cases) {
      const { status, body } = await demo.get('/analytics/index.php', query);
      // The query stands on both sides so that a failure shows which case broke. The time passed
      // to the direct read is taken just after the server has answered, so the comparison relies
      // on results that do not change within that moment.
      expect({ query, status, body }).toEqual({ query, status: 200, body: await inline.run('analytics', session, query, Date.now()) });
    }
    const list = await demo.get('/candidates/index.php', { per_page: 20, page: 2, q: 'ов' });
    expect(list.status).toBe(200);
    // The last three arguments are page 2, 20 rows and a wish for the total. The route renames
    // `hasMore` to `has_more` and adds the paging fields, which the next line rebuilds by hand.
    const page = await inline.run('candidatePage', session, { q: 'ов' }, Date.now(), 2, 20, true);
    expect(list.body).toEqual({ success: true, rows: page.rows, page: 2, per_page: 20, has_more: page.hasMore, total: page.total });
    expect((await demo.get('/profile/activity.php')).body).toEqual(await inline.run('activity', session, Date.now()));
  });

  it('see a write answered just before', async () => {
    const made = await demo.post('/candidates/index.php', { full_name: 'Потоков Сергей', phone: '+7 (999) 555-44-33', profession: 'Монтажник', object: 2 });
    expect(made.body).toEqual(expect.objectContaining({ success: true }));
    // The search comes straight after the write, with no wait between. A read connection still on
    // an older state of the file would miss the new row.
    const found = await demo.get('/candidates/index.php', { q: 'Потоков' });
    expect(found.body.rows.map((r: { id: number }) => r.id)).toEqual([made.body.id]);
    const day = await demo.get('/analytics/index.php', { action: 'hr', date_from: today(), date_to: today() });
    // At least one rather than exactly one, because other candidates may also carry today's date.
    expect(day.body.kpis.find((k: { key: string }) => k.key === 'new_candidates').value).toBeGreaterThanOrEqual(1);
  });

  it('give way to the request thread when none can start', async () => {
    const session: SessionUser = { id: 1, username: 'demo', name: 'demo', roleKey: 'admin', permissions: permissionsOf('admin') };
    // The folder `missing` is never created, so no connection can open a database there and both
    // threads fail. The first argument is a working connection, which the pool has to fall back
    // on.
    const pool = startReadPool(server.admin.db, path.join(dir, 'missing', 'workspace.sqlite'), 2);
    try {
      // The server waits for its threads before it listens: threads that fail still let it start.
      await expect(pool.ready).resolves.toBeUndefined();
      expect(await pool.run('analytics', session, { action: 'refs' }, Date.now())).toEqual(await inlineReads(server.admin.db).run('analytics', session, { action: 'refs' }, Date.now()));
    } finally {
      // Runs even when a check above fails, so the pool does not outlive the test.
      await pool.close();
    }
  });

  it('keep the status and message of a refusal', async () => {
    // 2000 days are about five and a half years, well over the three named in the message. Both
    // the status and the text have to survive the way back from the thread to the answer.
    const { status, body } = await demo.get('/analytics/index.php', { action: 'hr', date_from: shift(-2000), date_to: today() });
    expect({ status, body }).toEqual({ status: 400, body: { success: false, error: 'Период не может быть длиннее трёх лет' } });
  });
});

describe('the candidate list finished on a read thread', () => {
  // What Fastify writes for the route's answer schema from the same page, read on the request thread's connection.
  let oracle: FastifyInstance;
  // One slot shared by all requests to the oracle, whose handler reads it when a request arrives.
  // `expectedBytes` fills it and then fetches, so those calls must run one after another; two at
  // once could return each other's page.
  const expectedPage: { value?: unknown } = {};
  beforeAll(async () => {
    oracle = Fastify();
    // The response schema makes Fastify use a serialiser built from it, which decides the fields
    // and their order in the expected text.
    oracle.get('/', { schema: { response: answers(CandidateList) } }, async () => expectedPage.value);
    // Port 0 lets the system pick a free port, and `listeningOrigin` gives the resulting address
    // later.
    await oracle.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => oracle.close());

  /** The raw answer, without the client undoing its compression. */
  const raw = (url: string, headers: Record<string, string>) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
      http
        .get(url, { headers }, (res) => {
          // Chunks stay buffers until the end: a compressed body is not text, and a Cyrillic
          // letter of two bytes may be split between chunks.
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, bytes: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  // Chooses the decoder by the `Content-Encoding` the answer really carries and returns the bytes
  // unchanged when there is none. `inflateSync` expects the zlib wrapper, which is what HTTP means
  // by `deflate`.
  const decoded = (encoding: string | undefined, bytes: Buffer) =>
    encoding === 'br' ? zlib.brotliDecompressSync(bytes) : encoding === 'gzip' ? zlib.gunzipSync(bytes) : encoding === 'deflate' ? zlib.inflateSync(bytes) : bytes;

  const session = () => {
    const row = server.admin.db.prepare(`SELECT id, username, name, role_key FROM users WHERE username = 'demo'`).get() as { id: number; username: string; name: string; role_key: RoleKey };
    return { id: row.id, username: row.username, name: row.name, roleKey: row.role_key, permissions: permissionsOf(row.role_key) } satisfies SessionUser;
  };
  /** The route's answer for the query (lists as the app sends them, `key[]`), written by Fastify's serialiser of its schema. */
  async function expectedBytes(query: Record<string, string | string[]>) {
    // An empty query must mean page 1 with 20 rows, as it does for the route, or the two answers
    // would differ.
    const page = Number(query.page ?? 1);
    const perPage = Number(query.per_page ?? 20);
    // Gives list keys the brackets that the read expects: `object: ['1', '2']` becomes
    // `'object[]': ['1', '2']`, and plain values keep their key.
    const parsed = Object.fromEntries(Object.entries(query).map(([key, value]) => [Array.isArray(value) ? `${key}[]` : key, value]));
    // The last argument asks for the total unless `skip_total` is '1'. Without it `total` is
    // undefined and the field is left out of the page altogether.
    const found = await inlineReads(server.admin.db).run('candidatePage', session(), parsed, Date.now(), page, perPage, query.skip_total !== '1');
    expectedPage.value = { success: true, rows: found.rows, page, per_page: perPage, has_more: found.hasMore, ...(found.total === undefined ? {} : { total: found.total }) };
    return (await raw(oracle.listeningOrigin, { 'accept-encoding': 'identity' })).bytes;
  }

  // The cases differ in length as well as in filters. The page without rows is far below 1024
  // bytes and so goes out uncompressed whatever the client accepts.
  const queries: [string, Record<string, string | string[]>][] = [
    ['the first page with its total', {}],
    ['a hundred rows of a common text, deep, without a total', { q: 'ов', page: '2', per_page: '100', skip_total: '1' }],
    ['a text with sites and HR employees', { q: 'ов', object: ['1', '2', '3'], hr: ['1', '2'] }],
    ['one row', { per_page: '1', page: '3' }],
    ['no row at all', { q: 'жщы' }],
  ];
  // Pairs an `Accept-Encoding` with the coding expected for it. With equal weights br comes before
  // gzip and gzip before deflate; a higher weight wins over that order, so gzip at 0.5 beats br at
  // 0.2. A weight of 0 forbids a coding, and undefined means plain bytes.
  const encodings: [string, string | undefined][] = [
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['deflate', 'deflate'],
    ['gzip;q=0.5, br;q=0.2', 'gzip'],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
  ];

  it.each(queries)('writes %s byte for byte as the schema does, in every encoding the request takes', async (_name, query) => {
    // One expected text serves all the encodings, since nothing writes to the database during the
    // loop.
    const expected = await expectedBytes(query);
    const url = `${server.url}/backend/candidates/index.php${queryString(query)}`;
    for (const [accept, encoding] of encodings) {
      const answer = await raw(url, { authorization: `Bearer ${demo.token}`, 'accept-encoding': accept });
      // Answers too short to gain by compression are sent as they are.
      const compressed = encoding !== undefined && expected.length >= 1024;
      // `Vary` goes with compression: a plain answer has neither header, and a compressed one has
      // both.
      expect({ accept, status: answer.status, type: answer.headers['content-type'], encoding: answer.headers['content-encoding'], vary: answer.headers.vary }).toEqual({
        accept,
        status: 200,
        type: 'application/json; charset=utf-8',
        encoding: compressed ? encoding : undefined,
        vary: compressed ? 'accept-encoding' : undefined,
      });
      // Compared after decoding, because the compressed bytes of the same text may differ with the
      // compressor's settings.
      expect(decoded(answer.headers['content-encoding'], answer.bytes).toString()).toBe(expected.toString());
    }
  });

  it('hands each of many pages asked at once its own bytes', async () => {
    // Row counts cycle through 1, 2 and 3 while the page number rises from 1 to 24. For i = 4 that
    // is page 5 with 2 rows. The page number is part of each answer, so no two are alike and a
    // mix-up between requests would show.
    const pages = Array.from({ length: 24 }, (_, i) => ({ page: String(1 + i), per_page: String(1 + (i % 3)) }));
    const expected: string[] = [];
    // Awaited one by one because of the shared slot behind the oracle; only the requests to the
    // tested server run together.
    for (const query of pages) expected.push((await expectedBytes(query)).toString());
    // No `Accept-Encoding` is sent here, so the bytes can be compared as text without decoding. 24
    // requests against two read threads are bound to compete for them.
    const answers = await Promise.all(pages.map((query) => raw(`${server.url}/backend/candidates/index.php${queryString(query)}`, { authorization: `Bearer ${demo.token}` })));
    expect(answers.map((a) => a.bytes.toString())).toEqual(expected);
  });
});

describe('the writer thread', () => {
  // total_changes() counts the rows written through one connection: the request thread's stays still.
  const requestThreadChanges = () => server.admin.db.prepare('SELECT total_changes() AS n').get() as { n: number };

  it('commits new and changed candidates off the request thread, and every connection reads them next', async () => {
    const before = requestThreadChanges();
    const made = await demo.post('/candidates/index.php', { full_name: 'Писарев Олег', phone: '+7 (999) 555-44-22', profession: 'Сварщик', object: 2 });
    expect(made.body).toEqual(expect.objectContaining({ success: true, candidate: expect.objectContaining({ id: made.body.id, full_name: 'Писарев Олег' }) }));
    // Only the changed fields are sent. The name is missing from the request but expected in the
    // answer, which shows that an update keeps what it is not given.
    const changed = await demo.post('/candidates/update.php', { id: made.body.id, profession: 'Монтажник', city: 'Тула' });
    expect(changed.body.candidate).toEqual(expect.objectContaining({ id: made.body.id, profession: 'Монтажник', city: 'Тула', full_name: 'Писарев Олег' }));
    // An insert, update or delete through this connection would have raised the count. Equal
    // numbers mean both writes went through another one.
    expect(requestThreadChanges()).toEqual(before);
    // The whole candidate is compared, so the answer to the write must match what a later read
    // finds in every field.
    expect((await demo.get('/candidates/show.php', { id: made.body.id })).body.candidate).toEqual(changed.body.candidate);
    const found = await demo.get('/candidates/index.php', { q: 'Писарев' });
    expect(found.body.rows).toEqual([expect.objectContaining({ id: made.body.id, profession: 'Монтажник' })]);
  });

  it('stores a comment with its file and a disk upload off the request thread, each file served once recorded', async () => {
    const before = requestThreadChanges();
    // Leaves out the `Content-Type`, because `fetch` adds it together with the boundary that
    // separates the form's parts. The file's name is written into its content, so the text served
    // later tells which upload it came from.
    const send = async (route: string, fields: Record<string, string>, name: string) => {
      const form = new FormData();
      for (const [key, value] of Object.entries(fields)) form.append(key, value);
      form.append('file', new Blob([Buffer.from(`%PDF-1.4 ${name}`)], { type: 'application/pdf' }), name);
      const res = await fetch(`${server.url}/backend${route}`, { method: 'POST', headers: { Authorization: `Bearer ${demo.token}` }, body: form });
      return { status: res.status, body: await res.json() };
    };
    const comment = await send('/candidates/comments.php', { worker_id: '3', comments: 'Скан приложен' }, 'скан.pdf');
    expect(comment).toEqual({ status: 200, body: { success: true, comment: expect.objectContaining({ comments: 'Скан приложен', file_url: expect.stringMatching(/^\/uploads\/comments\//) }) } });
    const upload = await send('/profile/disk.php', { action: 'upload_file', folder_id: '0' }, 'смета.pdf');
    expect(upload).toEqual({ status: 200, body: { success: true, file: expect.objectContaining({ original_name: 'смета.pdf' }) } });
    expect(requestThreadChanges()).toEqual(before);
    const served = await fetch(`${server.url}${comment.body.comment.file_url}`);
    expect({ status: served.status, text: await served.text() }).toEqual({ status: 200, text: '%PDF-1.4 скан.pdf' });
    const listed = await demo.get('/candidates/comments.php', { candidate_id: 3 });
    // The candidate may have other comments, so the new one only has to be among them.
    expect(listed.body.comments).toEqual(expect.arrayContaining([expect.objectContaining({ id: comment.body.comment.id, file_url: comment.body.comment.file_url })]));
  });

  it('keeps the repeat keys of writes off the request thread: the same write sent twice at once and once more is stored once', async () => {
    const before = requestThreadChanges();
    // Serialised once, so every send carries the same bytes under the same key.
    const body = JSON.stringify({ full_name: 'Повторов Глеб', phone: '+7 (999) 555-44-77', profession: 'Сварщик' });
    const send = async () => {
      const res = await fetch(`${server.url}/backend/candidates/index.php`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${demo.token}`, 'Content-Type': 'application/json', 'Idempotency-Key': 'repeat-on-writer-1' },
        body,
      });
      return { status: res.status, replay: res.headers.get('Idempotent-Replay'), body: await res.json() };
    };
    const both = await Promise.all([send(), send()]);
    // The answer that did the storing is a 200 without the replay header. Which of the two sends
    // that is depends on timing, so it is searched for and not assumed to be the first.
    const stored = both.find((answer) => answer.status === 200 && !answer.replay)!;
    // Of two sends at once one stores; the other is told it is under way, or gets the stored answer again.
    const other = both.find((answer) => answer !== stored)!;
    expect(other.status === 409 || (other.replay === 'true' && JSON.stringify(other.body) === JSON.stringify(stored.body))).toBe(true);
    // By now the first write is finished, so a 409 is no longer acceptable: the third send must
    // get the stored answer, marked as a replay.
    expect(await send()).toEqual({ status: 200, replay: 'true', body: stored.body });
    // Covers the stored key as well as the candidate, since recording either through this
    // connection would change the count.
    expect(requestThreadChanges()).toEqual(before);
    expect((await demo.get('/candidates/index.php', { q: 'Повторов' })).body.rows).toHaveLength(1);
  });

  it('answers writes sent at once each on its own: a refused one leaves the others stored', async () => {
    // Indexes 3, 7 and 11 get an empty name and must be refused, which leaves nine to store. If
    // writes sent together shared one fate, a refusal would take valid neighbours with it.
    const sent = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        demo.post('/candidates/index.php', { full_name: i % 4 === 3 ? '' : `Пачкин Роман ${i}`, phone: `+7 (999) 100-20-${String(i).padStart(2, '0')}`, profession: 'Сварщик' }),
      ),
    );
    // `Promise.all` keeps the order of the requests, so each status can be matched to its index
    // whichever finished first.
    expect(sent.map((r) => r.status)).toEqual(Array.from({ length: 12 }, (_, i) => (i % 4 === 3 ? 400 : 200)));
    const stored = sent.filter((r) => r.status === 200).map((r) => r.body.candidate.full_name as string);
    const found = await demo.get('/candidates/index.php', { q: 'Пачкин', per_page: 100 });
    // Both sides are sorted because only the set of names matters here. `sort` works in place, so
    // the copy leaves `stored` as it was.
    expect(found.body.rows.map((r: { full_name: string }) => r.full_name).sort()).toEqual([...stored].sort());
    expect(stored).toHaveLength(9);
  });

  // The status depends on what is unknown: a missing candidate to change gives 404, while an
  // unknown site or status sent as a value gives 400.
  it.each([
    ['a new candidate without a name', '/candidates/index.php', { phone: '+7 (999) 555-44-11', profession: 'Сварщик' }, 400, 'Введите ФИО'],
    ['a new candidate at an unknown site', '/candidates/index.php', { full_name: 'Без Объекта', phone: '+7 (999) 555-44-11', profession: 'Сварщик', object: 99999 }, 400, 'Объект не найден'],
    ['a change of an unknown candidate', '/candidates/update.php', { id: 99999, city: 'Тула' }, 404, 'Кандидат не найден'],
    ['a change to an unknown status', '/candidates/update.php', { id: 1, status: 99999 }, 400, 'Неизвестный статус'],
  ])('keeps the status and message of a refusal: %s', async (_, route, body, status, error) => {
    const answer = await demo.post(route, body);
    expect({ status: answer.status, body: answer.body }).toEqual({ status, body: { success: false, error } });
  });
});
