/*
 * Checks how an agent chat is stored, loaded, trimmed and cleared, using an in-memory store whose
 * entries can be inspected and one whose operations all reject. The tests seed raw text or save a
 * snapshot, then look at both the stored JSON and what loading makes of it. Two owners share one
 * store to show that their chats stay apart, and a history several times over the budget shows
 * which records survive.
 */
import type { TextStore } from '@/core/platform/plainStore';
import { createMemoryTextStore } from '@/testing/memoryTextStore';

import type { AgentMessage } from './chat';
import { AGENT_CHAT_STORAGE_KEY, AGENT_HISTORY_BUDGET_BYTES, agentChatStorageKey, clearAgentSession, fitAgentSnapshot, loadAgentSession, saveAgentSession, utf8Length } from './storage';

const OWNER = 'http://127.0.0.1:8787 1';
const KEY = agentChatStorageKey(OWNER);

/**
 * Rejects on reading, writing and removing alike, as a broken disk would.
 */
const failingStore: TextStore = {
  getItem: () => Promise.reject(new Error('disk')),
  setItem: () => Promise.reject(new Error('disk')),
  removeItem: () => Promise.reject(new Error('disk')),
};

/**
 * The id and time depend on the number alone, so a record built twice with the same arguments
 * compares equal.
 */
const message = (n: number, text = `Сообщение ${n}`): AgentMessage => ({ id: `${n}-user-abc`, role: 'user', text, ts: n });

describe('loadAgentSession', () => {
  const user = message(1);
  // Each row gives the raw stored text and the chat read from it. In the last row null, 3, the
  // unknown role "robot" and the record without an id are dropped one by one, while the valid
  // record among them survives.
  it.each<[string, string | undefined, unknown]>([
    ['nothing stored', undefined, { messages: [], draft: null }],
    ['not JSON', '{"messages": [', { messages: [], draft: null }],
    ['JSON that is not an object', '[1,2]', { messages: [], draft: null }],
    ['messages a number', '{"messages": 5}', { messages: [], draft: null }],
    ['the draft missing', JSON.stringify({ messages: [user] }), { messages: [user], draft: null }],
    ['a draft kept as stored', JSON.stringify({ messages: [], draft: { title: 'Позвонить', awaiting: 'deadline' } }), { messages: [], draft: { title: 'Позвонить', awaiting: 'deadline' } }],
    ['records the list cannot show are left out', JSON.stringify({ messages: [null, 3, { id: 'x', role: 'robot', text: 'a' }, { role: 'user', text: 'b' }, user], draft: null }), { messages: [user], draft: null }],
  ])('%s', async (_name, stored, expected) => {
    // An undefined row means the key is absent, which differs from a key holding some text, so the
    // store is then seeded with nothing.
    const store = createMemoryTextStore(stored === undefined ? {} : { [KEY]: stored });
    await expect(loadAgentSession(OWNER, store)).resolves.toEqual(expected);
  });

  it('reads a failing store as an empty chat', async () => {
    await expect(loadAgentSession(OWNER, failingStore)).resolves.toEqual({ messages: [], draft: null });
  });
});

describe('one chat per owner', () => {
  it('keeps each owner’s chat apart, shows nobody the unowned one, and clears only the owner’s own', async () => {
    const other = 'http://127.0.0.1:8787 2';
    const store = createMemoryTextStore({ [AGENT_CHAT_STORAGE_KEY]: JSON.stringify({ messages: [message(9, 'Чей это вопрос?')], draft: { title: 'Чужая' } }) });
    await saveAgentSession(OWNER, { messages: [message(1, 'Вопрос первого')], draft: { title: 'Позвонить' } }, store);

    // The store already holds the first owner's chat and the value under the bare key; neither may
    // leak into the second owner's empty one.
    await expect(loadAgentSession(other, store)).resolves.toEqual({ messages: [], draft: null });
    await saveAgentSession(other, { messages: [message(2, 'Вопрос второго')], draft: null }, store);
    await expect(loadAgentSession(OWNER, store)).resolves.toEqual({ messages: [message(1, 'Вопрос первого')], draft: { title: 'Позвонить' } });
    await expect(loadAgentSession(other, store)).resolves.toEqual({ messages: [message(2, 'Вопрос второго')], draft: null });

    // Only the second owner's key goes; the first owner's chat must read exactly as before.
    await clearAgentSession(other, store);
    await expect(loadAgentSession(OWNER, store)).resolves.toEqual({ messages: [message(1, 'Вопрос первого')], draft: { title: 'Позвонить' } });
    // The value from before chats had owners stays where it is, read by nobody.
    expect(store.entries.has(AGENT_CHAT_STORAGE_KEY)).toBe(true);
  });
});

