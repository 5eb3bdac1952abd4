/*
 * Checks the candidate and reference calls in two ways. Most groups start a scripted backend per
 * test, which records the requests it receives, so both the decoded result and the exact method,
 * path, query and body sent can be compared. The last group signs in to a real workspace server
 * once and runs the same calls end to end, covering paging, filters, limits, uploads and refusals.
 * Its tests share that server's data, so a candidate created by one stays visible to those after
 * it.
 */
import { createApiClient } from '@/core/api/client';
import { readNumber } from '@/core/api/wire';
import { failure, startScriptedBackend, type Hit, type ScriptedAnswer } from '@/testing/scriptedServer';
import { startSignedInWorkspace } from '@/testing/workspaceClient';

import type { startWorkspaceServer } from '../../../server/src/index';
import { candidatesApi, PAGE_SIZE, refsApi, type Candidate, type CandidateCreate } from './api';

type Answer = ScriptedAnswer;
const scriptedBackend = startScriptedBackend;

let backend: Awaited<ReturnType<typeof scriptedBackend>> | undefined;
// Runs after the workspace tests too, where no scripted backend was started, hence the optional
// call. Clearing the variable keeps a closed backend from being closed again after a later test.
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

/**
 * Call it once per test: a second call would overwrite the handle, and the first backend would
 * never be closed. The answer function gets the request and its index, so one test can reply
 * differently to successive requests.
 */
const start = async (answer: (hit: Hit, index: number) => Answer) => {
  backend = await scriptedBackend(answer);
  return backend;
};

const makeCandidate = (overrides: Partial<Candidate> = {}): Candidate => ({ id: 1, full_name: 'Иванов Иван Иванович', phone: '89001234567', ...overrides });
/**
 * Ids run upwards from `from`, so rows are distinct: `rowsOf(3)` has ids 1, 2 and 3.
 */
const rowsOf = (count: number, from = 1) => Array.from({ length: count }, (_, index) => makeCandidate({ id: from + index }));

/** Parses a multipart body the way a server would; entries keep the order they were sent in. */
async function multipartParts(hit: Hit) {
  type Entry = string | File;
  // The request's own content type is passed on because it holds the boundary; without the
  // boundary the body could not be split into parts. The cast gives `forEach` a signature with
  // text or file values.
  const form = (await new Response(new Uint8Array(hit.body), { headers: { 'content-type': String(hit.headers['content-type']) } }).formData()) as unknown as {
    forEach(visit: (value: Entry, name: string) => void): void;
  };
  // Parts are collected first and read afterwards: `forEach` does not wait for promises, and
  // reading a file's text is asynchronous. The second loop awaits each one in turn, which keeps
  // the order sent.
  const entries: [string, Entry][] = [];
  form.forEach((value, name) => entries.push([name, value]));
  const parts: [string, string | { name: string; type: string; text: string }][] = [];
  for (const [name, value] of entries) {
    if (typeof value === 'string') parts.push([name, value]);
    else parts.push([name, { name: value.name, type: value.type, text: await value.text() }]);
  }
  return parts;
}

