/*
 * Starts a workspace server on an in-memory database, sends it writes over HTTP under idempotency
 * keys, and checks both the answers and the rows that end up in the tables. The tests share one
 * server, two signed-in users and a clock they can move, so titles and keys are built from a
 * running number to keep one test's rows out of another's counts. A key reaches a request in one
 * of two ways: as an argument of the post helpers, or through a module variable that a replaced
 * global fetch reads while withKey is running.
 */
import { type WorkspaceServer, startWorkspaceServer } from '../src/index';
import { IDEMPOTENCY_TTL_MS, KEY_REUSED_MESSAGE, REPLAY_HEADER } from '../src/idempotency';
import { signIn, type Client } from './harness';

// A write sent again under its idempotency key: the first answer comes back and nothing is written
// twice; the key belongs to one user, to one request and to one day.

let clock = Date.now();
let server: WorkspaceServer;
let demo: Client;
let hr: Client;
beforeAll(async () => {
  // The server gets a function, not a number, so adding to `clock` in a test moves the server's
  // time at once. Nothing sets it back: tests that run after the 24-hour one see the later time.
  server = await startWorkspaceServer({ dbPath: ':memory:', faultMode: true, clock: () => clock });
  [demo, hr] = [await signIn(server.url), await signIn(server.url, 'hr')];
});
afterAll(() => server?.close());
// A test that fails before its own clear would otherwise leave the fault on for the tests after
// it.
afterEach(() => server.faults.clear());

/**
 * `replay` is null when the response has no replay header; that is how a fresh write is told from
 * a repeated answer.
 */
type Sent = { status: number; body: any; replay: string | null };

