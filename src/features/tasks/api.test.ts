/*
 * Tests the task calls at two levels. The first group signs in to a real workspace server and
 * follows a task from form to payload, creation, lists and reading back. The second starts a small
 * scripted server per test to control the exact answer or to record the request.
 */
import { createApiClient } from '@/core/api/client';
import { sendJson, startScriptedServer, type Hit } from '@/testing/scriptedServer';
import { startSignedInWorkspace } from '@/testing/workspaceClient';

import type { startWorkspaceServer } from '../../../server/src/index';
import { tasksApi } from './api';
import { buildTaskCreatePayload, EMPTY_TASK_FORM } from './taskRules';

describe('tasksApi against the workspace server', () => {
  // One server for the whole group, so tasks created by one test are still there for the next.
  let workspace: Awaited<ReturnType<typeof startWorkspaceServer>>;
  let client: ReturnType<typeof createApiClient>;

  beforeAll(async () => {
    // The parentheses make this an assignment to the outer variables; without them the brace would
    // open a block.
    ({ workspace, client } = await startSignedInWorkspace());
  });
  afterAll(() => workspace.close());

  it('creates a task from the form, finds it in my list and the upcoming list, and reads it back', async () => {
    const refs = await tasksApi.refs(client);
    expect(refs.users.length).toBeGreaterThan(0);
    expect(refs.objects.length).toBeGreaterThan(0);
    const object = refs.objects[0];
    // The padded title and the date without a time exercise the conversion: they come back below
    // as "Сверить табель" and "2031-01-15 23:59:00". The object id may be text on the wire, hence
    // `Number`.
    const payload = buildTaskCreatePayload({ ...EMPTY_TASK_FORM, title: ' Сверить табель ', deadline: '2031-01-15', object_id: Number(object.id) });
    // `create` returns an untyped id; a missing one becomes NaN and fails the next check.
    const id = Number(await tasksApi.create(client, payload));
    expect(id).toBeGreaterThan(0);

    const mine = await tasksApi.list(client, { assignee: 'me' });
    expect(mine.map((task) => Number(task.id))).toContain(id);
    const upcoming = await tasksApi.list(client, { assignee: 'me', scope: 'upcoming' });
    expect(upcoming.every((task) => task.deadline_at)).toBe(true);

    const task = await tasksApi.get(client, id);
    expect(task).toMatchObject({ title: 'Сверить табель', deadline_at: '2031-01-15 23:59:00', object_name: object.name, conditions: null, status: 1 });
    // No responsible chosen: the task is the creator's own.
    expect(task?.responsibles?.map((person) => person.name)).toEqual(['Анна Викторовна Соколова']);
  });

  it('fails with the backend message for an unknown object, without creating anything', async () => {
    // Counted at run time because the list may already hold tasks, including the one created
    // above.
    const before = (await tasksApi.list(client, { assignee: 'me' })).length;
    // The object is replaced after the payload is built, so the unknown id reaches the server as
    // it is.
    await expect(tasksApi.create(client, { ...buildTaskCreatePayload({ ...EMPTY_TASK_FORM, title: 'x' }), object_id: 99999 })).rejects.toMatchObject({ message: 'Объект не найден' });
    expect(await tasksApi.list(client, { assignee: 'me' })).toHaveLength(before);
  });
});

describe('tasksApi against odd answers', () => {
  let server: Awaited<ReturnType<typeof startScriptedServer>> | undefined;
  // Closes the server a test started and forgets it, so the next test cannot close it again.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  // The calls are wrapped in functions because this table is built before `clientOf` is
  // initialised and before any server runs.
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['a list without tasks', () => tasksApi.list(clientOf(), {}), { success: true }, []],
    ['a get without task', () => tasksApi.get(clientOf(), 5), { success: true }, null],
    ['refs without lists', () => tasksApi.refs(clientOf()), { success: true }, { users: [], objects: [] }],
  ])('reads %s as empty', async (_name, call, body, expected) => {
    server = await startScriptedServer((_hit: Hit, res) => sendJson(res, 200, body));
    expect(await call()).toEqual(expected);
  });

  it('sends the action and every list parameter', async () => {
    const hits: Hit[] = [];
    server = await startScriptedServer((hit, res) => {
      hits.push(hit);
      sendJson(res, 200, { tasks: [{ id: 1 }] });
    });
    await tasksApi.list(clientOf(), { assignee: 'me', scope: 'this_week' });
    // Compares the full address, which pins the action and the order of the parameters too.
    expect(hits[0].url).toBe('/backend/tasks/index.php?action=list&assignee=me&scope=this_week');
  });

  // Reads the server's address when called, so a test must start its server first.
  const clientOf = () => createApiClient({ baseURL: server!.baseURL, getToken: () => 'tok' });
});