describe('listPage', () => {
  // The rows cover the choice between the backend's flag and the page size. With no flag, or a
  // null one, 20 rows equal `PAGE_SIZE` and promise another page, while 7 do not. With a flag the
  // row count is ignored: 3 rows with `has_more: 1` still give true. The list fallback moves on
  // for null or missing fields, so an empty `rows` hides a filled `candidates`.
  it.each<[string, Record<string, unknown>, { rows: number; has_more: boolean; total?: number }]>([
    ['a full page without has_more may have a next one', { rows: rowsOf(PAGE_SIZE) }, { rows: 20, has_more: true }],
    ['an empty page without has_more ends the list', { rows: [] }, { rows: 0, has_more: false }],
    ['a short page without has_more ends the list', { rows: rowsOf(7) }, { rows: 7, has_more: false }],
    ['an explicit false wins over a full page', { rows: rowsOf(PAGE_SIZE), has_more: false }, { rows: 20, has_more: false }],
    ['1 counts as true', { rows: rowsOf(3), has_more: 1 }, { rows: 3, has_more: true }],
    ['a null has_more falls back to the page size', { rows: rowsOf(PAGE_SIZE), has_more: null }, { rows: 20, has_more: true }],
    ['rows null falls back to candidates', { rows: null, candidates: rowsOf(3) }, { rows: 3, has_more: false }],
    ['an empty rows list is used as it is', { rows: [], candidates: rowsOf(3) }, { rows: 0, has_more: false }],
    ['then to data', { data: rowsOf(2) }, { rows: 2, has_more: false }],
    ['nothing at all is an empty page', {}, { rows: 0, has_more: false }],
    ['a numeric-text total is a number', { rows: [], total: '57' }, { rows: 0, has_more: false, total: 57 }],
  ])('%s', async (_name, body, expected) => {
    // Each answer claims to be page 99, while the call asks for 3. The result must say 3, since
    // callers work out the next page from it.
    const { client } = await start(() => ({ body: { page: 99, ...body } }));
    const page = await candidatesApi.listPage(client, 3, {});
    // `toEqual` treats an undefined property like a missing one, so cases that name no `total`
    // also assert that none was returned.
    expect({ rows: page.rows.length, has_more: page.has_more, total: page.total }).toEqual(expected);
    expect(page.page).toBe(3);
  });

  it('sends the paging defaults, then the caller parameters, lists as repeated list-valued parameters', async () => {
    const { client, hits } = await start(() => ({ body: { rows: [] } }));
    // `per_page: 5` collides with the default of 20 and must win, while `page` and `skip_total`
    // keep their defaults because the caller does not name them.
    await candidatesApi.listPage(client, 2, { my_apps: '1', q: 'Иванов & Ко', status: ['3', '7'], per_page: 5 });
    const [hit] = hits;
    expect(hit.method).toBe('GET');
    expect(hit.path).toBe('/backend/candidates/index.php');
    expect(hit.headers.authorization).toBe('Bearer tok');
    expect(hit.query.get('page')).toBe('2');
    expect(hit.query.get('per_page')).toBe('5');
    expect(hit.query.get('skip_total')).toBe('1');
    expect(hit.query.get('my_apps')).toBe('1');
    expect(hit.query.get('q')).toBe('Иванов & Ко');
    // A list is sent as one `status[]` parameter per value, in the caller's order.
    expect(hit.query.getAll('status[]')).toEqual(['3', '7']);
  });
});

describe('list', () => {
  it.each<[string, Record<string, unknown>, number]>([
    ['rows', { rows: rowsOf(4) }, 4],
    ['candidates when rows is missing', { candidates: rowsOf(2) }, 2],
    ['data when both are missing', { data: rowsOf(1) }, 1],
    ['an empty list otherwise', { total: 3 }, 0],
  ])('reads %s', async (_name, body, count) => {
    const { client, hits } = await start(() => ({ body }));
    expect(await candidatesApi.list(client)).toHaveLength(count);
    // Compares the whole query, so an extra parameter would fail the test. Unlike `listPage`, this
    // call does not send `skip_total`.
    expect(Object.fromEntries(hits[0].query)).toEqual({ page: '1', per_page: '30' });
  });
});