async function postJson(client: Client, path: string, body: unknown, key?: string): Promise<Sent> {
  const headers: Record<string, string> = { Authorization: `Bearer ${client.token}`, 'Content-Type': 'application/json' };
  if (key) headers['Idempotency-Key'] = key;
  const response = await fetch(`${server.url}/backend${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: response.status, body: await response.json(), replay: response.headers.get(REPLAY_HEADER) };
}

async function postForm(client: Client, fields: Record<string, string>, key?: string): Promise<Sent> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // Content-Type is left out on purpose of the form: fetch writes it itself, with the boundary
  // that separates the fields. Setting it here would lose that boundary.
  const headers: Record<string, string> = { Authorization: `Bearer ${client.token}` };
  if (key) headers['Idempotency-Key'] = key;
  // Every send of a form gets a boundary of its own.
  const response = await fetch(`${server.url}/backend/profile/disk.php`, { method: 'POST', headers, body: form });
  return { status: response.status, body: await response.json(), replay: response.headers.get(REPLAY_HEADER) };
}

/**
 * The query has to name its result `n`, because the cast reads just that column.
 */
const count = (sql: string, ...params: unknown[]) => (server.admin.db.prepare(sql).get(...params) as { n: number }).n;
const tasksTitled = (title: string) => count('SELECT COUNT(*) AS n FROM tasks WHERE title = ?', title);
const commentsSaying = (text: string) => count('SELECT COUNT(*) AS n FROM comments WHERE comments = ?', text);
const foldersNamed = (name: string) => count('SELECT COUNT(*) AS n FROM disk_folders WHERE name = ?', name);
const candidateId = () => (server.admin.db.prepare('SELECT id FROM candidates ORDER BY id LIMIT 1').get() as { id: number }).id;

let serial = 0;
const unique = (what: string) => `${what} ${++serial}`;
const key = () => `key-${++serial}-${Math.random().toString(16).slice(2)}`;

describe('a repeat with the same key', () => {
  it.each([
    ['a task', (title: string) => postJson(demo, '/tasks/index.php', { title }), tasksTitled],
    ['a comment', (text: string) => postJson(demo, '/candidates/comments.php', { action: 'add', worker_id: candidateId(), comments: text }), commentsSaying],
    ['a folder (multipart, a new boundary each time)', (name: string) => postForm(demo, { action: 'create_folder', name, parent_id: '0' }), foldersNamed],
  ])('answers %s with the first result and writes once', async (_name, write, rows) => {
    const text = unique('Повтор');
    const k = key();
    // Binding the text gives both sends the same content, while the form itself is built anew on
    // each call. The multipart row therefore passes only if requests are compared by their fields
    // and not by their raw bytes.
    const send = (write as (text: string) => Promise<Sent>).bind(null, text);
    const first = await withKey(k, send);
    const second = await withKey(k, send);
    expect(first.status).toBe(200);
    // Everything but the replay mark must equal the first answer, so the body, with any id in it,
    // is the stored one.
    expect(second).toEqual({ ...first, replay: 'true' });
    expect(rows(text)).toBe(1);
  });

  it('writes again without a key, as a backend that ignores keys does', async () => {
    const title = unique('Без ключа');
    await postJson(demo, '/tasks/index.php', { title, deadline_at: '2030-01-01 10:00' });
    // The other deadline keeps the two requests from being identical. The backend also has a
    // duplicate check that works without keys, and this test is not about that one.
    await postJson(demo, '/tasks/index.php', { title, deadline_at: '2030-01-02 10:00' });
    expect(tasksTitled(title)).toBe(2);
  });

  it('keeps the answer of a write whose answer was lost on its way back', async () => {
    const title = unique('Потерянный ответ');
    const k = key();
    // The fault lets the write happen and loses only the answer: the client's call rejects, yet
    // the row is counted right after. It has to be cleared before the retry, or that answer would
    // be lost too.
    server.faults.set({ prefix: '/backend/tasks', dropAnswer: true });
    await expect(postJson(demo, '/tasks/index.php', { title }, k)).rejects.toThrow();
    expect(tasksTitled(title)).toBe(1);
    server.faults.clear();
    const again = await postJson(demo, '/tasks/index.php', { title }, k);
    expect(again).toMatchObject({ status: 200, replay: 'true', body: { success: true } });
    expect(tasksTitled(title)).toBe(1);
  });
});

// The key goes on the request through a small wrapper so that the table above reads as plain writes.
let currentKey: string | undefined;
/**
 * Sets the key for as long as `send` runs, and clears it even when the call rejects. The variable
 * is shared by the whole module, so two calls must not overlap: the later key would replace the
 * earlier one.
 */
async function withKey<T>(k: string, send: () => Promise<T>): Promise<T> {
  currentKey = k;
  try {
    return await send();
  } finally {
    currentKey = undefined;
  }
}
const realFetch = global.fetch;
beforeAll(() => {
  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    // Calls outside withKey pass through untouched, so a key given to postJson directly stays as
    // it is. Inside withKey the current key overrides one already in the headers.
    if (!currentKey) return realFetch(input, init);
    // Copying into Headers accepts whatever form the caller used and keeps the Authorization
    // header.
    const headers = new Headers(init?.headers);
    headers.set('Idempotency-Key', currentKey);
    return realFetch(input, { ...init, headers });
  }) as typeof fetch;
});
afterAll(() => {
  global.fetch = realFetch;
});

describe('a key is one request of one user for one day', () => {
  it('refuses the same key with another body, in Russian, and writes nothing', async () => {
    const k = key();
    const title = unique('Первый');
    await postJson(demo, '/tasks/index.php', { title }, k);
    const other = unique('Другой');
    // User, path and key match the first write and only the body differs, so it is the body that
    // brings the 422.
    const refused = await postJson(demo, '/tasks/index.php', { title: other }, k);
    expect(refused).toMatchObject({ status: 422, body: { success: false, error: KEY_REUSED_MESSAGE } });
    expect(tasksTitled(other)).toBe(0);
  });

  it('lets another user write under the same key', async () => {
    const k = key();
    const title = unique('Общий ключ');
    const mine = await postJson(demo, '/tasks/index.php', { title, responsibles: [] }, k);
    const theirs = await postJson(hr, '/tasks/index.php', { title, responsibles: [], deadline_at: '2031-05-05 09:00' }, k);
    expect(mine.status).toBe(200);
    // A key looked up without its user would give a replay, or a 422 because the bodies differ.
    expect(theirs).toMatchObject({ status: 200, replay: null });
    expect(theirs.body.id).not.toBe(mine.body.id);
  });

  it('forgets a key after 24 hours', async () => {
    const k = key();
    const title = unique('Вчерашний');
    await postJson(demo, '/tasks/index.php', { title, deadline_at: '2032-01-01 10:00' }, k);
    // One second before the key expires. The next step of 2000 ms lands one second after it,
    // counted from the first write. If a replay renewed the key, the third send would find it two
    // seconds old and be replayed again.
    clock += IDEMPOTENCY_TTL_MS - 1000;
    expect((await postJson(demo, '/tasks/index.php', { title, deadline_at: '2032-01-01 10:00' }, k)).replay).toBe('true');
    clock += 2000;
    // The same request is a new write now; the backend's own duplicate check then names the task.
    const later = await postJson(demo, '/tasks/index.php', { title, deadline_at: '2032-01-01 10:00' }, k);
    expect(later.replay).toBeNull();
    // Zero rows pass as well as one, since the outcome of the later write is not checked here.
    // What must not happen is an expired row staying beside a new one.
    expect(count('SELECT COUNT(*) AS n FROM idempotency_keys WHERE key = ?', k)).toBeLessThanOrEqual(1);
  });

  it('keeps no refused answer: the corrected write under the same key goes through', async () => {
    const k = key();
    const refused = await postJson(demo, '/tasks/index.php', { title: '' }, k);
    expect(refused.status).toBe(400);
    const title = unique('Исправленный');
    // The body differs from the refused one, so had the 400 been stored with the key, this would
    // be answered with 422 or a replay.
    const fixed = await postJson(demo, '/tasks/index.php', { title }, k);
    expect(fixed).toMatchObject({ status: 200, replay: null });
    expect(tasksTitled(title)).toBe(1);
  });

  it('refuses a malformed key', async () => {
    // Spaces and an exclamation mark are legal in a header value, so fetch sends the key and the
    // refusal comes from the server.
    const answer = await postJson(demo, '/tasks/index.php', { title: unique('Ключ') }, 'not a key!');
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/ключ/i);
  });
});
