/*
 * Checks the requests that the analytics API sends and how the loader copes when parts of the
 * answer fail. Most tests run a real client against a scripted server that picks its answer by the
 * action parameter, then compare both the returned data and the recorded requests. The last group
 * signs in to the workspace server and follows the permissions of two users through to the
 * sections they get. The scripted server is kept in a shared variable so that it can be closed
 * after each test.
 */
import { createApiClient } from '@/core/api/client';
import { authApi } from '@/core/session/authApi';
import { failure, sendJson, startScriptedServer, type Hit } from '@/testing/scriptedServer';

import { startWorkspaceServer } from '../../../server/src/index';
import { analyticsApi, loadAnalyticsData } from './api';
import { getAnalyticsTabs } from './figures';

type Answer = { status?: number; body: unknown };

let backend: Awaited<ReturnType<typeof startScriptedServer>> | undefined;
afterEach(async () => {
  // The optional call covers tests that start no scripted server, such as those in the last group.
  await backend?.close();
  backend = undefined;
});

/** A scripted backend answering by action; unknown actions are a 404 so a stray request shows. */
async function byAction(answers: Record<string, Answer>) {
  backend = await startScriptedServer((hit: Hit, res) => {
    // A request without an action looks up the empty key and gets the 404 as well, unless a test
    // defines that key.
    const answer = answers[hit.query.get('action') ?? ''] ?? { status: 404, body: { success: false } };
    sendJson(res, answer.status ?? 200, answer.body);
  });
  const client = createApiClient({ baseURL: backend.baseURL, getToken: () => 'tok' });
  // actions reads the shared backend when it is called, so it has to be used before the test ends
  // and the variable is cleared.
  return { client, hits: backend.hits, actions: () => backend!.hits.map((h) => h.query.get('action')) };
}

/**
 * One id is a number and the other a text, so the same body also shows that "5" is read as 5.
 */
const refs = { refs: { objects: [{ id: 3, name: 'Склад' }], hrs: [{ id: '5', name: 'Анна' }], managers: [] } };
const dashboard = (permissions: unknown) => ({ body: { permissions, kpis: [{ key: 'a', label: 'A', value: 1 }] } });
const filters = { date_from: '2025-05-01', date_to: '2025-05-31', object_id: 3 };

describe('analyticsApi', () => {
  it('sends the action and only the filters that are set, on the one path', async () => {
    const { client, hits } = await byAction({ hr: { body: { kpis: [] } } });
    // date_from and object_id are not given, so they must not appear in the query, not even empty.
    // The sorted key list below would show them.
    expect(await analyticsApi.hr(client, { date_to: '2025-05-31', manager_id: 9 })).toEqual({ kpis: [] });
    const [hit] = hits;
    expect(hit.method).toBe('GET');
    expect(hit.path).toBe('/backend/analytics/index.php');
    expect(hit.headers.authorization).toBe('Bearer tok');
    expect([...hit.query.keys()].sort()).toEqual(['action', 'date_to', 'manager_id']);
    expect(hit.query.get('manager_id')).toBe('9');
  });

  // In the last row one entry has no id, another has id 0, hrs is null and managers is missing:
  // each of these must end as an empty list and not as an error.
  it.each<[string, unknown, unknown]>([
    ['reads ids and names', refs, { objects: [{ id: 3, name: 'Склад' }], hrs: [{ id: 5, name: 'Анна' }], managers: [] }],
    ['no refs field gives three empty lists', { success: true }, { objects: [], hrs: [], managers: [] }],
    ['entries without an id are dropped', { refs: { objects: [{ name: 'x' }, { id: 0 }], hrs: null } }, { objects: [], hrs: [], managers: [] }],
  ])('refs: %s', async (_name, body, expected) => {
    const { client } = await byAction({ refs: { body } });
    expect(await analyticsApi.refs(client)).toEqual(expected);
  });
});

