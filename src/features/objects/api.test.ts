/*
 * Runs `objectsApi` against a scripted server and compares exact results and the exact requests
 * behind them. Each test starts its own server through `start`, whose callback picks the answer
 * from the request or from its index. `server.hits` then holds the requests in order, and the
 * server is closed after the test.
 */
import { failure, startScriptedBackend, type Hit, type ScriptedAnswer } from '@/testing/scriptedServer';

import { objectsApi } from './api';

let backend: Awaited<ReturnType<typeof startScriptedBackend>> | undefined;
// Runs after a failed test too, so no server stays open. `?.` covers a test that stopped before
// its server was up, and the reset keeps a closed server from being closed again.
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});
/**
 * The assignment is also the result: the test gets the server, and `backend` keeps it for the
 * cleanup.
 */
const start = async (answer: (hit: Hit, index: number) => ScriptedAnswer) => (backend = await startScriptedBackend(answer));

describe('objectsApi', () => {
  it('lists one page of 500, sends a trimmed search only when there is one, and takes `objects` before `data`', async () => {
    // Without a search both lists are sent, so id 9 in the result would mean that `data` had won
    // over `objects`. With a search only `data` is there and has to be used.
    const server = await start((hit) =>
      hit.query.get('q') ? { body: { data: [{ id: 2, address_obj: 'ул. Ленина, 1' }] } } : { body: { objects: [{ id: 1, address: 'Показ', address_obj: 'x' }], data: [{ id: 9 }] } },
    );
    expect(await objectsApi.list(server.client, '   ')).toEqual([{ id: 1, address: 'Показ', address_obj: 'x' }]);
    // Only the ends are trimmed; the double space inside stays. The row has no `address`, so it is
    // filled from `address_obj`.
    expect(await objectsApi.list(server.client, '  ЖК  Север ')).toEqual([{ id: 2, address_obj: 'ул. Ленина, 1', address: 'ул. Ленина, 1' }]);
    expect(server.hits.map((hit) => Object.fromEntries(hit.query))).toEqual([
      { page: '1', per_page: '500' },
      { page: '1', per_page: '500', q: 'ЖК  Север' },
    ]);
  });

  it.each<[string, unknown, unknown]>([
    ['a missing list', {}, []],
    ['a list that is no array', { objects: 'x' }, []],
  ])('reads %s as empty', async (_name, body, expected) => {
    const server = await start(() => ({ body }));
    expect(await objectsApi.list(server.client)).toEqual(expected);
  });

  it('reads a detail, and no object as nothing', async () => {
    // The second answer reports success but holds no object, which has to read as null rather than
    // as an empty record.
    const server = await start((_hit, index) => ({ body: index === 0 ? { object: { id: 7, address_obj: 'ул. Мира' } } : { success: true } }));
    expect(await objectsApi.get(server.client, 7)).toMatchObject({ id: 7, address: 'ул. Мира' });
    expect(await objectsApi.get(server.client, 8)).toBeNull();
    expect(Object.fromEntries(server.hits[0].query)).toEqual({ action: 'detail', id: '7' });
  });

  it('reads stats and managers with their fallbacks', async () => {
    // One server plays both endpoints, told apart by path. "40" and "4" have to become numbers,
    // and the null count 0.
    const server = await start((hit) =>
      hit.path.endsWith('stats.php') ? { body: { objects_count: '40', employees_active: null } } : { body: { managers: [{ id: '4', name: 'Анна' }] } },
    );
    expect(await objectsApi.stats(server.client)).toEqual({ objectsCount: 40, employeesActive: 0 });
    expect(await objectsApi.managers(server.client)).toEqual([{ id: 4, name: 'Анна' }]);
  });

  it('saves as JSON and answers the id; a refused save is an ApiError with the backend’s text, sent once', async () => {
    const server = await start((_hit, index) => (index === 0 ? { body: { success: true, id: '12' } } : { status: 400, body: { success: false, error: 'Название объекта обязательно' } }));
    const payload = { name: 'Склад', phone: '', address_obj: '', numpersonal: 0, manager_id: 4, status_obj: 0 };
    expect(await objectsApi.save(server.client, payload)).toBe(12);
    expect(server.hits[0].headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(server.hits[0].body.toString())).toEqual(payload);
    const error = await failure(objectsApi.save(server.client, { ...payload, name: '' }));
    expect(error.message).toBe('Название объекта обязательно');
    // One request for each save. A refused save that was repeated would show as a third hit.
    expect(server.hits).toHaveLength(2);
  });
});
