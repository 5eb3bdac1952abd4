/*
 * Registers push tokens, opens notifications and sends a test one through the signed-in client,
 * then reads the tables directly to see what was stored. Where an answer alone cannot prove the
 * effect, such as a row moving to another user or staying unread, the database is what gets
 * compared. In the expected rows the demo user has id 1 and the hr user id 2.
 */
import { signIn, useWorkspace } from './harness';

const ws = useWorkspace();

const REGISTER = '/notifications/register_token.php';
/**
 * Overrides are spread last, so a null given there replaces the default instead of being ignored.
 */
const registration = (token: string, overrides: Record<string, unknown> = {}) => ({ kivo_push_token: token, platform: 'android', workspace: '127_0_0_1', app_version: '1.0.0', device_name: 'Pixel 8', ...overrides });
/**
 * Returns every row with the token, so comparing with a list of one also proves that no second row
 * was added.
 */
const rowsOf = (token: string) => ws.server.admin.db.prepare('SELECT user_id, platform, workspace, app_version, device_name FROM push_tokens WHERE token = ?').all(token);

describe('register_token', () => {
  it('keeps one row per device token and one per device of a user', async () => {
    expect((await ws.demo.post(REGISTER, registration('phone-a'))).body).toEqual({ success: true });
    // Another token of the same user adds a row; it must not replace the first phone.
    await ws.demo.post(REGISTER, registration('phone-b', { device_name: 'Galaxy A54' }));
    // A refreshed registration of the same device updates its row.
    await ws.demo.post(REGISTER, registration('phone-a', { app_version: '1.0.1' }));
    expect(rowsOf('phone-a')).toEqual([{ user_id: 1, platform: 'android', workspace: '127_0_0_1', app_version: '1.0.1', device_name: 'Pixel 8' }]);
    expect(rowsOf('phone-b')).toEqual([expect.objectContaining({ user_id: 1, device_name: 'Galaxy A54' })]);
  });

  it('gives a device to the user who signed in on it last', async () => {
    await ws.demo.post(REGISTER, registration('shared-phone'));
    const hr = await signIn(ws.server.url, 'hr');
    // The same token from another user moves the row: the list below holds user 2 alone, so the
    // device no longer belongs to user 1.
    await hr.post(REGISTER, registration('shared-phone'));
    expect(rowsOf('shared-phone')).toEqual([expect.objectContaining({ user_id: 2 })]);
  });

  it('stores null for the optional fields the app sends as null', async () => {
    await ws.demo.post(REGISTER, registration('bare-phone', { workspace: null, app_version: null, device_name: null }));
    expect(rowsOf('bare-phone')).toEqual([{ user_id: 1, platform: 'android', workspace: null, app_version: null, device_name: null }]);
  });

  // These bodies are sent as written, without the defaults of `registration`. Three spaces count
  // as an empty token, and the list arrives as a JSON array, so a value being present is not
  // enough.
  it.each<[string, Record<string, unknown>]>([
    ['no token', { platform: 'android' }],
    ['an empty token', { kivo_push_token: '   ' }],
    ['a token that is a list', { kivo_push_token: ['a'] }],
    ['an unknown platform', { kivo_push_token: 'x', platform: 'android; DROP TABLE push_tokens' }],
  ])('answers 400 to %s', async (_name, body) => {
    const answer = await ws.demo.post(REGISTER, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, error: expect.any(String) });
  });
});

describe('show', () => {
  it("answers the signed-in user's own notification and marks it read", async () => {
    // Needs at least one unread notification of user 1 in the database; without one, `own` is
    // undefined and the test stops at `own.id`.
    const own = ws.server.admin.db.prepare('SELECT id FROM notifications WHERE user_id = 1 AND read_at IS NULL LIMIT 1').get() as { id: number };
    const first = await ws.demo.get('/notifications/show.php', { id: own.id });
    // `read_at` is already filled in the answer that marks the notification read, so the app needs
    // no second request to learn it.
    expect(first.body.notification).toMatchObject({ id: own.id, url: expect.stringMatching(/^\//), read_at: expect.any(String) });
    const again = await ws.demo.get('/notifications/show.php', { id: own.id });
    // Opening it again keeps the time of the first reading.
    expect(again.body.notification.read_at).toBe(first.body.notification.read_at);
  });

  it("answers 404 to another user's notification and leaves it unread", async () => {
    // The earlier `read_at` is kept for comparison because the query does not require an unread
    // row: what counts is that the value stays the same, null or not.
    const other = ws.server.admin.db.prepare('SELECT id, read_at FROM notifications WHERE user_id = 2 LIMIT 1').get() as { id: number; read_at: string | null };
    const answer = await ws.demo.get('/notifications/show.php', { id: other.id });
    // The status is the one an unknown id gets, so it does not tell the caller that the
    // notification exists.
    expect(answer).toMatchObject({ status: 404, body: { success: false, error: 'Уведомление не найдено' } });
    expect((ws.server.admin.db.prepare('SELECT read_at FROM notifications WHERE id = ?').get(other.id) as { read_at: string | null }).read_at).toBe(other.read_at);
  });

  // A well-formed id that matches nothing gives 404; an id that is missing, not a number or
  // negative gives 400.
  it.each<[string, Record<string, string | number>, number]>([
    ['an unknown id', { id: 999999 }, 404],
    ['no id', {}, 400],
    ['letters', { id: 'abc' }, 400],
    ['a negative id', { id: -1 }, 400],
  ])('answers %s with %s', async (_name, query, status) => {
    expect((await ws.demo.get('/notifications/show.php', query)).status).toBe(status);
  });
});

describe('test', () => {
  it('stores a notification for the signed-in user and says that no push service is configured', async () => {
    // Registers a phone first so that the device count below cannot be zero.
    await ws.demo.post(REGISTER, registration('test-phone'));
    const { status, body } = await ws.demo.post('/notifications/test.php', {});
    expect(status).toBe(200);
    // Success here means that the notification was stored: `delivered` is 0 even though the user
    // has a device.
    expect(body).toMatchObject({ success: true, delivered: 0, devices: expect.any(Number), message: expect.stringMatching(/не настроена/) });
    // Not an exact number, since phones registered for this user by other tests may be counted as
    // well.
    expect(body.devices).toBeGreaterThan(0);
    expect(ws.server.admin.db.prepare('SELECT user_id, type FROM notifications WHERE id = ?').get(body.notification.id)).toEqual({ user_id: 1, type: 'test' });
    // The stored record opens through show like any other.
    expect((await ws.demo.get('/notifications/show.php', { id: body.notification.id })).body.notification).toMatchObject({ title: 'Тестовое уведомление', url: '/profile' });
  });
});
