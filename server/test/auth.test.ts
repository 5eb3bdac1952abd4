/*
 * Exercises sign-in, token checks and changes to one's own profile over HTTP, and reads the
 * database where an answer cannot show what was stored. The suites share one workspace and the
 * same users, so order and clean-up matter: a test that changes the password or expires tokens
 * restores access before it ends, or later calls as `hr` or through `ws.demo` would fail.
 * Signed-in calls use a client, while sign-in attempts and requests with a missing or forged token
 * use bare fetch.
 */
import { clientFor, jpegBytes, pngBytes, signIn, useWorkspace } from './harness';

const ws = useWorkspace();

/**
 * Returns status and body for refused attempts as well. The arguments are `unknown` so that wrong
 * values can be sent; JSON.stringify drops an undefined one, so login(undefined, 'demo') sends no
 * `username` key at all.
 */
const login = (username: unknown, password: unknown) =>
  fetch(`${ws.server.url}/backend/auth/login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as any }));

describe('sign-in', () => {
  it('issues a token and the user record for the right password', async () => {
    const { status, body } = await login('demo', 'demo');
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, user: { id: 1, username: 'demo', name: expect.any(String), role: expect.any(String) } });
    // At least 40 characters, all from the URL-safe base64 alphabet, so the token can go into a
    // header unescaped.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // toMatchObject ignores extra keys, so the absence of the hash needs a check of its own.
    expect(body.user).not.toHaveProperty('password_hash');
  });

  it('accepts a login name typed with blanks around it', async () => {
    expect((await login('  hr ', 'demo')).body.success).toBe(true);
  });

  // All the cases must get the same status and text, so that the answer does not tell an unknown
  // login from a wrong password.
  it.each([
    ['a wrong password', 'demo', 'wrong'],
    ['an unknown user', 'nobody', 'demo'],
    ['a staff member without a sign-in', 'i.orlov', 'demo'],
    ['the password in other letter case', 'demo', 'DEMO'],
  ])('answers 401 with a message for %s', async (_case, username, password) => {
    const { status, body } = await login(username, password);
    expect(status).toBe(401);
    expect(body).toEqual({ success: false, error: 'Неверный логин или пароль' });
  });

  it('answers 400 when a field is missing', async () => {
    // An empty password counts as missing and gives 400; 401 is kept for complete but wrong
    // credentials.
    expect((await login('demo', '')).status).toBe(400);
    expect((await login(undefined, 'demo')).status).toBe(400);
  });

  it('stores neither the password nor the token in the clear', async () => {
    // This sign-in leaves at least one row in `tokens`. Without it the check with every() below
    // would pass on an empty list.
    const { body } = await login('demo', 'demo');
    const users = ws.server.admin.db.prepare('SELECT password_hash FROM users WHERE username = ?').get('demo') as { password_hash: string };
    expect(users.password_hash).toMatch(/^scrypt\$/);
    const tokens = ws.server.admin.db.prepare('SELECT digest FROM tokens').all() as { digest: string }[];
    expect(tokens.map((t) => t.digest)).not.toContain(body.token);
    // 64 hex digits are 32 bytes, the size of a 256-bit digest.
    expect(tokens.every((t) => /^[0-9a-f]{64}$/.test(t.digest))).toBe(true);
  });
});

// Every endpoint of the app, with the method and body it is called with.
const ENDPOINTS: [string, string][] = [
  ['GET', '/auth/me.php'],
  ['POST', '/auth/update.php'],
  ['POST', '/auth/avatar.php'],
  ['GET', '/candidates/index.php?page=1&per_page=20'],
  ['POST', '/candidates/index.php'],
  ['GET', '/candidates/show.php?id=1'],
  ['POST', '/candidates/update.php'],
  ['GET', '/candidates/comments.php?candidate_id=1'],
  ['POST', '/candidates/comments.php'],
  ['GET', '/refs/index.php'],
  ['GET', '/candidates/qr-link.php?id=1'],
  ['POST', '/candidates/qr-link.php'],
  ['GET', '/objects/index.php?page=1&per_page=500'],
  ['GET', '/objects/stats.php'],
  ['GET', '/objects/index.php?action=detail&id=1'],
  ['GET', '/objects/index.php?action=files&object_id=1'],
  ['GET', '/objects/managers.php'],
  ['POST', '/objects/index.php'],
  ['GET', '/hours/index.php?object_id=1'],
  ['GET', '/analytics/index.php?action=refs'],
  ['GET', '/analytics/index.php?action=dashboard'],
  ['GET', '/analytics/index.php?action=hr'],
  ['GET', '/analytics/index.php?action=objects'],
  ['GET', '/analytics/index.php?action=hours'],
  ['GET', '/tasks/index.php?action=list'],
  ['GET', '/tasks/index.php?action=get&id=1'],
  ['GET', '/tasks/index.php?action=refs'],
  ['POST', '/tasks/index.php'],
  ['GET', '/profile/activity.php'],
  ['GET', '/profile/disk.php?action=count'],
  ['POST', '/profile/disk.php'],
  ['POST', '/orvanes/chat.php'],
  ['POST', '/orvanes/stt.php?lang=ru-RU&format=m4a&mime=audio%2Fm4a'],
  ['POST', '/orvanes/tts.php'],
  ['POST', '/notifications/register_token.php'],
  ['GET', '/notifications/show.php?id=1'],
  ['POST', '/notifications/test.php'],
  ['GET', '/does-not-exist.php'],
];

describe('access without a valid token', () => {
  // With no `authorization` the header is left out entirely, not sent empty. A GET gets no body
  // because fetch rejects one.
  const call = (method: string, path: string, authorization?: string) =>
    fetch(`${ws.server.url}/backend${path}`, {
      method,
      headers: { ...(authorization ? { Authorization: authorization } : {}), ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}) },
      body: method === 'POST' ? '{}' : undefined,
    }).then(async (r) => ({ status: r.status, body: await r.json() }));

  // The token has to be checked before anything else. A POST sends only `{}`, which would give 400
  // if fields were checked first, and the path that does not exist must give 401, not 404.
  it.each(ENDPOINTS)('%s %s answers 401 without a token and with a forged one', async (method, path) => {
    // Covers no header, an unknown token, another scheme, and 43 characters that fit the token
    // pattern from the sign-in test, so that a proper form alone does not let a request in.
    for (const authorization of [undefined, 'Bearer forged-token-forged-token-forged', 'Basic ZGVtbzpkZW1v', `Bearer ${'x'.repeat(43)}`]) {
      const { status, body } = await call(method, path, authorization);
      expect({ authorization, status, body }).toEqual({ authorization, status: 401, body: { success: false, error: 'Необходима авторизация' } });
    }
  });

  // The call before the revocation proves that the token worked. Afterwards demo's token must
  // still work, so only the named user's tokens go, and a fresh sign-in must not be blocked.
  it('answers 401 once the token is revoked, and a new sign-in works again', async () => {
    const hr = await signIn(ws.server.url, 'hr');
    expect((await hr.get('/auth/me.php')).status).toBe(200);
    expect(ws.server.admin.revokeTokens('hr')).toBeGreaterThan(0);
    expect((await hr.get('/auth/me.php')).status).toBe(401);
    expect((await ws.demo.get('/auth/me.php')).status).toBe(200);
    expect((await (await signIn(ws.server.url, 'hr')).get('/auth/me.php')).status).toBe(200);
  });

  it('answers 401 for an expired token', async () => {
    const client = await signIn(ws.server.url, 'hr');
    // There is no WHERE, so every stored token expires, demo's included. One millisecond in the
    // past is enough.
    ws.server.admin.db.prepare('UPDATE tokens SET expires_at = ?').run(Date.now() - 1);
    expect((await client.get('/auth/me.php')).status).toBe(401);
    // Replaces the shared client, whose token has just expired; the profile tests below would
    // otherwise get 401.
    ws.demo = await signIn(ws.server.url);
  });
});

describe('own profile', () => {
  it('returns the signed-in user', async () => {
    const { body } = await ws.demo.get('/auth/me.php');
    expect(body).toMatchObject({ success: true, user: { id: 1, username: 'demo', dir_img: expect.stringMatching(/^[0-9a-f]{32}\.png$/) } });
  });

  it('updates the fields, keeps the ones sent empty and changes the password', async () => {
    const hr = await signIn(ws.server.url, 'hr');
    const before = (await hr.get('/auth/me.php')).body.user;
    // An empty `phone` means "leave as it is", so the answer is compared with the value read
    // before the update.
    const { body } = await hr.post('/auth/update.php', { name: 'Мария Белова', username: 'hr', phone: '', telegram_chat_id: '123456', newpassword: 'secret-2' });
    expect(body).toMatchObject({ status: 'success', message: expect.any(String), user: { name: 'Мария Белова', phone: before.phone, telegram_chat_id: '123456' } });
    const { status } = await fetch(`${ws.server.url}/backend/auth/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'hr', password: 'secret-2' }),
    });
    expect(status).toBe(200);
    // Restores the password, because later tests sign in as `hr` again. It also shows that fields
    // may be left out altogether.
    await hr.post('/auth/update.php', { newpassword: 'demo' });
  });

  it.each([
    ['a login taken by somebody else', { username: 'demo' }, 'Этот логин уже занят'],
    ['a password that is too short', { newpassword: 'abc' }, 'Пароль должен быть не короче 4 символов'],
    ['a chat id with letters', { telegram_chat_id: 'abc' }, 'Telegram chat ID должен состоять из цифр'],
  ])('refuses %s with status "error" and a message', async (_case, payload, message) => {
    const hr = await signIn(ws.server.url, 'hr');
    const { status, body } = await hr.post('/auth/update.php', payload);
    // A refusal here comes with HTTP 200 and `status: 'error'`, so a caller has to read the body
    // to notice it.
    expect(status).toBe(200);
    expect(body).toEqual({ status: 'error', message });
  });

  it('stores an avatar sent as a data URL and serves it from /uploads/profile/', async () => {
    const png = pngBytes();
    const { body } = await ws.demo.post('/auth/avatar.php', { image: `data:image/png;base64,${png.toString('base64')}` });
    expect(body).toMatchObject({ status: 'success', dir_img: expect.stringMatching(/^[0-9a-f]{32}\.png$/) });
    const file = await fetch(`${ws.server.url}/uploads/profile/${body.dir_img}`);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/png');
    // The served bytes must equal those sent, so the image is stored without being re-encoded.
    expect(Buffer.from(await file.arrayBuffer())).toEqual(png);
    expect((await ws.demo.get('/auth/me.php')).body.user.dir_img).toBe(body.dir_img);
  });

  // The third case has an acceptable declared type but the wrong bytes, and the fourth has the
  // right prefix with nothing after it. The stored name is read before and after, since a refusal
  // must neither clear nor replace the avatar.
  it.each([
    ['not a data URL', 'hello'],
    ['a non-image type', `data:text/html;base64,${Buffer.from('<script>').toString('base64')}`],
    ['a page declared as a PNG', `data:image/png;base64,${Buffer.from('<html><script>alert(1)</script>').toString('base64')}`],
    ['empty', 'data:image/png;base64,'],
  ])('refuses an avatar that is %s, and keeps the stored one', async (_case, image) => {
    const before = (await ws.demo.get('/auth/me.php')).body.user.dir_img;
    expect((await ws.demo.post('/auth/avatar.php', { image })).body.status).toBe('error');
    expect((await ws.demo.get('/auth/me.php')).body.user.dir_img).toBe(before);
  });

  it('stores an image under the type its bytes show, not the one declared', async () => {
    const jpeg = jpegBytes();
    // JPEG bytes are declared as PNG; both the stored extension and the served type must follow
    // the bytes.
    const { body } = await ws.demo.post('/auth/avatar.php', { image: `data:image/png;base64,${jpeg.toString('base64')}` });
    expect(body).toMatchObject({ status: 'success', dir_img: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/) });
    const file = await fetch(`${ws.server.url}/uploads/profile/${body.dir_img}`);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
  });

  it('does not accept a token from another server', async () => {
    // 43 letters fit the form of a real token, so only a lookup among the issued ones can refuse
    // it.
    const stranger = clientFor(ws.server.url, 'A'.repeat(43));
    expect((await stranger.get('/auth/me.php')).status).toBe(401);
  });
});