describe('show, create and update', () => {
  const create: CandidateCreate = {
    full_name: 'Иванов Иван',
    phone: '+7 (900) 123-45-67',
    profession: 'Сварщик',
    country: '',
    birth_date: '1990-01-01',
    city: '',
    address: '',
    object: '',
    metro: 12,
    status: 1,
  };

  it('returns the created record from the answer without a second request, the payload sent as JSON', async () => {
    const { client, hits } = await start(() => ({ body: { success: true, candidate: makeCandidate({ id: 5 }) } }));
    expect(await candidatesApi.create(client, create)).toMatchObject({ id: 5 });
    // A record in the answer must end the call: a second request here would mean a needless
    // read-back.
    expect(hits).toHaveLength(1);
    expect(hits[0].headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(hits[0].body.toString())).toEqual(create);
  });

  it('reads the new record back by id when the answer lacks it', async () => {
    // The POST answer has an id but no `candidate`, so `create` goes on to `show` with 42, and the
    // result comes from that GET. The name appears only in the second answer, which proves where
    // the record came from.
    const { client, hits } = await start((hit) =>
      hit.method === 'POST' ? { body: { success: true, id: 42 } } : { body: { candidate: makeCandidate({ id: 42, full_name: 'Новый' }) } },
    );
    expect(await candidatesApi.create(client, create)).toMatchObject({ id: 42, full_name: 'Новый' });
    expect(hits.map((hit) => [hit.method, hit.path, hit.query.get('id')])).toEqual([
      ['POST', '/backend/candidates/index.php', null],
      ['GET', '/backend/candidates/show.php', '42'],
    ]);
  });

  // Once the POST has succeeded, neither a 500 nor an empty body on the read may turn into an
  // error, or the user could add the same person twice. The id arrives as the text '42' here, so
  // two hits also show that a numeric text is accepted as an id.
  it.each<[string, Answer]>([
    ['the read-back fails', { status: 500, body: { error: 'Ошибка базы' } }],
    ['the read-back has no record', { body: { success: true } }],
  ])('gives no record, not a failure, when %s: the candidate was stored', async (_name, readBack) => {
    const { client, hits } = await start((hit) => (hit.method === 'POST' ? { body: { id: '42' } } : readBack));
    expect(await candidatesApi.create(client, create)).toBeNull();
    expect(hits).toHaveLength(2);
  });

  it('fails with the backend message when the create itself is refused, and never repeats a POST', async () => {
    // An empty body gives no message to show, so the error is told apart by its status in the
    // code, `server_502`. One hit is the point of the test: repeating a create after a gateway
    // error could store the candidate twice.
    const { client, hits } = await start(() => ({ status: 502, body: {} }));
    const error = await failure(candidatesApi.create(client, create));
    expect(error.code).toBe('server_502');
    expect(hits).toHaveLength(1);
  });

  it('show passes the backend message of a refusal through unchanged', async () => {
    // Here the body has a text of its own, so the error keeps that message with code `unknown`, in
    // contrast to the empty 502 above.
    const { client } = await start(() => ({ status: 500, body: { error: 'Нет доступа' } }));
    expect(await failure(candidatesApi.show(client, 3))).toMatchObject({ code: 'unknown', status: 500, message: 'Нет доступа' });
  });

  it('show gives no record for an answer without candidate', async () => {
    const { client } = await start(() => ({ body: { success: true } }));
    expect(await candidatesApi.show(client, 3)).toBeNull();
  });

  it('update without a photo posts the payload as JSON', async () => {
    const { client, hits } = await start(() => ({ body: { candidate: makeCandidate({ id: 7, remind: '' }) } }));
    // The empty `remind` has to reach the backend, since it is the value that clears a reminder;
    // dropping it as blank would leave the old one in place.
    expect(await candidatesApi.update(client, { id: 7, remind: '' })).toMatchObject({ id: 7 });
    expect(hits[0].headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(hits[0].body.toString())).toEqual({ id: 7, remind: '' });
  });

  it('update with a photo sends text parts for present fields, then the photo, with the boundary in the header', async () => {
    const { client, hits } = await start(() => ({ body: { candidate: makeCandidate({ id: 7, photo: '/uploads/p.jpg' }) } }));
    const photo = { uri: 'file:///cache/p.jpg', name: 'p.jpg', type: 'image/jpeg', blob: new Blob(['JPEGDATA']) };
    // Covers each kind of value: `status: null` and `city: undefined` must produce no part, which
    // leaves them unchanged, while the empty `remind` is sent. The number 4 becomes the text '4',
    // as form parts carry text.
    const updated = await candidatesApi.update(client, { id: 7, full_name: 'Иванов', remind: '', status: null, city: undefined, hr: 4, photo });
    expect(updated).toMatchObject({ photo: '/uploads/p.jpg' });
    // The client code names the type without a boundary, so this checks that one is added before
    // sending; a server cannot split the parts without it.
    expect(hits[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(await multipartParts(hits[0])).toEqual([
      ['id', '7'],
      ['full_name', 'Иванов'],
      ['remind', ''],
      ['hr', '4'],
      ['photo', { name: 'p.jpg', type: 'image/jpeg', text: 'JPEGDATA' }],
    ]);
  });
});

describe('comments', () => {
  it('lists the comments of one candidate, an empty list when the answer has none', async () => {
    // The first request gets one comment and the second a body without the field, so a single
    // backend covers both cases.
    const { client, hits } = await start((_hit, index) => ({ body: index === 0 ? { comments: [{ id: 1, comments: 'Позвонить' }] } : {} }));
    expect(await candidatesApi.listComments(client, 9)).toEqual([{ id: 1, comments: 'Позвонить' }]);
    expect(await candidatesApi.listComments(client, 9)).toEqual([]);
    expect(hits[0].query.get('candidate_id')).toBe('9');
  });

  it('adds a text comment as JSON, the text sent even when empty', async () => {
    const { client, hits } = await start(() => ({ body: { success: true } }));
    await candidatesApi.addComment(client, 9, '');
    expect(JSON.parse(hits[0].body.toString())).toEqual({ action: 'add', worker_id: 9, comments: '' });
  });

  // With a file, an empty text is left out entirely, whereas the JSON form above sends it as an
  // empty value. The expected parts are compared as an ordered list because the backend depends on
  // their order.
  it.each<[string, string, [string, unknown][]]>([
    ['with a text', 'См. договор', [['action', 'add'], ['worker_id', '9'], ['comments', 'См. договор']]],
    ['without a text: no comments part', '', [['action', 'add'], ['worker_id', '9']]],
  ])('adds a comment with a file %s, parts in order', async (_name, text, textParts) => {
    const { client, hits } = await start(() => ({ body: { success: true } }));
    // This upload keeps its content under `file`, while the photo tests use `blob`; both have to
    // end up as a real file part. The Cyrillic name must come through the multipart header intact.
    const file = { uri: 'file:///cache/d.pdf', name: 'договор.pdf', type: 'application/pdf', file: new Blob(['%PDF']) };
    await candidatesApi.addComment(client, 9, text, file);
    expect(hits[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(await multipartParts(hits[0])).toEqual([...textParts, ['file', { name: 'договор.pdf', type: 'application/pdf', text: '%PDF' }]]);
  });
});

describe('refsApi.get', () => {
  it('keeps the backend order, decodes ids to numbers and gives an empty list for a missing one', async () => {
    // Id 2 comes before 1 to show that nothing sorts the list. One id is a text and must come out
    // as the number 2, the status without a colour gets an empty text, and `metros` is missing
    // from the body altogether.
    const { client, hits } = await start(() => ({
      body: {
        statuses: [{ id: '2', name_status: 'Собеседование', color: '#f00' }, { id: 1, name_status: 'Новый' }],
        objects: [{ id: 10, name: 'Склад' }],
        hrAdd: [{ id: 20, name: 'Петрова' }],
      },
    }));
    expect(await refsApi.get(client)).toEqual({
      statuses: [
        { id: 2, name_status: 'Собеседование', color: '#f00' },
        { id: 1, name_status: 'Новый', color: '' },
      ],
      objects: [{ id: 10, name: 'Склад' }],
      hrAdd: [{ id: 20, name: 'Петрова' }],
      metros: [],
    });
    expect(hits[0].path).toBe('/backend/refs/index.php');
    expect([...hits[0].query.keys()]).toEqual([]);
  });

  it('leaves out entries without a usable id, whatever their name', async () => {
    // Zero, a missing id, the fraction '3.5', the flag `true` and a null entry are all dropped; a
    // loose conversion would have turned `true` into 1. Only '4' is a positive whole number, and
    // it is returned as 4.
    const { client } = await start(() => ({
      body: { objects: [{ id: 0, name: 'Ноль' }, { name: 'Без id' }, { id: '3.5', name: 'Дробь' }, { id: true, name: 'Флаг' }, null, { id: '4', name: 'Склад' }] },
    }));
    expect((await refsApi.get(client)).objects).toEqual([{ id: 4, name: 'Склад' }]);
  });
});

describe('against the workspace server', () => {
  let workspace: Awaited<ReturnType<typeof startWorkspaceServer>>;
  let client: ReturnType<typeof createApiClient>;

  // One server serves the whole group, so the tests build on the same seeded data and on what
  // earlier tests wrote.
  beforeAll(async () => {
    ({ workspace, client } = await startSignedInWorkspace());
  });
  afterAll(() => workspace.close());

  it('pages the seeded list until has_more ends it, never repeating a row', async () => {
    const seen: string[] = [];
    let page = await candidatesApi.listPage(client, 1);
    expect(page).toMatchObject({ page: 1, has_more: true });
    // The paged request sends `skip_total`, so no count comes back and `has_more` alone decides
    // when to stop.
    expect(page.total).toBeUndefined();
    expect(page.rows).toHaveLength(PAGE_SIZE);
    // The rows are recorded before the flag is checked, otherwise the last page would be lost. The
    // next number comes from `page.page`, which is the page asked for, so each round moves on by
    // one.
    while (true) {
      page.rows.forEach((row) => seen.push(String(row.id)));
      if (!page.has_more) break;
      page = await candidatesApi.listPage(client, page.page + 1);
    }
    // A set drops duplicates, so equal sizes mean no row was served on two pages.
    expect(new Set(seen).size).toBe(seen.length);
    // More than 40 rows means at least three pages, so the loop crosses two page borders and the
    // check for repeats has something to catch.
    expect(seen.length).toBeGreaterThan(2 * PAGE_SIZE);
    // The unpaged list is the first 30 of the same order.
    expect((await candidatesApi.list(client)).map((row) => String(row.id))).toEqual(seen.slice(0, 30));
  });

  it('reads list-valued filters as lists: two statuses give rows of exactly those statuses', async () => {
    const { statuses } = await refsApi.get(client);
    const [first, second] = statuses.map((status) => status.id);
    // The page size is raised to 100 so that rows of both statuses have room to appear; the set
    // comparison needs at least one of each and fails on any other status. `readNumber` is needed
    // because a row's status may be a number or a numeric text, while the reference ids are
    // already numbers.
    const { rows } = await candidatesApi.listPage(client, 1, { status: [String(first), String(second)], per_page: 100 });
    expect(new Set(rows.map((row) => readNumber(row.status)))).toEqual(new Set([first, second]));
  });

  // The workspace takes at most 200 ids per list filter; the client sends what the user chose and
  // shows the refusal. 200 work sites still list, one more is a 400 whose text reaches the screen.
  const objectIds = (count: number) => Array.from({ length: count }, (_, index) => String(index + 1));

  it('lists with 200 ids in one filter', async () => {
    // The ids are simply '1' to '200' and need not match real work sites. What matters is that the
    // request is accepted, so the test does not look at how many rows come back.
    const page = await candidatesApi.listPage(client, 1, { object: objectIds(200) });
    expect(page).toMatchObject({ page: 1 });
    expect(Array.isArray(page.rows)).toBe(true);
  });

  it('is refused with a message of its own for 201 ids in one filter', async () => {
    const refused = await failure(candidatesApi.listPage(client, 1, { object: objectIds(201) }));
    expect(refused).toMatchObject({ code: 'unknown', status: 400 });
    expect(refused.message).not.toBe('');
    // The HTTP client's generic text for a failed status starts this way, so not matching it shows
    // that the message came from the server.
    expect(refused.message).not.toMatch(/^Request failed/);
  });

  it('creates a candidate that then leads the list, updates its photo and takes a comment with a file', async () => {
    const created = await candidatesApi.create(client, {
      full_name: 'Проверкин Пётр',
      phone: '+7 (900) 765-43-21',
      profession: 'Сварщик',
      country: 'Россия',
      birth_date: '1990-01-01',
      city: '',
      address: '',
      object: '',
      metro: '',
      status: 1,
    });
    expect(created).toMatchObject({ full_name: 'Проверкин Пётр', status: 1 });
    const { rows } = await candidatesApi.listPage(client, 1);
    // The newest candidate is expected first. Ids are compared as texts because either may be a
    // number or a text; `created` cannot be null here, as the match above would already have
    // failed.
    expect(String(rows[0].id)).toBe(String(created!.id));

    // A whole 1×1 PNG: the server checks a photo by its bytes.
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
    const photo = { uri: 'file:///cache/p.png', name: 'p.png', type: 'image/png', blob: new Blob([new Uint8Array(png)]) };
    // With a photo the update goes out as a multipart form, so `city` travels as a text part
    // beside the file. Both must be stored by the one request.
    const updated = await candidatesApi.update(client, { id: created!.id, city: 'Тула', photo });
    expect(updated).toMatchObject({ city: 'Тула' });
    expect(updated?.photo).toBeTruthy();

    // The empty text is left out of the form here, and the stored comment must still read back as
    // an empty text, not as null.
    await candidatesApi.addComment(client, created!.id, '', { uri: 'file:///cache/a.txt', name: 'анкета.txt', type: 'text/plain', blob: new Blob(['анкета']) });
    await candidatesApi.addComment(client, created!.id, 'Перезвонить');
    const comments = await candidatesApi.listComments(client, created!.id);
    // The comments come back in the order they were added, and the one without a file has an empty
    // `file_name`.
    expect(comments.map((comment) => [comment.comments, comment.file_name])).toEqual([
      ['', 'анкета.txt'],
      ['Перезвонить', ''],
    ]);
  });

  it('passes the server refusal through as the message to show', async () => {
    // The phone is cut short on purpose while the name, profession and status are filled in, so
    // the refusal is about the phone. The exact server text is compared because it is what the
    // user gets to see.
    const refused = await failure(
      candidatesApi.create(client, { full_name: 'Без телефона', phone: '+7 (9', profession: 'Сварщик', country: '', birth_date: '', city: '', address: '', object: '', metro: '', status: 1 }),
    );
    expect(refused).toMatchObject({ code: 'unknown', message: 'Введите телефон полностью' });
  });
});
