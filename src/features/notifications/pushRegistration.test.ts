/*
 * Runs runPushRegistration against live servers: first the workspace server with an in-memory
 * database, then a scripted backend whose answer each test chooses. An in-memory push platform
 * stands in for the phone, and its `calls` list records the device steps in order. A run is judged
 * by its returned outcome, by the messages passed to `report`, and by what reached the server,
 * seen as table rows or recorded hits. The client, session, settings and `isCurrent` are passed
 * in, so a test can change one condition and keep the rest valid.
 */
import { createApiClient, type ApiClient } from '@/core/api/client';
import { authApi } from '@/core/session/authApi';
import type { Session } from '@/core/session/sessionTypes';
import { createMemoryPushPlatform } from '@/testing/memoryPushPlatform';
import { startScriptedBackend, type ScriptedAnswer } from '@/testing/scriptedServer';

import { startWorkspaceServer } from '../../../server/src/index';
import { PUSH_MESSAGES } from './pushRules';
import { runPushRegistration } from './pushRegistration';

/**
 * Both switches must be true for a run to get past the settings check, so tests using this value
 * depend on some other condition.
 */
const ON = { enabled: true, candidates: true };
const user = { id: 1, name: 'Демо' };

describe('a registration run against the workspace server', () => {
  // One server and one login serve the whole block, so a row written by one test is still in the
  // table for the next.
  let workspace: Awaited<ReturnType<typeof startWorkspaceServer>>;
  let client: ApiClient;
  let session: Session;

  beforeAll(async () => {
    workspace = await startWorkspaceServer({ port: 0, dbPath: ':memory:' });
    // The client is built before any token exists. Passing a function that reads this variable
    // lets login go out without a token and lets the assignment below take effect without building
    // a second client.
    let token: string | undefined;
    client = createApiClient({ baseURL: `${workspace.url}/backend`, getToken: () => token });
    token = (await authApi.login(client, { username: 'demo', password: 'demo' })).token;
    session = { token, workspace: workspace.url, user, lastRefreshAt: Date.now() };
  });
  afterAll(() => workspace.close());

  // Reads the table through the server's own database handle, so the assertions see what was
  // stored and not what the endpoint answered.
  const rows = () => workspace.admin.db.prepare('SELECT token, user_id, platform, workspace, app_version, device_name FROM push_tokens').all();

  it('registers the device under the workspace identifier of the stored origin, after the channel and the permission', async () => {
    const device = createMemoryPushPlatform();
    const report = jest.fn();
    expect(await runPushRegistration({ platform: device.platform, client, session, notifications: ON, isCurrent: () => true, report })).toBe('registered');
    // The order matters: channel, then permission, then the token request, which carries the
    // resolved project id.
    expect(device.calls).toEqual(['channel', 'permission', 'token:project-1']);
    expect(rows()).toEqual([{ token: 'ExponentPushToken[device-1]', user_id: 1, platform: 'android', workspace: '127_0_0_1', app_version: '1.0.0', device_name: 'Pixel 8' }]);
    // A second run (a refreshed user record) updates the same row.
    await runPushRegistration({ platform: device.platform, client, session, notifications: ON, isCurrent: () => true, report });
    expect(rows()).toHaveLength(1);
    expect(report).not.toHaveBeenCalled();
  });

  // Each row spoils one condition of a run that would otherwise register.
  it.each<[string, Partial<Session>, { enabled: boolean; candidates: boolean }]>([
    ['no token', { token: null }, ON],
    ['no workspace', { workspace: null }, ON],
    ['no user', { user: null }, ON],
    ['the master switch off', {}, { enabled: false, candidates: true }],
    ['candidates off, whatever the master switch says', {}, { enabled: true, candidates: false }],
  ])('does nothing with %s', async (_name, change, notifications) => {
    const device = createMemoryPushPlatform();
    const report = jest.fn();
    // `change` is spread last, so its null replaces the real value. With `{}` the session stays
    // complete and the switches alone decide.
    expect(await runPushRegistration({ platform: device.platform, client, session: { ...session, ...change }, notifications, isCurrent: () => true, report })).toBe('skipped');
    // No device call at all means the checks come before getDevicePushToken, so the user gets no
    // permission prompt for a registration that would not be sent.
    expect(device.calls).toEqual([]);
    expect(report).not.toHaveBeenCalled();
  });
});

