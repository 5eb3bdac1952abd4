/*
 * Mounts the agent tab in a router under the app's providers and plays the chat endpoint by hand:
 * a request stays pending until the test answers it. openAgent seeds the stored chat first and
 * renders second, so the history takes the same path as on a normal start. The tests then press
 * and type on the screen, compare the request bodies gathered in `held`, and release an answer to
 * see what the tab does with it. The held requests, the stored session and AsyncStorage are shared
 * state, which the hook before each test sets up afresh.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderHook, renderRouter, screen, within } from 'expo-router/testing-library';
import { AccessibilityInfo, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/core/session/AuthProvider';
import { AppThemeProvider } from '@/core/settings/AppThemeProvider';
import { installTransport, respond, type ApiTransportRequest, type ApiTransportResponse } from '@/testing/transport';
import { keychain, storeTestSession } from '@/testing/memorySecureStore';
import { ToastProvider } from '@/ui/feedback';

import { AgentSessionProvider, useAgentSession } from './AgentSessionProvider';
import { AgentTab } from './AgentTab';
import type { AgentMessage } from './chat';
import { agentChatStorageKey } from './storage';

// The stored chat of the signed-in test user.
const CHAT_KEY = agentChatStorageKey('https://crm.example.com 3');

// The tab inside the app's providers and a router; the chat endpoint is answered by the test.

type Held = { body: Record<string, unknown>; answer(data: unknown): Promise<void> };
/**
 * Requests in order of arrival. A promise resolves when the test calls `answer`, so a test can
 * look at the screen while a message is still in flight.
 */
let held: Held[] = [];
installTransport(
  () => (config: ApiTransportRequest) =>
    new Promise<ApiTransportResponse>((resolve) => {
      // The body is parsed back from the serialized text, so the assertions see what would go over
      // the wire. Resolving inside act applies the state updates caused by the answer before the
      // test goes on.
      held.push({ body: JSON.parse(String(config.data)), answer: (data) => act(async () => resolve(respond(200, data))) });
    }),
);

/**
 * With ready-made metrics SafeAreaProvider draws its children at once; without them it waits for a
 * native measurement that a test does not deliver.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

beforeEach(async () => {
  held = [];
  // The workspace address and the user id are the same pair CHAT_KEY is built from. Change them
  // together, or a seeded history lands under a key the tab does not read.
  storeTestSession({ workspace: 'https://crm.example.com', user: { id: 3, name: 'Мария', username: 'maria' } }, keychain);
  await AsyncStorage.clear();
});

async function openAgent(history: AgentMessage[] = []) {
  // An empty history writes nothing, so the tab starts from a missing entry and not from a stored
  // empty chat.
  if (history.length) await AsyncStorage.setItem(CHAT_KEY, JSON.stringify({ messages: history, draft: null }));
  // A new client for each mount keeps cached queries out of the next test, and without retries a
  // failing query settles right away.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  renderRouter(
    {
      _layout: () => {
        const { Stack } = require('expo-router');
        return (
          <QueryClientProvider client={queryClient}>
            <SafeAreaProvider initialMetrics={METRICS}>
              <AppThemeProvider>
                <AuthProvider>
                  <ToastProvider>
                    <AgentSessionProvider>
                      <Stack screenOptions={{ headerShown: false }} />
                    </AgentSessionProvider>
                  </ToastProvider>
                </AuthProvider>
              </AppThemeProvider>
            </SafeAreaProvider>
          </QueryClientProvider>
        );
      },
      agent: AgentTab,
      'objects/index': () => <Text>Список объектов</Text>,
    },
    { initialUrl: '/agent' },
  );
  // The title is drawn with the chat, not with the opening placeholder, so finding it means the
  // session is ready. The last message needs a text that occurs once on the screen, because
  // findByText rejects on several matches.
  await screen.findByText('Орванес');
  if (history.length) await screen.findByText(history[history.length - 1].text);
}

/**
 * An awaited act with an empty body lets pending promise callbacks and the renders they cause
 * finish.
 */
const flush = () => act(async () => undefined);
const sendButton = () => screen.getByRole('button', { name: 'Отправить' });
const chip = (name: string) => screen.getByRole('button', { name });

let seq = 0;
/**
 * The id is built first and raises `seq`, so `ts` gets the same number: 1 gives '1-assistant-test'
 * with ts 1. Such small times lie far before the moment the tab opens, which makes these records
 * history for the announcer.
 */
const record = (overrides: Partial<AgentMessage>): AgentMessage => ({ id: `${(seq += 1)}-assistant-test`, role: 'assistant', kind: 'text', text: '', ts: seq, ...overrides });

