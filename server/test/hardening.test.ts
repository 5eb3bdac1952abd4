// What a hostile or broken client may send: oversized lists and bodies, tokens kept after a password
// change, another user's private task, password guessing, malformed bodies and encoded paths.
import { type WorkspaceServer, startWorkspaceServer } from '../src/index';
import { clientFor, pngBytes, signIn, useWorkspace } from './harness';

/**
 * One server serves this whole file except the sign-in limit tests, so a change such as a new
 * password lasts until a test undoes it.
 */
const ws = useWorkspace();

/**
 * Builds a deadline at 23:59 local time. setDate carries over month ends, so two days after 30
 * April gives 2 May. getMonth counts from 0, hence the + 1, and padStart keeps two digits.
 */
const inDays = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 23:59:00`;
};

/**
 * Sends the body text exactly as given, which the harness client cannot do since it builds its own
 * JSON and forms. The answer is parsed as JSON only when its content type says so, so an
 * unexpected plain-text answer reaches the assertion instead of failing in the parser.
 */
const rawPost = (url: string, path: string, token: string, body: string, contentType: string) =>
  fetch(`${url}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': contentType }, body }).then(async (r) => ({
    status: r.status,
    body: (r.headers.get('content-type') ?? '').includes('json') ? await r.json() : await r.text(),
  }));

describe('list inputs and body size', () => {
  // The cap is 200 entries. The 150,000 entries take about 300 KB as JSON, and the expected 400
  // means that the list length refuses them, not the body size limit, which answers 413.
  it.each([
    ['a huge list of responsibles', 150_000, 400],
    ['one entry over the cap', 201, 400],
    ['a list at the cap', 200, 200],
  ])('answers %s', async (_case, count, status) => {
    const { status: actual, body } = await ws.demo.post('/tasks/index.php', { title: 'Список исполнителей', responsibles: new Array(count).fill(1) });
    expect(actual).toBe(status);
    // The list repeats id 1. At 200 copies the task ends up with one responsible, so duplicates
    // are merged, while 201 copies are refused, so the cap counts entries before merging.
    if (status === 400) expect(body).toEqual({ success: false, error: 'Слишком много исполнителей' });
    else expect(body.task.responsibles).toEqual([{ id: 1, name: 'Анна Викторовна Соколова' }]);
  });

  it('checks the responsibles against the stored users', async () => {
    // The list mixes the forms an entry may take: a number, an object with an id and a numeric
    // string. One id without a stored user refuses the whole task instead of being dropped.
    const { status, body } = await ws.demo.post('/tasks/index.php', { title: 'Чужие исполнители', responsibles: [1, { id: 2 }, '3', 99999] });
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, error: 'Исполнитель не найден' });
  });

  it.each([
    ['201 statuses', 201, 400],
    ['200 statuses', 200, 200],
  ])('caps the id lists of the candidate filter: %s', async (_case, count, status) => {
    const ids = Array.from({ length: count }, (_, i) => i + 1);
    // The client writes the array as status[]=1&status[]=2 and so on, so the cap is tested on
    // repeated query parameters rather than on a JSON list.
    const { status: actual, body } = await ws.demo.get('/candidates/index.php', { page: 1, 'status': ids });
    expect(actual).toBe(status);
    if (status === 400) expect(body).toEqual({ success: false, error: 'Слишком много значений фильтра status' });
  });

  it('answers 413 with an error for a JSON body over the limit', async () => {
    // The text alone is 2 MiB, and the JSON around it adds a little more.
    const { status, body } = await ws.demo.post('/tasks/index.php', { title: 'Большое тело', conditions: 'x'.repeat(2 * 1024 * 1024) });
    expect(status).toBe(413);
    expect(body).toEqual({ success: false, error: 'Слишком большой запрос' });
  });

  it('still takes photos and avatars far larger than a JSON body', async () => {
    // The padding makes a 3 MiB image. As a multipart photo it is sent as raw bytes. As an avatar
    // it is base64 inside JSON, which grows by a third to about 4 MiB, twice the body refused in
    // the test above, so the avatar route must allow more than the task route does.
    const png = pngBytes(3 * 1024 * 1024);
    const created = await ws.demo.post('/candidates/index.php', { full_name: 'Большое Фото', phone: '+7 (900) 555-11-22', profession: 'Грузчик' });
    const photo = await ws.demo.form('/candidates/update.php', { id: created.body.id }, { field: 'photo', name: 'big.png', type: 'image/png', data: png });
    expect(photo.status).toBe(200);
    const avatar = await ws.demo.post('/auth/avatar.php', { image: `data:image/png;base64,${png.toString('base64')}` });
    expect(avatar.body).toMatchObject({ status: 'success' });
  });
});

