/*
 * Tests the hook that holds the agent chat by steering everything around it: requests wait until a
 * test answers them, the store's reads wait until they are released, and time moves only when a
 * test advances it. A typical test mounts the hook, releases the load, sends a text, answers the
 * request and then looks at the messages, the draft, the writes, the toasts and the opened routes.
 * Changing the owner prop plays a sign-out or a sign-in. The logs the fakes write to are shared by
 * the tests and renewed before each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createApiClient } from '@/core/api/client';
import type { TextStore } from '@/core/platform/plainStore';
import { installTransport, respond, timedOut, type ApiTransportRequest, type ApiTransportResponse } from '@/testing/transport';

import type { AgentMessage } from './chat';
import { agentChatStorageKey } from './storage';
import { useAgentSessionHolder, type AgentSessionDeps } from './useAgentSessionHolder';

const OWNER = 'http://ws.test 3';
const KEY = agentChatStorageKey(OWNER);

// The holder with a real API client whose transport the test answers, a store whose load the test
// releases, and fake timers for the save delay and the navigation delays.

type Pending = {
  /**
   * What the client handed to the transport, including the method and the timeout.
   */
  config: ApiTransportRequest;
  /**
   * The request body parsed back from the JSON text the client produced, so tests compare what is
   * really sent.
   */
  body: Record<string, unknown>;
  answer(status: number, data?: unknown): Promise<void>;
  timeOut(): Promise<void>;
};

/**
 * In the order of sending: requests[0] is the first request of the current test.
 */
let requests: Pending[] = [];
// The request stays open until the test calls answer or timeOut, which allows a sign-out, an
// unmount or a second press in between. The array is looked up at the time of the request, so
// replacing it before each test works.
installTransport(
  () => (config) =>
    new Promise<ApiTransportResponse>((resolve, reject) => {
      requests.push({
        config,
        body: JSON.parse(String(config.data)),
        answer: async (status, data = {}) => {
          // Runs inside act so that the state changes caused by the answer are applied before the
          // test goes on.
          await act(async () => {
            try {
              resolve(respond(status, data));
            } catch (error) {
              // When building the response throws, the request fails with that error instead of
              // staying open for good.
              reject(error);
            }
          });
        },
        timeOut: async () => {
          await act(async () => reject(timedOut(config)));
        },
      });
    }),
);

/**
 * A store for one mounted hook, optionally seeded under the first owner's key. Reads wait for
 * release, whereas writes and removals happen at once and are logged.
 */
function controlledStore(initial?: string) {
  const data = new Map<string, string>(initial === undefined ? [] : [[KEY, initial]]);
  const writes: string[] = [];
  const removals: string[] = [];
  // A placeholder for the type checker: the promise below runs its callback at once and puts the
  // real function here.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const store: TextStore = {
    getItem: async (key) => {
      // The gate opens once and stays open, so loads for other owners after the release need no
      // second one.
      await gate;
      return data.get(key) ?? null;
    },
    setItem: async (key, value) => {
      // Every write is logged, not just the last value, so a test can count how many saves a burst
      // of changes caused.
      writes.push(value);
      data.set(key, value);
    },
    removeItem: async (key) => {
      removals.push(key);
      data.delete(key);
    },
  };
  return {
    store,
    writes,
    removals,
    // Reads the first owner's key only. A missing value gives null, which a stored empty chat does
    // not.
    stored: () => JSON.parse(data.get(KEY) ?? 'null') as { messages: AgentMessage[]; draft: unknown } | null,
    release: async () => {
      await act(async () => release());
    },
  };
}

let toasts: [string, string][];
let opened: string[];
let changes: string[];
let warn: jest.SpyInstance;