describe('saving and clearing', () => {
  it('writes the history and the draft under the key, reads them back, and clearing deletes the key', async () => {
    const store = createMemoryTextStore({ other: 'stays' });
    // The action record carries optional fields that the reading filter does not check. They must
    // survive the round trip, since the filter keeps or drops whole records.
    const snapshot = { messages: [message(1), { id: '2-assistant-q', role: 'assistant' as const, kind: 'action' as const, text: 'Готово', ts: 2, intent: 'navigate', actionKind: 'navigate', payload: { route: '/objects' } }], draft: { title: 'Т' } };
    await saveAgentSession(OWNER, snapshot, store);
    expect(JSON.parse(store.entries.get(KEY)!)).toEqual(snapshot);
    await expect(loadAgentSession(OWNER, store)).resolves.toEqual(snapshot);
    await clearAgentSession(OWNER, store);
    expect(store.entries.has(KEY)).toBe(false);
    expect(store.entries.get('other')).toBe('stays');
  });

  it('keeps a history far over the budget readable: the newest records and the draft stay', async () => {
    const store = createMemoryTextStore();
    const long = 'Очень длинное сообщение агенту. '.repeat(40);
    // The repeated text alone takes 59 bytes × 40 = 2360 bytes, so 3000 records come to over 7 MB,
    // and roughly 400 of them fit in the budget.
    const messages = Array.from({ length: 3000 }, (_, i) => message(i, `${i}: ${long}`));
    const draft = { title: 'Позвонить на склад', awaiting: 'deadline' };
    expect(utf8Length(JSON.stringify({ messages, draft }))).toBeGreaterThan(5 * AGENT_HISTORY_BUDGET_BYTES);

    await saveAgentSession(OWNER, { messages, draft }, store);
    const stored = store.entries.get(KEY)!;
    expect(utf8Length(stored)).toBeLessThanOrEqual(AGENT_HISTORY_BUDGET_BYTES);

    const loaded = await loadAgentSession(OWNER, store);
    expect(loaded.draft).toEqual(draft);
    expect(loaded.messages.length).toBeGreaterThan(100);
    // The kept records are an unbroken tail of the history in its original order, with no gaps.
    expect(loaded.messages).toEqual(messages.slice(messages.length - loaded.messages.length));
    // As many as fit: one more would break the budget.
    expect(utf8Length(JSON.stringify({ messages: messages.slice(messages.length - loaded.messages.length - 1), draft }))).toBeGreaterThan(AGENT_HISTORY_BUDGET_BYTES);
  });

  // With a budget of 10 the frame around the records, 28 bytes with a null draft, is already too
  // large. The single record is therefore dropped, while an empty history comes back as it was,
  // without an error.
  it.each([
    ['a history within the budget is left whole', 50, 10_000, 50],
    ['a record larger than the budget alone is dropped', 1, 10, 0],
    ['no records at all', 0, 10, 0],
  ])('%s', (_name, count, budget, kept) => {
    const messages = Array.from({ length: count }, (_, i) => message(i));
    expect(fitAgentSnapshot({ messages, draft: null }, budget).messages).toHaveLength(kept);
  });

  it('counts bytes as UTF-8', () => {
    expect(utf8Length('a')).toBe(1);
    expect(utf8Length('ж')).toBe(2);
    expect(utf8Length('€')).toBe(3);
    // The emoji is two UTF-16 units that count together as 4 bytes, not 3 + 3.
    expect(utf8Length('😀')).toBe(4);
    // Half of a surrogate pair counts as 3 bytes, the size of the replacement character that a
    // UTF-8 encoder writes for it.
    expect(utf8Length('\uD83D')).toBe(3);
  });
});