describe('password change', () => {
  it("revokes the user's other tokens and keeps the one that made the change", async () => {
    // Two sign-ins of the same user give two separate sessions: a makes the change and b stands
    // for another device.
    const a = await signIn(ws.server.url, 'hr');
    const b = await signIn(ws.server.url, 'hr');
    // Shows that b's token works beforehand, so the 401 further down can be put down to the
    // password change.
    expect((await b.get('/auth/me.php')).status).toBe(200);
    expect((await a.post('/auth/update.php', { newpassword: 'secret-3' })).body.status).toBe('success');
    expect((await b.get('/auth/me.php')).status).toBe(401);
    expect((await a.get('/auth/me.php')).status).toBe(200);
    // A different user's token must survive, so the revocation is limited to the account that
    // changed its password.
    expect((await ws.demo.get('/auth/me.php')).status).toBe(200);
    // A profile edit without a new password leaves the sessions alone.
    const c = await signIn(ws.server.url, 'hr', 'secret-3');
    // c was opened with the new password, after the revocation, so it is a live second session
    // that this edit could wrongly end.
    await a.post('/auth/update.php', { phone: '+7 (900) 000-00-01' });
    expect((await c.get('/auth/me.php')).status).toBe(200);
    // Puts the original password back. Later tests sign hr in with the default password, and
    // signIn throws when that is refused.
    await a.post('/auth/update.php', { newpassword: 'demo' });
  });
});

describe("the agent's duplicate check", () => {
  // Sends one user message along with the draft. The client carries the draft back with the
  // message, so a test can start from a finished draft without playing the whole conversation.
  const say = (client: ReturnType<typeof clientFor>, text: string, draft: unknown) =>
    client.post('/orvanes/chat.php', { messages: [{ role: 'user', content: text }], page_context: { page: 'other' }, draft });

  it('compares only with tasks the asking user may see', async () => {
    const title = 'Сверить ведомость склада';
    // Computed once and used both in the stored task and in the draft, so the two agree on title
    // and deadline and count as duplicates for a user who sees both.
    const deadline = inDays(2);
    const hidden = await ws.demo.post('/tasks/index.php', { title, deadline_at: deadline, conditions: 'Только для руководителя', responsibles: [1] });
    const hr = await signIn(ws.server.url, 'hr');
    // Confirms that the task really is hidden from hr. Without this, the missing match below would
    // prove nothing about visibility.
    expect((await hr.get('/tasks/index.php', { action: 'get', id: hidden.body.id })).status).toBe(404);

    // The draft the app sends back once the agent has every detail; "да" adds nothing to it.
    const draft = { title, deadline_at: deadline, deadline_known: true, object_id: null, object_name: '', responsible_ids: [1], responsible_names: ['Анна Викторовна Соколова'], awaiting: null };
    const asked = await say(hr, 'да', draft);
    const payload = asked.body.action.payload;
    // hr must get a new task. A match here would reveal that the hidden task exists, so the id and
    // the conditions text are checked as well.
    expect(payload.deduped).toBe(false);
    expect(payload.task.id).not.toBe(hidden.body.id);
    expect(payload.task).not.toHaveProperty('conditions', 'Только для руководителя');

    // The same request from somebody who sees every task finds the existing one.
    const again = await say(ws.demo, 'да', draft);
    // By now hr's new task with the same title is stored too, but the match must still be the task
    // that was created first.
    expect(again.body.action.payload).toMatchObject({ deduped: true, task: { id: hidden.body.id } });
  });
});

