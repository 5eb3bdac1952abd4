/*
 * Checks that the waiting and the synchronous read of a stored session decode the same texts
 * alike, failures included. Each case builds two in-memory stores from the same values, one with
 * getItemNow and one without, and compares what the two reads give.
 */
import { readSession, readSessionNow } from './sessionCodec';
import { SESSION_KEYS, type SecureTextStore } from './sessionTypes';

function storeOf(values: Record<string, string>, answersAtOnce: boolean): SecureTextStore {
  const map = new Map(Object.entries(values));
  return {
    getItem: async (key) => map.get(key) ?? null,
    ...(answersAtOnce ? { getItemNow: (key: string) => map.get(key) ?? null } : {}),
    // Map.set returns the map and Map.delete a boolean; void drops both, so the promises resolve
    // to undefined as the store type asks.
    setItem: async (key, value) => void map.set(key, value),
    deleteItem: async (key) => void map.delete(key),
  };
}

const USER = { id: 7, name: 'Анна' };
const COMPLETE = { [SESSION_KEYS.token]: 't1', [SESSION_KEYS.workspace]: 'https://crm.example.com', [SESSION_KEYS.user]: JSON.stringify(USER), [SESSION_KEYS.lastRefreshAt]: '1700000000000' };

describe('reading the stored session without waiting', () => {
  it.each([
    ['a complete session', COMPLETE],
    ['nothing stored', {}],
    ['a partial session', { [SESSION_KEYS.token]: 't1' }],
  ])('gives what the waiting read gives: %s', async (_name, values) => {
    expect(readSessionNow(storeOf(values, true))).toEqual(await readSession(storeOf(values, false)));
  });

  it('fails on an unreadable user record as the waiting read does', async () => {
    const values = { ...COMPLETE, [SESSION_KEYS.user]: '{broken' };
    // The synchronous read throws during the call itself and so needs a wrapping function, while
    // the async one turns the same JSON.parse error into a rejection.
    expect(() => readSessionNow(storeOf(values, true))).toThrow();
    await expect(readSession(storeOf(values, false))).rejects.toThrow();
  });

  it('gives undefined for a store that cannot answer at once (the device keychain)', () => {
    expect(readSessionNow(storeOf(COMPLETE, false))).toBeUndefined();
  });
});
