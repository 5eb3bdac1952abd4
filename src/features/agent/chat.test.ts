/*
 * Pins how chat history becomes the agent's message list, and how answers and failures become the
 * text the user sees. The tables feed hand-made answers and errors straight to the functions, so
 * no client or network takes part. Many rows hold malformed fields, because the answer's fields
 * are typed unknown and must fall back instead of throwing. Expected texts are compared literally,
 * so rewording one in the code fails its row here.
 */
import { ApiError } from '@/core/api/client';

import { agentMessagesToWire, getAgentErrorText, getAgentReplyText, newMessageId, readAgentAction, readPostActionRoute, type AgentMessage } from './chat';

/**
 * Shared by all tests of the file and never reset, so ids and times keep rising from one test to
 * the next; no expectation may depend on their exact values.
 */
let seq = 0;
/**
 * The id is evaluated before ts, so both carry the same number: the first record has an id
 * starting with "1-" and ts 1. The extra fields are spread last and can replace a default, as the
 * action record does with its kind.
 */
const record = (role: AgentMessage['role'], text: string, extra: Partial<AgentMessage> = {}): AgentMessage => ({
  id: `${(seq += 1)}-${role}-x`,
  role,
  ...(role === 'user' ? {} : { kind: role === 'system' ? 'error' : 'text' }),
  text,
  ts: seq,
  ...extra,
});

describe('agentMessagesToWire', () => {
  // The window is cut before the notices are filtered out. Of twelve records the last ten remain,
  // which drops both "старое" ones, and removing two system records leaves eight. Filtering first
  // would leave ten records and let the old ones through.
  it('sends the last ten records without failure notices: twelve with two notices give eight', () => {
    const history = [
      record('user', 'старое 1'),
      record('assistant', 'старое 2'),
      record('user', 'один'),
      record('assistant', 'два'),
      record('system', 'Нет соединения с сервером. Попробуйте позже.'),
      record('user', 'три'),
      record('assistant', 'четыре', { kind: 'action', actionKind: 'navigate', payload: { route: '/objects' } }),
      record('user', 'пять'),
      record('system', 'Агент не ответил вовремя. Попробуйте ещё раз.'),
      record('assistant', 'шесть'),
      record('user', 'семь'),
      record('assistant', 'восемь'),
    ];
    const wire = agentMessagesToWire(history);
    expect(wire.map((m) => m.content)).toEqual(['один', 'два', 'три', 'четыре', 'пять', 'шесть', 'семь', 'восемь']);
    // The action record goes out with role and content alone: a kind, actionKind or payload left
    // on it would fail toEqual.
    expect(wire[3]).toEqual({ role: 'assistant', content: 'четыре' });
    expect(wire[0]).toEqual({ role: 'user', content: 'один' });
  });

  it('leaves out records without a text, and an empty history is an empty list', () => {
    expect(agentMessagesToWire([record('user', ''), record('assistant', 'да')])).toEqual([{ role: 'assistant', content: 'да' }]);
    expect(agentMessagesToWire([])).toEqual([]);
  });
});

describe('getAgentReplyText', () => {
  // The order of precedence is the reply, the fixed text of a known action kind, the error, then
  // "Готово". A kind without a fixed text, such as "analytics", therefore lets the error show,
  // while "navigate" would hide it.
  it.each<[string, Record<string, unknown>, string]>([
    ['the reply wins', { reply_text: 'Открываю', action: { kind: 'navigate' }, error: 'x' }, 'Открываю'],
    ['a created task', { reply_text: '', action: { kind: 'task_created', payload: { deduped: true } } }, 'Задача создана'],
    ['a navigation', { action: { kind: 'navigate', payload: { route: '/objects' } } }, 'Перехожу...'],
    ['search results', { action: { kind: 'qa_results', payload: {} } }, 'Нашел данные'],
    ['an explained failure', { reply_text: '', error: 'Нет доступа к задачам' }, 'Нет доступа к задачам'],
    ['an explained failure beside an action without a fixed text', { action: { kind: 'analytics' }, error: 'Нет данных' }, 'Нет данных'],
    ['nothing at all', {}, 'Готово'],
    ['a reply that is not a text', { reply_text: 5 }, 'Готово'],
    ['an action without a kind', { action: { payload: {} } }, 'Готово'],
  ])('%s', (_name, response, expected) => {
    expect(getAgentReplyText(response)).toBe(expected);
  });
});

describe('getAgentErrorText', () => {
  // Only four error codes replace the message with a fixed text. The 403 and 400 rows carry the
  // code "unknown", so their own message is shown whatever the status; an empty message or a value
  // that is no error falls to the general text.
  it.each<[string, unknown, string]>([
    ['time-out', new ApiError('timeout', 'Сервер не ответил вовремя'), 'Агент не ответил вовремя. Попробуйте ещё раз.'],
    ['no connection', new ApiError('offline', 'Нет соединения с сервером'), 'Нет соединения с сервером. Попробуйте позже.'],
    ['a 502', new ApiError('server_502', 'Сервер временно недоступен', 502), 'Сервер временно недоступен. Попробуйте позже.'],
    ['an ended session', new ApiError('unauthorized', 'Необходима авторизация', 401), 'Сессия истекла. Войдите снова.'],
    ['a 403 with its text', new ApiError('unknown', 'Нет доступа', 403), 'Нет доступа'],
    ['the server text of another failure', new ApiError('unknown', 'Слишком длинная история сообщений', 400), 'Слишком длинная история сообщений'],
    ['a plain failure', new Error('Не указан адрес рабочего пространства'), 'Не указан адрес рабочего пространства'],
    ['a failure without a message', new ApiError('unknown', ''), 'Агент временно недоступен. Попробуйте позже.'],
    ['not an error at all', undefined, 'Агент временно недоступен. Попробуйте позже.'],
  ])('%s', (_name, error, expected) => {
    expect(getAgentErrorText(error)).toBe(expected);
  });
});

describe('answer fields', () => {
  it.each<[string, unknown, string | null]>([
    ['a navigation', { kind: 'navigate', route: '/tasks' }, '/tasks'],
    ['an empty route', { kind: 'navigate', route: '' }, null],
    ['another kind', { kind: 'open', route: '/tasks' }, null],
    ['not an object', 'navigate', null],
  ])('post_action: %s', (_name, post, expected) => {
    expect(readPostActionRoute({ post_action: post })).toBe(expected);
  });

  // A list has no kind of its own, so it gives null even when its first element is a valid action.
  it.each<[string, unknown, unknown]>([
    ['an action keeps its payload', { kind: 'navigate', payload: { route: '/a' } }, { kind: 'navigate', payload: { route: '/a' } }],
    ['an empty kind is no action', { kind: '', payload: {} }, null],
    ['a list is no action', [{ kind: 'navigate' }], null],
  ])('action: %s', (_name, action, expected) => {
    expect(readAgentAction({ action })).toEqual(expected);
  });
});

describe('newMessageId', () => {
  it('is the time, the role and ten base-36 characters, different each time', () => {
    const id = newMessageId('assistant', 1766545200123);
    expect(id).toMatch(/^1766545200123-assistant-[0-9a-z]{10}$/);
    // These ids may share one millisecond and all share the role, so the random tail alone has to
    // keep them apart.
    const ids = new Set(Array.from({ length: 200 }, () => newMessageId('user')));
    expect(ids.size).toBe(200);
    // The fixed source shows the upper edge: 0.9999999 × 36 is just under 36, which floors to 35,
    // the index of "z".
    expect(newMessageId('system', 5, () => 0.9999999)).toBe('5-system-zzzzzzzzzz');
  });
});
