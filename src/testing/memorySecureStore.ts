import { SESSION_KEYS } from '@/core/session/sessionTypes';

// The device keychain under Jest: an in-memory map behind expo-secure-store's API, installed for
// every component test by jest.setup.js and emptied before each test.
export const keychain = new Map<string, string>();

export const memorySecureStore = {
  getItemAsync: jest.fn(async (key: string) => keychain.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    keychain.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    keychain.delete(key);
  }),
};

/** A complete signed-in session as the app stores it. */
export function storeTestSession(
  session: { token?: string; workspace: string; user: object; refreshedAgoMs?: number },
  target: Map<string, string> = keychain,
) {
  target.set(SESSION_KEYS.token, session.token ?? 'tok');
  target.set(SESSION_KEYS.workspace, session.workspace);
  target.set(SESSION_KEYS.user, JSON.stringify(session.user));
  target.set(SESSION_KEYS.lastRefreshAt, String(Date.now() - (session.refreshedAgoMs ?? 0)));
}
