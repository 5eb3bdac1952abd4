/*
 * Tests agentApi.send at two depths. The first group talks to a scripted backend, where `hits`
 * shows what arrived and the recorded transport shows what the client set out to send. The second
 * runs against the workspace server and checks a conversation of two turns and a refusal. Scripted
 * backends are made per test, while the workspace is started once and shared by its group.
 */
import type { ApiClient } from '@/core/api/client';
import { failure, sendJson, scriptedBackendPerTest, type Hit } from '@/testing/scriptedServer';
import { recordTransport } from '@/testing/transport';
import { startSignedInWorkspace } from '@/testing/workspaceClient';

import type { startWorkspaceServer } from '../../../server/src/index';
import { AGENT_TIMEOUT_MS, agentApi } from './api';
import { defaultAgentPageContext } from './chat';

const scriptedBackend = scriptedBackendPerTest();
const transport = recordTransport();

/**
 * The body arrives as raw bytes and is decoded as UTF-8, which the Cyrillic messages depend on.
 */
const bodyOf = (hit: Hit) => JSON.parse(hit.body.toString('utf8'));
const messages = [{ role: 'user' as const, content: 'Открой объекты' }];

describe('agentApi.send over HTTP', () => {
  it('posts the conversation as JSON with the page context and the draft filled in', async () => {
    const { hits, client } = await scriptedBackend((_hit, res) => sendJson(res, 200, { reply_text: 'Открываю объекты', action: { kind: 'navigate', payload: { route: '/objects' } } }));
    const answer = await agentApi.send(client, { messages });
    expect(answer).toEqual({ reply_text: 'Открываю объекты', action: { kind: 'navigate', payload: { route: '/objects' } } });
    expect(hits).toHaveLength(1);
    expect(hits[0]).toMatchObject({ method: 'POST', path: '/backend/orvanes/chat.php' });
    expect(hits[0].headers['content-type']).toMatch(/^application\/json/);
    expect(hits[0].headers.authorization).toBe('Bearer tok');
    // An exact comparison: the caller passed messages alone, so the context and the null draft
    // were filled in by send, and an extra field would fail here.
    expect(bodyOf(hits[0])).toEqual({ messages, page_context: defaultAgentPageContext, draft: null });
  });

  it('sends the page and the draft it is given', async () => {
    const { hits, client } = await scriptedBackend((_hit, res) => sendJson(res, 200, {}));
    const draft = { title: 'Позвонить', awaiting: 'deadline' };
    await agentApi.send(client, { messages, page_context: { page: 'hrs', filters: {}, visible_tasks: [], total_visible: 0 }, draft });
    expect(bodyOf(hits[0])).toMatchObject({ page_context: { page: 'hrs' }, draft });
  });

  // Valid JSON with status 200, but not an object. Resolving to an empty record lets callers read
  // fields without a null check.
  it.each([
    ['a list', [1, 2]],
    ['a text', '"ok"'],
    ['null', 'null'],
  ])('reads a body that is %s as an answer with no fields', async (_name, body) => {
    const { client } = await scriptedBackend((_hit, res) => sendJson(res, 200, body));
    await expect(agentApi.send(client, { messages })).resolves.toEqual({});
  });

  // A chat message can create a task, so an automatic repeat could create it twice.
  it('never repeats the request after a 502', async () => {
    const { hits, client } = await scriptedBackend((_hit, res) => sendJson(res, 502, { error: 'Bad gateway' }));
    const error = await failure(agentApi.send(client, { messages }));
    expect(error).toMatchObject({ code: 'server_502' });
    expect(hits).toHaveLength(1);
  });

  it('waits 65 s, then fails as a time-out without a second request', async () => {
    // The server stays silent. The request is made with the agent's time-out, which the test then
    // shortens at the transport so the silence ends in a real time-out of the socket.
    const { hits, client } = await scriptedBackend(() => undefined);
    // Cuts the real wait to 200 ms. The recorded request still shows 65000, so the test can check
    // the time-out the client asked for while the socket fails early.
    transport.rewrite((request) => ({ ...request, timeout: 200 }));
    const error = await failure(agentApi.send(client, { messages }));
    expect(error).toMatchObject({ code: 'timeout' });
    expect(transport.sent.map((request) => request.timeout)).toEqual([AGENT_TIMEOUT_MS]);
    expect(AGENT_TIMEOUT_MS).toBe(65000);
    expect(hits).toHaveLength(1);
  });
});

describe('agentApi.send against the workspace server', () => {
  let workspace: Awaited<ReturnType<typeof startWorkspaceServer>>;
  let client: ApiClient;

  beforeAll(async () => {
    ({ workspace, client } = await startSignedInWorkspace());
  });
  afterAll(() => workspace.close());

  it('asks for the missing details of a task and carries the draft back', async () => {
    // With no details given, the server asks back and returns a draft of what it has so far.
    const first = await agentApi.send(client, { messages: [{ role: 'user', content: 'Создай задачу' }] });
    expect(first).toMatchObject({ intent: 'clarify_create', task_draft: expect.any(Object) });
    // The second turn repeats the whole conversation and returns the draft, which ties the new
    // details to the task begun before. 'без срока' settles the deadline, so the server can create
    // the task without asking again.
    const second = await agentApi.send(client, {
      messages: [
        { role: 'user', content: 'Создай задачу' },
        { role: 'assistant', content: String(first.reply_text) },
        { role: 'user', content: 'сверить табель без срока' },
      ],
      draft: first.task_draft,
    });
    expect(second).toMatchObject({ intent: 'create_task', action: { kind: 'task_created', payload: { deduped: false } } });
  });

  it('fails with the server text for a conversation without a user message', async () => {
    // The client lets an empty conversation through, so the refusal is the server's: its text
    // becomes the error message, while the code stays 'unknown'.
    const error = await failure(agentApi.send(client, { messages: [] }));
    expect(error).toMatchObject({ code: 'unknown', status: 400, message: 'Пустое сообщение' });
  });
});