describe('a registration run against a scripted backend', () => {
  let backend: Awaited<ReturnType<typeof startScriptedBackend>> | undefined;
  // The lost-connection case has already closed its server, so `close` must tolerate a second
  // call.
  afterEach(async () => {
    await backend?.close();
    backend = undefined;
  });
  // Keeps the server in `backend` as well as returning it, so afterEach can close it even when an
  // assertion throws midway.
  const start = async (answer: () => ScriptedAnswer = () => ({ body: { success: true } })) => (backend = await startScriptedBackend(answer));
  // A session stores the origin without the API path: a base URL ending in `:5000/backend` gives a
  // workspace ending in `:5000`.
  const sessionOf = (url: string): Session => ({ token: 'tok', workspace: url.replace(/\/backend$/, ''), user, lastRefreshAt: 0 });

  it('stops silently when the user refuses the permission', async () => {
    const server = await start();
    const device = createMemoryPushPlatform({ granted: false });
    const report = jest.fn();
    expect(await runPushRegistration({ platform: device.platform, client: server.client, session: sessionOf(server.baseURL), notifications: ON, isCurrent: () => true, report })).toBe('no-token');
    // A refusal returns null before the project id is read, so no token request follows the
    // permission step.
    expect(device.calls).toEqual(['channel', 'permission']);
    expect(server.hits).toHaveLength(0);
    expect(report).not.toHaveBeenCalled();
  });

  it('lets only the newest of two overlapping runs send its registration', async () => {
    const server = await start();
    const device = createMemoryPushPlatform();
    // Holds token requests open until the test resolves them, which keeps both runs in flight
    // together.
    device.state.holdTokens = true;
    let newest = 0;
    // `id` is fixed per run while `newest` is read at call time. Run 1 asks after `newest` has
    // become 2, so 1 === 2 is false and it stops.
    const runOf = (id: number) => runPushRegistration({ platform: device.platform, client: server.client, session: sessionOf(server.baseURL), notifications: ON, isCurrent: () => newest === id, report: jest.fn() });
    newest = 1;
    const first = runOf(1);
    newest = 2;
    const second = runOf(2);
    // Each run awaits the channel and the permission before asking for a token. Yielding one turn
    // of the event loop lets both reach that request before the pending ones are counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(device.pending).toHaveLength(2);
    device.pending.forEach((deferred) => deferred.resolve('ExponentPushToken[x]'));
    expect(await Promise.all([first, second])).toEqual(['superseded', 'registered']);
    expect(server.hits.map((hit) => hit.path)).toEqual(['/backend/notifications/register_token.php']);
  });

  // The 404 is silenced by its status, the other two by their error codes. The outcome is still
  // 'failed', so a caller can tell it from success.
  it.each<[string, ScriptedAnswer | 'closed']>([
    ['a 404 (no push support on the backend)', { status: 404, body: { success: false, error: 'Не найдено' } }],
    ['a 502', { status: 502, body: {} }],
    ['a lost connection', 'closed'],
  ])('says nothing when the registration fails with %s', async (_name, answer) => {
    // The closed case needs some answer to start the server with, but it is never served because
    // the server is shut before the run.
    const server = await start(() => (answer === 'closed' ? { body: {} } : answer));
    if (answer === 'closed') await server.close();
    const device = createMemoryPushPlatform();
    const report = jest.fn();
    expect(await runPushRegistration({ platform: device.platform, client: server.client, session: sessionOf(server.baseURL), notifications: ON, isCurrent: () => true, report })).toBe('failed');
    expect(report).not.toHaveBeenCalled();
  });

  it('shows the JSON record of a 500 as an error toast', async () => {
    const server = await start(() => ({ status: 500, body: { success: false, error: 'Ошибка базы данных' } }));
    const report = jest.fn();
    await runPushRegistration({ platform: createMemoryPushPlatform().platform, client: server.client, session: sessionOf(server.baseURL), notifications: ON, isCurrent: () => true, report });
    // Code "unknown" with status 500 is not on the silent list, and the text matches no known
    // device problem, so the JSON record itself follows the prefix, uncut because it is under 120
    // characters.
    expect(report.mock.calls).toEqual([['Push: {"code":"unknown","status":500,"message":"Ошибка базы данных"}']]);
  });

  // The blank project id is trimmed to nothing and throws before a token is requested; the
  // Firebase error comes from the token request itself.
  it.each<[string, (device: ReturnType<typeof createMemoryPushPlatform>) => void, string]>([
    ['a build without push project id', (device) => (device.state.projectId = '  '), PUSH_MESSAGES.projectId],
    ['a device without Firebase', (device) => (device.state.tokenError = new Error('Default FirebaseApp is not initialized in this process')), PUSH_MESSAGES.firebase],
  ])('reports %s, also for a superseded run, without a request', async (_name, arrange, message) => {
    const server = await start();
    const device = createMemoryPushPlatform();
    arrange(device);
    const report = jest.fn();
    // Both errors are thrown before `isCurrent` is consulted, so a false answer here does not turn
    // the outcome into 'superseded' or hide the message.
    await runPushRegistration({ platform: device.platform, client: server.client, session: sessionOf(server.baseURL), notifications: ON, isCurrent: () => false, report });
    expect(report.mock.calls).toEqual([[message]]);
    expect(server.hits).toHaveLength(0);
  });
});