describe('failed sign-ins', () => {
  // Small limits make the counters quick to reach. The name limit is below the address limit, so
  // three failures on one name trip the first and leave the second untouched.
  const LIMITS = { maxPerName: 3, maxPerAddress: 5, windowMs: 60_000 };
  let server: WorkspaceServer;
  // Each test gets its own server, so failures counted in one test cannot lock out the sign-ins of
  // the next. The small seed keeps these repeated starts short.
  beforeEach(async () => {
    server = await startWorkspaceServer({ seedOptions: { candidates: 5 }, loginLimits: LIMITS });
  });
  afterEach(() => server.close());

  // Used instead of signIn, which throws on a refusal, while these tests need the status, the body
  // and the Retry-After header of refused attempts.
  const login = (username: string, password: string) =>
    fetch(`${server.url}/backend/auth/login.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username, password }) }).then(
      async (r) => ({ status: r.status, body: await r.json(), retryAfter: r.headers.get('retry-after') }),
    );
  const TOO_MANY = { success: false, error: 'Слишком много попыток входа. Попробуйте позже.' };

  it('refuses a login name after its failures, even with the right password, and not the others', async () => {
    for (let i = 0; i < LIMITS.maxPerName; i++) expect((await login('hr', `wrong-${i}`)).status).toBe(401);
    const refused = await login('hr', 'demo');
    expect(refused).toMatchObject({ status: 429, body: TOO_MANY });
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    // Spaces around the name do not open a fresh counter: the name is trimmed before it is looked
    // up.
    expect((await login('  hr ', 'demo')).status).toBe(429);
    // The address has three counted failures here, plus two attempts refused with 429. If those
    // two counted as well, the total would be five, the address limit, and this sign-in would be
    // refused.
    expect((await login('demo', 'demo')).status).toBe(200);
  });

  it('refuses an address after failures across many login names', async () => {
    // Each name fails just once, well under the limit of three per name, so the refusal that
    // follows can come only from the address counter, which has reached five.
    for (let i = 0; i < LIMITS.maxPerAddress; i++) expect((await login(`guess-${i}`, 'demo')).status).toBe(401);
    expect(await login('demo', 'demo')).toMatchObject({ status: 429, body: TOO_MANY });
  });

  it('never counts successful sign-ins', async () => {
    // Fifteen good sign-ins, three times the address limit. If successes were counted, the loop
    // itself would run into a 429.
    for (let i = 0; i < 3 * LIMITS.maxPerAddress; i++) expect((await login('demo', 'demo')).status).toBe(200);
    expect((await login('demo', 'wrong')).status).toBe(401);
    expect((await login('demo', 'demo')).status).toBe(200);
  });
});

describe('malformed input answers 400, never 500', () => {
  it.each([
    ['a NUL in the search', { q: 'Ив\u0000ан' }],
    ['a NUL in a short search', { q: '\u0000' }],
    ['a NUL in the name filter', { full_name: 'Пет\u0000ров' }],
  ])('candidate list with %s', async (_case, query) => {
    const { status, body } = await ws.demo.get('/candidates/index.php', { page: 1, ...query });
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, error: expect.any(String) });
  });

  it('answers 400 for a multipart body cut short', async () => {
    const boundary = '----cut-short';
    // The first part is complete, but the file part stops in mid-content and the closing boundary
    // is missing, so the parser reaches the end of the body while still reading a file.
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="action"\r\n\r\nupload_file\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nhalf a fi`;
    for (const path of ['/backend/profile/disk.php', '/backend/candidates/update.php', '/backend/candidates/comments.php']) {
      const answer = await rawPost(ws.server.url, path, ws.demo.token, body, `multipart/form-data; boundary=${boundary}`);
      // The path is put on both sides of the comparison so that a failure message names the route
      // that answered differently.
      expect({ path, ...answer }).toEqual({ path, status: 400, body: { success: false, error: expect.any(String) } });
    }
  });

  // Each row holds a case name, a method, a path without /backend and a body. GET rows carry their
  // input in the query string and leave the body undefined. The value 1e300 is a valid finite JSON
  // number, so it arrives as a number and has to be refused or handled by a range check.
  const odd: [string, 'GET' | 'POST', string, unknown][] = [
    ['a task title that is an object', 'POST', '/tasks/index.php', { title: { a: 1 } }],
    ['a task priority that is a word', 'POST', '/tasks/index.php', { title: 'x', priority: 'высокий' }],
    ['responsibles that are not a list', 'POST', '/tasks/index.php', { title: 'x', responsibles: 'все' }],
    ['a responsible that is a list', 'POST', '/tasks/index.php', { title: 'x', responsibles: [[1]] }],
    ['a task body that is a list', 'POST', '/tasks/index.php', [1, 2]],
    ['a task body that is null', 'POST', '/tasks/index.php', null],
    ['chat messages that are text', 'POST', '/orvanes/chat.php', { messages: 'привет' }],
    ['a chat message with a NUL', 'POST', '/orvanes/chat.php', { messages: [{ role: 'user', content: 'найди \u0000' }] }],
    ['a chat draft that is a list', 'POST', '/orvanes/chat.php', { messages: [{ role: 'user', content: 'завтра' }], draft: [1] }],
    ['a candidate id that is a list', 'POST', '/candidates/update.php', { id: [1, 2] }],
    ['a candidate id with a NUL', 'POST', '/candidates/update.php', { id: '1\u0000' }],
    ['a candidate name that is an object', 'POST', '/candidates/index.php', { full_name: { x: 1 }, phone: '+79001234567', profession: 'x' }],
    ['a site status that is an object', 'POST', '/objects/index.php', { id: 1, status_obj: { x: 1 } }],
    ['a site headcount that is huge', 'POST', '/objects/index.php', { id: 1, numpersonal: 1e300 }],
    ['a folder id that is an object', 'POST', '/profile/disk.php', { action: 'load', folder_id: { a: 1 } }],
    ['a disk search with a NUL', 'POST', '/profile/disk.php', { action: 'load', search: '\u0000' }],
    ['a profile name that is a list', 'POST', '/auth/update.php', { name: ['a', 'b'] }],
    ['an avatar that is a number', 'POST', '/auth/avatar.php', { image: 12 }],
    ['a text to speak that is an object', 'POST', '/orvanes/tts.php', { text: { a: 1 } }],
    ['a push token that is a list', 'POST', '/notifications/register_token.php', { kivo_push_token: ['a'] }],
    ['a period with a month 13', 'GET', '/analytics/index.php?action=hr&date_from=2024-13-45', undefined],
    ['a period that ends before it starts', 'GET', '/analytics/index.php?action=hr&date_from=2024-05-10&date_to=2024-05-01', undefined],
    ['an hours period with a NUL', 'GET', '/hours/index.php?object_id=1&date_from=2024-05-01%00&date_to=2024-05-02', undefined],
    ['a task id that is huge', 'GET', '/tasks/index.php?action=get&id=99999999999999999999', undefined],
    ['a page that is huge', 'GET', '/candidates/index.php?page=99999999999999999999', undefined],
    ['a site search with a NUL', 'GET', '/objects/index.php?q=%00', undefined],
  ];

  it.each(odd)('answers %s without a server error', async (_case, method, path, body) => {
    // The null body is sent as the JSON text null, which is valid JSON, so it gets past parsing
    // and reaches the route's own handling.
    const answer =
      method === 'GET' ? await ws.demo.get(path) : await rawPost(ws.server.url, `/backend${path}`, ws.demo.token, JSON.stringify(body), 'application/json');
    // The bound is 500 rather than an exact 400, because the rule tested is that odd input causes
    // no server error. A route may also accept a value, which is why success passes below.
    expect(answer.status).toBeLessThan(500);
    const json = answer.body as { success?: boolean; status?: string; error?: string; message?: string };
    // Two answer shapes are in use: a success flag with the text in error, and a status word with
    // the text in message. An answer in neither shape fails here.
    expect(json.success === false || json.success === true || json.status === 'error' || json.status === 'success').toBe(true);
    // A refusal says what is wrong in Russian, whichever check made it.
    if (json.success === false) expect(json.error).toMatch(/[А-Яа-яЁё]/);
    if (json.status === 'error') expect(json.message).toMatch(/[А-Яа-яЁё]/);
  });
});