beforeEach(() => {
  // Fake timers must be in place before the hook is mounted, or its delays would run on the real
  // clock.
  jest.useFakeTimers();
  requests = [];
  toasts = [];
  opened = [];
  changes = [];
  // Failed sends log a warning. The spy keeps the test output quiet and lets tests check that a
  // warning was given, or that none was.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

/**
 * The path stands for the page the user is on when a text is sent; it ends up in the page context
 * of the request.
 */
function mount(store: TextStore, path = '/agent') {
  const deps: AgentSessionDeps = {
    client: createApiClient({ baseURL: 'http://ws.test/backend', getToken: () => 'tok' }),
    showToast: (message, kind) => toasts.push([message, kind]),
    navigate: (target) => opened.push(target),
    getPath: () => path,
    // push returns the new length, and void drops it so that the callback returns nothing.
    markChanged: (kind) => void changes.push(kind),
    store,
    owner: OWNER,
  };
  // The owner is a prop of the rendered hook, so rerendering with null or another owner changes
  // the user without remounting.
  return renderHook(({ owner }: { owner: string | null }) => useAgentSessionHolder({ ...deps, owner }), { initialProps: { owner: OWNER as string | null } });
}

/**
 * Fires the timers due within the given time and lets the promises and state updates they start
 * settle.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

/** Sends a text and lets the request reach the transport; `done` settles once the answer is handled. */
async function sendFrom(result: { current: ReturnType<typeof useAgentSessionHolder> }, text: string) {
  let done!: Promise<void>;
  await act(async () => {
    done = result.current.send(text);
    // Awaiting the send here would hang, because it settles only after the test answers. Ten turns
    // of the microtask queue give the promise chain time to reach the transport instead.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
  // The promise is wrapped in an object because an async function waits for a promise it returns,
  // and the caller would then be stuck before it could answer the request.
  return { done };
}

/**
 * Reads the current value afresh on each call, since every render replaces it.
 */
const result = (view: ReturnType<typeof mount>) => view.result.current;

const stored = (n: number, text: string): AgentMessage => ({ id: `${n}-user-stored${n}`, role: 'user', text, ts: n });

describe('loading and saving', () => {
  it('saves nothing before the load completes, then writes a burst of changes once', async () => {
    const backing = controlledStore(JSON.stringify({ messages: [stored(1, 'Прошлый вопрос')], draft: null }));
    const { result } = mount(backing.store);
    const { done: sent } = await sendFrom(result, 'Открой объекты');
    // The load is still held back, so the sent text stands alone and the stored question is not
    // yet visible.
    expect(result.current.messages.map((m) => m.text)).toEqual(['Открой объекты']);
    await requests[0].answer(200, { reply_text: 'Открываю объекты', action: { kind: 'navigate', payload: { route: '/objects' } } });
    await sent;
    // Far longer than the save delay. A save at this point would replace the stored history with
    // just the new messages.
    await advance(1000);
    expect(backing.writes).toEqual([]);

    await backing.release();
    // The stored records come first; the ones sent while the load ran follow them.
    expect(result.current.messages.map((m) => m.text)).toEqual(['Прошлый вопрос', 'Открой объекты', 'Открываю объекты']);
    // 299 ms and then 1 ms more pin the save delay at exactly 300 ms after the load.
    await advance(299);
    expect(backing.writes).toEqual([]);
    await advance(1);
    expect(backing.writes).toHaveLength(1);
    expect(backing.stored()?.messages.map((m) => m.text)).toEqual(['Прошлый вопрос', 'Открой объекты', 'Открываю объекты']);

    // A question and its answer inside the delay: one write.
    const { done: next } = await sendFrom(result, 'Мои заявки');
    // The answer comes 100 ms after the question, before the question's own save is due, so one
    // write covers both. That makes two writes in total and 3 + 2 = 5 records.
    await advance(100);
    await requests[1].answer(200, { reply_text: 'Показываю ваши заявки' });
    await next;
    await advance(300);
    expect(backing.writes).toHaveLength(2);
    expect(backing.stored()?.messages).toHaveLength(5);
  });

  it('clears the history and the draft, deletes the key, then stores the empty chat', async () => {
    const backing = controlledStore(JSON.stringify({ messages: [stored(1, 'Создай задачу')], draft: { title: '', awaiting: 'title' } }));
    const { result } = mount(backing.store);
    await backing.release();
    expect(result.current.draft).toEqual({ title: '', awaiting: 'title' });
    act(() => result.current.clear());
    expect(result.current.messages).toEqual([]);
    expect(result.current.draft).toBeNull();
    // The key is removed at once, without waiting for the save delay.
    expect(backing.removals).toEqual([KEY]);
    await advance(300);
    // The delayed save still follows the removal, so the key exists again afterwards, holding an
    // empty chat.
    expect(backing.stored()).toEqual({ messages: [], draft: null });
  });
});

describe('owners', () => {
  const OTHER = 'http://ws.test 4';

  it('gives another user an empty chat without the draft, keeps the first one’s stored, and gives it back to them', async () => {
    const backing = controlledStore(JSON.stringify({ messages: [stored(1, 'Телефон Иванова?')], draft: { title: 'Позвонить', awaiting: 'deadline' } }));
    const view = mount(backing.store);
    await backing.release();
    expect(result(view).draft).toEqual({ title: 'Позвонить', awaiting: 'deadline' });
    // Leaves this request open across the change of user; its answer arrives below, when somebody
    // else is signed in.
    const { done } = await sendFrom(view.result, 'Создай задачу');

    // The first user signs out, another signs in while the answer is on its way.
    view.rerender({ owner: null });
    // The chat is already empty in the render that drops the owner, before any timer or promise
    // has run.
    expect(result(view).messages).toEqual([]);
    expect(result(view).draft).toBeNull();
    view.rerender({ owner: OTHER });
    // An empty act gives the load for the new owner its turn, since the gate is already open.
    await act(async () => undefined);
    // The late answer carries a draft as well, so both a message and a draft could end up in the
    // wrong chat if it were applied to whoever is signed in now.
    await requests[0].answer(200, { reply_text: 'Какой срок?', intent: 'clarify_create', task_draft: { title: 'Задача' } });
    await done;
    await advance(1000);
    expect(result(view).messages).toEqual([]);
    expect(result(view).draft).toBeNull();

    const { done: asked } = await sendFrom(view.result, 'Привет');
    // The request shows that nothing leaks to the agent either: the history holds only this user's
    // question, and the draft is null.
    expect(requests[1].body).toMatchObject({ messages: [{ role: 'user', content: 'Привет' }], draft: null });
    await requests[1].answer(200, { reply_text: 'Здравствуйте' });
    await asked;
    await advance(300);

    // The first user's chat stayed stored, with the question asked before leaving, and comes back.
    view.rerender({ owner: OWNER });
    await act(async () => undefined);
    // The question was saved, but its answer came while its owner was away and was dropped, so the
    // chat ends with the question.
    expect(result(view).messages.map((m) => m.text)).toEqual(['Телефон Иванова?', 'Создай задачу']);
    // The earlier draft is back, not the "Задача" draft of the dropped answer.
    expect(result(view).draft).toEqual({ title: 'Позвонить', awaiting: 'deadline' });
    view.rerender({ owner: OTHER });
    await act(async () => undefined);
    expect(result(view).messages.map((m) => m.text)).toEqual(['Привет', 'Здравствуйте']);
  });

  it('sends nothing and stores nothing while nobody is signed in', async () => {
    const backing = controlledStore();
    const view = mount(backing.store);
    // The owner leaves while the first load is still held, so the release below finishes a load
    // that nobody is waiting for any more.
    view.rerender({ owner: null });
    await backing.release();
    await sendFrom(view.result, 'Привет');
    await advance(1000);
    expect(requests).toEqual([]);
    expect(result(view).messages).toEqual([]);
    expect(backing.writes).toEqual([]);
  });
});

describe('sending', () => {
  it('sends the history before the new text with the page of the route and the draft, once for a double press', async () => {
    // The second record is a failure notice. It stays visible in the chat but is left out of the
    // request below.
    const history = [stored(1, 'один'), { id: '2-system-x', role: 'system' as const, kind: 'error' as const, text: 'Нет соединения с сервером. Попробуйте позже.', ts: 2 }];
    const backing = controlledStore(JSON.stringify({ messages: history, draft: { title: 'Т' } }));
    const { result } = mount(backing.store, '/hrs/5');
    await backing.release();
    const { done: first } = await sendFrom(result, '  Покажи кандидатов  ');
    // A second send while the first is still open is ignored: there is no request for it, and its
    // text never enters the chat.
    const { done: second } = await sendFrom(result, 'Ещё раз');
    expect(result.current.sending).toBe(true);
    expect(requests).toHaveLength(1);
    expect(requests[0].config.method).toBe('post');
    expect(requests[0].config.timeout).toBe(65000);
    // Full equality also rules out extra fields. The path /hrs/5 is reduced to the page "hrs", and
    // the text arrives without the spaces around it.
    expect(requests[0].body).toEqual({
      messages: [
        { role: 'user', content: 'один' },
        { role: 'user', content: 'Покажи кандидатов' },
      ],
      page_context: { page: 'hrs', filters: {}, visible_tasks: [], total_visible: 0 },
      draft: { title: 'Т' },
    });
    // The ignored send settles by itself, before any answer has been given.
    await second;
    await requests[0].answer(200, { reply_text: 'Готово' });
    await first;
    expect(result.current.sending).toBe(false);
    expect(result.current.messages.map((m) => [m.role, m.kind, m.text])).toEqual([
      ['user', undefined, 'один'],
      ['system', 'error', 'Нет соединения с сервером. Попробуйте позже.'],
      ['user', undefined, 'Покажи кандидатов'],
      ['assistant', 'text', 'Готово'],
    ]);
    // The id is made of digits, the role and ten characters from 0-9 and a-z.
    expect(result.current.messages[2].id).toMatch(/^\d+-user-[0-9a-z]{10}$/);
  });

  it('ignores a text of spaces', async () => {
    const backing = controlledStore();
    const { result } = mount(backing.store);
    await backing.release();
    // Awaited directly, unlike the other sends: no request is made, so there is no answer to wait
    // for.
    await act(() => result.current.send('   \n '));
    expect(requests).toHaveLength(0);
    expect(result.current.messages).toEqual([]);
  });

  // Each row holds an answer, the record and toast it leads to, the routes opened after 350 ms and
  // those added by 650 ms. The action navigates first and post_action second: "object/3" opens
  // /objects/3 at 350 ms, and "/" opens /profile at 650 ms. A route leading out of the app is
  // opened at neither time, though its toast still appears. An action kind that is not known keeps
  // its record but gives no toast and no navigation, even when its payload has a route.
  it.each<[string, Record<string, unknown>, { record: Partial<AgentMessage>; toast: [string, string] | null; at350: string[]; at650: string[] }]>([
    ['a plain reply', { reply_text: 'Здравствуйте!' }, { record: { kind: 'text', text: 'Здравствуйте!' }, toast: null, at350: [], at650: [] }],
    ['an explained failure', { reply_text: '', error: 'Нет доступа' }, { record: { kind: 'text', text: 'Нет доступа' }, toast: null, at350: [], at650: [] }],
    ['an empty answer', {}, { record: { kind: 'text', text: 'Готово' }, toast: null, at350: [], at650: [] }],
    [
      'a task that already exists',
      { intent: 'create_task', action: { kind: 'task_created', payload: { deduped: true } } },
      { record: { kind: 'action', intent: 'create_task', actionKind: 'task_created', text: 'Задача создана', payload: { deduped: true } }, toast: ['Такая задача уже существует', 'success'], at350: [], at650: [] },
    ],
    [
      'a created task',
      { reply_text: 'Задача «Т» создана', action: { kind: 'task_created', payload: { deduped: false, task: { title: 'Т' } } } },
      { record: { actionKind: 'task_created' }, toast: ['Задача «Т» создана', 'success'], at350: [], at650: [] },
    ],
    [
      'a navigation',
      { intent: 'navigate', reply_text: 'Открываю объекты', action: { kind: 'navigate', payload: { route: '/objects' } } },
      { record: { actionKind: 'navigate' }, toast: ['Открываю объекты', 'success'], at350: ['/objects'], at650: [] },
    ],
    [
      'a navigation without a route',
      { action: { kind: 'navigate', payload: {} } },
      { record: { text: 'Перехожу...' }, toast: ['Перехожу...', 'success'], at350: [], at650: [] },
    ],
    [
      'a navigation that would leave the app',
      { action: { kind: 'navigate', payload: { route: 'https://evil.example' } }, post_action: { kind: 'navigate', route: '//evil.example' } },
      { record: { actionKind: 'navigate' }, toast: ['Перехожу...', 'success'], at350: [], at650: [] },
    ],
    [
      'a navigation with a second one',
      { reply_text: 'Открываю', action: { kind: 'navigate', payload: { route: 'object/3' } }, post_action: { kind: 'navigate', route: '/' } },
      { record: { actionKind: 'navigate' }, toast: ['Открываю', 'success'], at350: ['/objects/3'], at650: ['/profile'] },
    ],
    [
      'a filter',
      { reply_text: 'Показываю кандидатов', action: { kind: 'hrs_filter_applied', payload: { status_query: 'Новый' } } },
      { record: { actionKind: 'hrs_filter_applied' }, toast: ['Показываю кандидатов', 'success'], at350: ['/hrs?agentFilter=%7B%22status_query%22%3A%22%D0%9D%D0%BE%D0%B2%D1%8B%D0%B9%22%7D'], at650: [] },
    ],
    [
      'a reset',
      { reply_text: 'Фильтр сброшен', action: { kind: 'hrs_filter_reset', payload: { route: '/applications' } } },
      { record: { actionKind: 'hrs_filter_reset' }, toast: ['Фильтр сброшен', 'success'], at350: ['/hrs?resetFilters=1'], at650: [] },
    ],
    [
      'analytics',
      { reply_text: 'Открываю аналитику', action: { kind: 'analytics', payload: { text: 'табель за неделю' } } },
      { record: { actionKind: 'analytics' }, toast: null, at350: ['/analytics?tab=hours'], at650: [] },
    ],
    [
      'search results',
      { action: { kind: 'qa_results', payload: { candidates: [{ id: 40, full_name: 'Иванов' }] } } },
      { record: { text: 'Нашел данные' }, toast: null, at350: ['/hrs/40'], at650: [] },
    ],
    [
      'a task filter with a second navigation',
      { reply_text: 'Задачи на сегодня: 2', action: { kind: 'tasks_filter_applied', payload: {} }, post_action: { kind: 'navigate', route: '/tasks' } },
      { record: { actionKind: 'tasks_filter_applied' }, toast: ['Задачи на сегодня: 2', 'success'], at350: [], at650: ['/tasks'] },
    ],
    [
      'an unknown kind',
      { reply_text: 'Сделал', action: { kind: 'something_new', payload: { route: '/tasks' } } },
      { record: { kind: 'action', actionKind: 'something_new', text: 'Сделал' }, toast: null, at350: [], at650: [] },
    ],
  ])('handles %s', async (_name, answer, expected) => {
    const backing = controlledStore();
    const { result } = mount(backing.store);
    await backing.release();
    const { done: sent } = await sendFrom(result, 'вопрос');
    await requests[0].answer(200, answer);
    await sent;
    // The question is at index 0, so the answer is at 1.
    const record = result.current.messages[1];
    expect(record).toMatchObject({ role: 'assistant', ...expected.record });
    // A partial match would overlook extra keys, even undefined ones. A plain reply must not carry
    // intent, actionKind or payload at all.
    if (record.kind === 'text') expect(Object.keys(record).sort()).toEqual(['id', 'kind', 'role', 'text', 'ts']);
    // The whole list is compared, so a second toast would fail here as well.
    expect(toasts).toEqual(expected.toast ? [expected.toast] : []);
    // 349 ms must open nothing and 1 ms more the first route, which fixes the delay at 350 ms.
    // Another 300 ms reaches the second navigation at 650 ms.
    await advance(349);
    expect(opened).toEqual([]);
    await advance(1);
    expect(opened).toEqual(expected.at350);
    await advance(300);
    // The log only grows, so the routes of the first step are expected again in front of those of
    // the second.
    expect(opened).toEqual([...expected.at350, ...expected.at650]);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('what the agent changed', () => {
  // The kind is passed on for a task that already existed and for a navigation too, but not for a
  // plain reply or an unknown kind. Comparing the whole list proves that it is reported just once.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a created task', { reply_text: 'Задача «Т» создана', action: { kind: 'task_created', payload: { deduped: false, task: { title: 'Т' } } } }, ['task_created']],
    ['a task that already exists', { action: { kind: 'task_created', payload: { deduped: true } } }, ['task_created']],
    ['a navigation', { action: { kind: 'navigate', payload: { route: '/objects' } } }, ['navigate']],
    ['a plain reply', { reply_text: 'Здравствуйте!' }, []],
    ['an unknown kind', { action: { kind: 'something_new', payload: {} } }, []],
  ])('reports %s to the cache once', async (_name, answer, expected) => {
    const backing = controlledStore();
    const { result } = mount(backing.store);
    await backing.release();
    const { done: sent } = await sendFrom(result, 'создай задачу');
    await requests[0].answer(200, answer);
    await sent;
    expect(changes).toEqual(expected);
  });

  it('reports a created task even when the chat has gone before the answer', async () => {
    const backing = controlledStore();
    const { result, unmount } = mount(backing.store);
    await backing.release();
    const { done: sent } = await sendFrom(result, 'создай задачу');
    // The task exists on the server whether or not the chat is still open, so cached data has to
    // learn of it even after the unmount.
    unmount();
    await requests[0].answer(200, { action: { kind: 'task_created', payload: {} } });
    await sent;
    expect(changes).toEqual(['task_created']);
  });

  it('reports nothing for a failed request', async () => {
    const backing = controlledStore();
    const { result } = mount(backing.store);
    await backing.release();
    const { done: sent } = await sendFrom(result, 'создай задачу');
    // A failed request has no action to report, so the list of changes stays empty.
    await requests[0].answer(502);
    await sent;
    expect(changes).toEqual([]);
  });
});

describe('the clarification cycle', () => {
  it('keeps the draft through a failure and sends it until another intent clears it', async () => {
    const backing = controlledStore();
    const { result } = mount(backing.store);
    await backing.release();
    // The draft comes from the agent and has to go back unchanged with the next text, so that a
    // short reply like "завтра" can be tied to the task.
    const draft = { title: 'Позвонить', awaiting: 'deadline' };

    let { done: sent } = await sendFrom(result, 'Создай задачу позвонить');
    expect(requests[0].body.draft).toBeNull();
    await requests[0].answer(200, { intent: 'clarify_create', reply_text: 'Какой срок?', task_draft: draft });
    await sent;
    expect(result.current.draft).toEqual(draft);

    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as an assignment to the existing variable.
    ({ done: sent } = await sendFrom(result, 'завтра'));
    expect(requests[1].body.draft).toEqual(draft);
    await requests[1].answer(502, { error: 'Bad gateway' });
    await sent;
    // Still two requests, so the failed one was not sent again automatically.
    expect(requests).toHaveLength(2);
    expect(result.current.draft).toEqual(draft);
    // The failure is shown twice, as a system record in the chat and as an error toast with the
    // same text.
    expect(result.current.messages.at(-1)).toMatchObject({ role: 'system', kind: 'error', text: 'Сервер временно недоступен. Попробуйте позже.' });
    expect(toasts).toEqual([['Сервер временно недоступен. Попробуйте позже.', 'error']]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('[agent-chat] send failed');

    // The user repeats the text by hand. The failed question stayed in the history, which is why
    // "завтра" appears twice in the request below.
    ({ done: sent } = await sendFrom(result, 'завтра'));
    expect(requests[2].body.draft).toEqual(draft);
    // The failure notice does not travel back to the agent.
    expect((requests[2].body.messages as { content: string }[]).map((m) => m.content)).toEqual(['Создай задачу позвонить', 'Какой срок?', 'завтра', 'завтра']);
    // An answer with an intent other than clarify_create ends the cycle and clears the draft.
    await requests[2].answer(200, { intent: 'create_task', reply_text: 'Задача создана', action: { kind: 'task_created', payload: { deduped: false } } });
    await sent;
    expect(result.current.draft).toBeNull();
    await advance(300);
    // The cleared draft reaches the store after the save delay, so a later load would not bring
    // the old one back.
    expect(backing.stored()?.draft).toBeNull();
  });

  it('leaves no draft when a clarification comes without one', async () => {
    const backing = controlledStore();
    const { result } = mount(backing.store);
    await backing.release();
    let { done: sent } = await sendFrom(result, 'Создай задачу');
    // The intent asks for clarification but has no task_draft. The draft then becomes null rather
    // than undefined, and the next request sends null.
    await requests[0].answer(200, { intent: 'clarify_create', reply_text: 'Что нужно сделать?' });
    await sent;
    expect(result.current.draft).toBeNull();
    ({ done: sent } = await sendFrom(result, 'позвонить'));
    expect(requests[1].body.draft).toBeNull();
    // Answered only so that the open send settles before the test ends.
    await requests[1].answer(200, {});
    await sent;
  });

  it('shows a time-out as its notice and keeps the draft', async () => {
    const draft = { title: 'Позвонить', awaiting: 'deadline' };
    const backing = controlledStore(JSON.stringify({ messages: [], draft }));
    const { result } = mount(backing.store);
    await backing.release();
    const { done: sent } = await sendFrom(result, 'завтра');
    // The request fails without any response from the server, and so gets a different notice from
    // the 502 above.
    await requests[0].timeOut();
    await sent;
    expect(requests).toHaveLength(1);
    expect(result.current.messages.at(-1)).toMatchObject({ role: 'system', kind: 'error', text: 'Агент не ответил вовремя. Попробуйте ещё раз.' });
    expect(result.current.draft).toEqual(draft);
    // Sending is switched off after a failure as well; otherwise the user could not try again.
    expect(result.current.sending).toBe(false);
  });
});

describe('a disposed holder', () => {
  it('records no answer and opens nothing; the question stays stored', async () => {
    const backing = controlledStore();
    const { result, unmount } = mount(backing.store);
    await backing.release();
    const { done: sent } = await sendFrom(result, 'Открой объекты');
    // The question was sent with no time passing, so its delayed save had not come due when the
    // chat went away.
    unmount();
    await requests[0].answer(200, { reply_text: 'Открываю объекты', action: { kind: 'navigate', payload: { route: '/objects' } } });
    await sent;
    // Long enough for both navigation delays and the save delay, so anything still scheduled would
    // show up in the logs.
    await advance(1000);
    expect(opened).toEqual([]);
    expect(toasts).toEqual([]);
    // Leaving must not lose the waiting save: the question is stored, while the answer that came
    // after the unmount is not.
    expect(backing.stored()?.messages.map((m) => m.text)).toEqual(['Открой объекты']);
  });
});