describe('loadAnalyticsData', () => {
  it('goes on with empty refs when they fail', async () => {
    // With both permissions false the loader stops after the dashboard, so the exact list of
    // actions below also shows that the refs request came first and that its failure did not stop
    // the next one.
    const { client, actions } = await byAction({ refs: { status: 500, body: { error: 'x' } }, dashboard: dashboard({ hr: false, objects: false }) });
    const data = await loadAnalyticsData(client, filters);
    expect(data.refs).toEqual({ objects: [], hrs: [], managers: [] });
    expect(data.dashboard.kpis).toHaveLength(1);
    expect(actions()).toEqual(['refs', 'dashboard']);
  });

  it('fails as a whole when the dashboard fails', async () => {
    const { client, actions } = await byAction({ refs: { body: refs }, dashboard: { status: 500, body: { success: false, error: 'База недоступна' } } });
    // The failure must carry the text from the server's answer, since the screen leaves its
    // general message out when the error has a text of its own.
    const error = await failure(loadAnalyticsData(client, filters));
    expect(error.message).toBe('База недоступна');
    expect(actions()).toEqual(['refs', 'dashboard']);
  });

  // The loader compares each flag with true strictly, so the text "true" and the number 1 count as
  // no permission. The objects flag also governs the hours section.
  it.each<[string, unknown]>([
    ['both false', { hr: false, objects: false }],
    ['no permissions at all', undefined],
    ['texts are not flags', { hr: 'true', objects: 1 }],
  ])('makes no section request when the permissions are %s', async (_name, permissions) => {
    const { client, actions } = await byAction({ refs: { body: refs }, dashboard: dashboard(permissions) });
    const data = await loadAnalyticsData(client, filters);
    expect(actions()).toEqual(['refs', 'dashboard']);
    expect(data).toMatchObject({ hr: null, objects: null, hours: null });
  });

  // Both permissions are granted, so all three sections are requested and one of them answers 500.
  // The filter check at the end skips the first hit, because the refs request carries no filters.
  it.each(['hr', 'objects', 'hours'] as const)('a failing %s section leaves only itself unavailable', async (failing) => {
    const answers: Record<string, Answer> = {
      refs: { body: refs },
      dashboard: dashboard({ hr: true, objects: true }),
      hr: { body: { kpis: [], my_bonus: { month: 1 } } },
      objects: { body: { kpis: [], rows: [] } },
      hours: { body: { kpis: [], by_day: [] } },
    };
    // Replaces the good answer of the section under test. The loop below compares the other two
    // with the bodies left in place.
    answers[failing] = { status: 500, body: { success: false, error: 'Ошибка' } };
    const { client, hits } = await byAction(answers);
    const data = await loadAnalyticsData(client, filters);
    for (const part of ['hr', 'objects', 'hours'] as const) {
      if (part === failing) expect(data[part]).toBeNull();
      else expect(data[part]).toEqual(answers[part].body);
    }
    // The sections travel with the same filters as the dashboard.
    for (const hit of hits.slice(1)) expect(hit.query.get('object_id')).toBe('3');
  });

  it('requests the three sections side by side once the dashboard has come', async () => {
    // Holds one send function per section request that has arrived but not been answered.
    const pending: (() => void)[] = [];
    backend = await startScriptedServer((hit, res) => {
      const action = hit.query.get('action');
      if (action === 'refs') return sendJson(res, 200, refs);
      if (action === 'dashboard') return sendJson(res, 200, dashboard({ hr: true, objects: true }).body);
      // Sections answer only when all three have arrived: a sequential loader would hang here.
      pending.push(() => sendJson(res, 200, { kpis: [] }));
      // With both flags true the loader makes three section requests. If it waited for the first
      // answer before sending the second, this length would stay at 1 and the test would end by
      // timing out.
      if (pending.length === 3) pending.forEach((send) => send());
    });
    const client = createApiClient({ baseURL: backend.baseURL, getToken: () => 'tok' });
    const data = await loadAnalyticsData(client, filters);
    // Only the first two actions are compared, since requests sent side by side may arrive in any
    // order.
    expect(backend.hits.map((h) => h.query.get('action')).slice(0, 2)).toEqual(['refs', 'dashboard']);
    expect(data.hours).toEqual({ kpis: [] });
  });
});

describe('against the workspace server', () => {
  let workspace: Awaited<ReturnType<typeof startWorkspaceServer>>;
  // The client is created before there is a token. getToken reads the variable at each request, so
  // the login goes out without one and later calls on the same client use the token it returned.
  const signedIn = async (username: string) => {
    let token: string | undefined;
    const client = createApiClient({ baseURL: `${workspace.url}/backend`, getToken: () => token });
    token = (await authApi.login(client, { username, password: 'demo' })).token;
    return client;
  };

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, and the in-memory database leaves nothing on disk.
    // Both users in the test share this one server.
    workspace = await startWorkspaceServer({ port: 0, dbPath: ':memory:' });
  });
  afterAll(() => workspace.close());

  it('loads every part for the demo user, and the HR user gets no objects or timesheet', async () => {
    const demo = await loadAnalyticsData(await signedIn('demo'), {});
    expect(demo.refs.objects.length).toBeGreaterThan(0);
    expect(getAnalyticsTabs(demo.dashboard.permissions)).toEqual(['overview', 'hr', 'objects', 'hours']);
    expect(demo.hr?.kpis?.length).toBeGreaterThan(0);
    expect(demo.objects?.rows?.length).toBeGreaterThan(0);
    // Only the kind is checked here, so a period without any hours still passes.
    expect(Array.isArray(demo.hours?.by_day)).toBe(true);

    const hr = await loadAnalyticsData(await signedIn('hr'), {});
    expect(getAnalyticsTabs(hr.dashboard.permissions)).toEqual(['overview', 'hr']);
    // Null alone could also mean a failed request. The tab list above settles it, as it is derived
    // from the permissions themselves.
    expect(hr).toMatchObject({ objects: null, hours: null });
    expect(hr.hr).not.toBeNull();
  });
});