describe('small protocol points', () => {
  it("escapes ' ( ) * in the encoded file name of a download", async () => {
    // encodeURIComponent leaves these four characters as they are, but the extended filename*
    // syntax does not allow them bare, so the server must escape them in a further step.
    const name = "Смета (итог)*'.txt";
    const uploaded = await ws.demo.form('/profile/disk.php', { action: 'upload_file', folder_id: 0 }, { name, type: 'text/plain', data: 'итого' });
    const file = await fetch(`${ws.server.url}${uploaded.body.file.file_path}`);
    const disposition = file.headers.get('content-disposition') ?? '';
    // Reads up to the next semicolon. If the header or the parameter is missing, the result is
    // empty and the pattern below, which needs at least one character, fails.
    const encoded = /filename\*=UTF-8''([^;]+)/.exec(disposition)?.[1] ?? '';
    expect(encoded).toMatch(/^[A-Za-z0-9!#$&+\-.^_`|~%]+$/);
    expect(decodeURIComponent(encoded)).toBe(name);
  });

  // HTTP authentication schemes are case-insensitive, so any spelling of the word must work with
  // the same token.
  it.each(['bearer', 'BEARER', 'Bearer'])('accepts the %s scheme', async (scheme) => {
    const response = await fetch(`${ws.server.url}/backend/auth/me.php`, { headers: { Authorization: `${scheme} ${ws.demo.token}` } });
    expect(response.status).toBe(200);
  });

  // In these paths %62 is b, %61 is a and %2F is a slash. Comparing the raw text with /backend
  // would miss some of them, so they must be decoded before the token check. The unknown route
  // also gets 401 and not 404, which shows that the check comes before the route lookup.
  it.each(['/%62ackend/auth/me.php', '/backend/%61uth/me.php', '/%62ackend/does-not-exist.php', '/backend%2Fauth%2Fme.php', '/backend/auth%2Fme.php', '/backend/auth/login.php/../me.php'])(
    'checks the token on the decoded path of %s',
    async (path) => {
      const response = await fetch(`${ws.server.url}${path}`);
      expect({ status: response.status, body: await response.json() }).toEqual({ status: 401, body: { success: false, error: 'Необходима авторизация' } });
    },
  );

  it('serves an encoded backend path to a signed-in user', async () => {
    // The counterpart of the cases above: with a token the same kind of path reaches its route, so
    // encoded paths are understood and not simply refused.
    const response = await fetch(`${ws.server.url}/backend/%61uth/me.php`, { headers: { Authorization: `Bearer ${ws.demo.token}` } });
    expect(response.status).toBe(200);
  });
});