describe('AgentTab', () => {
  it('opens empty with the starter prompts and no clear button', async () => {
    await openAgent();
    expect(screen.getByText('Чем помочь?')).toBeTruthy();
    for (const prompt of ['Покажи заявки на сегодня', 'Найди кандидата Иван', 'Открой объекты', 'Статистика объектов']) expect(chip(prompt)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Очистить историю' })).toBeNull();
    expect(sendButton()).toBeDisabled();
  });

  it('sends a chip over typed text, locks the chips while in flight, then opens the answer’s screen', async () => {
    await openAgent();
    // Typed first to show that a chip sends its own prompt and still empties the composer.
    fireEvent.changeText(screen.getByPlaceholderText('Напишите агенту...'), 'набранный текст');
    fireEvent.press(chip('Открой объекты'));
    await flush();
    expect(held).toHaveLength(1);
    expect(held[0].body.messages).toEqual([{ role: 'user', content: 'Открой объекты' }]);
    expect(screen.getByPlaceholderText('Напишите агенту...').props.value).toBe('');

    // In flight: the chips and the button are locked; the composer still takes typing.
    expect(chip('Мои заявки')).toBeDisabled();
    // With text in the field, the pending request is all that keeps the send button disabled.
    fireEvent.changeText(screen.getByPlaceholderText('Напишите агенту...'), 'ещё');
    expect(sendButton()).toBeDisabled();
    fireEvent.press(chip('Мои заявки'));
    fireEvent.press(sendButton());
    await flush();
    expect(held).toHaveLength(1);

    await held[0].answer({ intent: 'navigate', reply_text: 'Открываю объекты', action: { kind: 'navigate', payload: { route: '/objects' } } });
    expect(screen.getByRole('button', { name: 'Очистить историю' })).toBeTruthy();
    expect(within(screen.getByTestId('agent-bubble-action')).getByText('Навигация')).toBeTruthy();
    // The button comes back because 'ещё' is still in the composer; with an empty field it would
    // stay disabled after the answer too.
    expect(sendButton()).toBeEnabled();
    await act(async () => {
      jest.advanceTimersByTime(350);
    });
    expect(await screen.findByText('Список объектов')).toBeTruthy();
  });

  it('sends typed text once for a double press', async () => {
    await openAgent();
    // The outer spaces must be gone from the request: sendText trims before it sends.
    fireEvent.changeText(screen.getByPlaceholderText('Напишите агенту...'), '  Привет  ');
    fireEvent.press(sendButton());
    // By now the first press has emptied the composer and been rendered, so this one meets a
    // disabled button.
    fireEvent.press(sendButton());
    await flush();
    expect(held).toHaveLength(1);
    expect(held[0].body.messages).toEqual([{ role: 'user', content: 'Привет' }]);
    await held[0].answer({ reply_text: 'Здравствуйте!' });
    expect(screen.getByTestId('agent-bubble-user')).toHaveTextContent('Привет');
    expect(screen.getByTestId('agent-bubble-reply')).toHaveTextContent('Здравствуйте!');
  });

  it('speaks each answer that arrives, not the history it opens with nor the user\'s own message', async () => {
    const spoken: string[] = [];
    const speak = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation((message) => {
      spoken.push(message);
    });
    try {
      await openAgent([{ id: '1-user-a', role: 'user', text: 'Привет', ts: 1 }, record({ text: 'Здравствуйте, чем помочь?' })]);
      fireEvent.changeText(screen.getByPlaceholderText('Напишите агенту...'), 'Сколько объектов?');
      fireEvent.press(sendButton());
      await flush();
      // The history and the user's new message are both in the chat here; the first is skipped by
      // its ids, the second by its role.
      expect(spoken).toEqual([]);
      await held[0].answer({ reply_text: 'Объектов: 40' });
      expect(spoken).toEqual(['Объектов: 40']);
    } finally {
      speak.mockRestore();
    }
  });

  it('shows each kind of record from the stored history, with the quick prompts', async () => {
    // Five candidates against a limit of three lines per list: the bubble must stop at 'Кандидат
    // 3'.
    const candidates = [1, 2, 3, 4, 5].map((n) => ({ id: n, full_name: `Кандидат ${n}`, phone: '' }));
    await openAgent([
      { id: '1-user-a', role: 'user', text: 'Сбрось фильтр', ts: 1 },
      record({ kind: 'action', actionKind: 'hrs_filter_reset', text: 'Фильтр кандидатов сброшен', payload: {} }),
      record({ kind: 'action', actionKind: 'analytics', text: 'Открываю аналитику', payload: {} }),
      record({ role: 'system', kind: 'error', text: 'Нет соединения с сервером. Попробуйте позже.' }),
      record({ kind: 'action', actionKind: 'qa_results', text: 'Нашёл 5 кандидатов.', payload: { candidates } }),
    ]);
    const actions = screen.getAllByTestId('agent-bubble-action');
    const heads = actions.map((bubble) => within(bubble).queryByText(/^(Фильтр|Действие|Результаты поиска)$/)?.props.children);
    // Sorted, so the check does not depend on the inverted list drawing the newest record first.
    expect(heads.sort()).toEqual(['Действие', 'Результаты поиска', 'Фильтр']);
    expect(screen.getAllByTestId('agent-action-line').map((line) => line.props.children)).toEqual(['Кандидат: Кандидат 1', 'Кандидат: Кандидат 2', 'Кандидат: Кандидат 3']);
    expect(screen.getByTestId('agent-bubble-error')).toHaveTextContent('Нет соединения с сервером. Попробуйте позже.');
    expect(chip('HR сегодня')).toBeTruthy();
    expect(screen.queryByText('Чем помочь?')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Очистить историю' }));
    expect(await screen.findByText('Чем помочь?')).toBeTruthy();
    expect(chip('Открой объекты')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    // A missing entry would parse to null and fail here, so clearing has to store an empty chat
    // and not merely remove the key.
    expect(JSON.parse((await AsyncStorage.getItem(CHAT_KEY)) ?? 'null')).toEqual({ messages: [], draft: null });
  });
});

it('tells a programmer who reads the chat outside its provider', () => {
  // React logs an error thrown during render, which is expected here. The finally block gives the
  // console back even if the assertion fails.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    expect(() => renderHook(() => useAgentSession())).toThrow('useAgentSession must be used inside AgentSessionProvider');
  } finally {
    quiet.mockRestore();
  }
});
