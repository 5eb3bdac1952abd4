import { SESSION_KEYS, type SecureTextStore, type Session } from './sessionTypes';

// The four keys are read, written and deleted together; an unreadable user record fails the load,
// which the provider treats as signed out (the keys stay until the next login or logout).

type StoredTexts = readonly [string | null, string | null, string | null, string | null];

const KEYS_IN_ORDER = [SESSION_KEYS.token, SESSION_KEYS.workspace, SESSION_KEYS.user, SESSION_KEYS.lastRefreshAt] as const;

export async function readSession(store: SecureTextStore): Promise<Session> {
  return decodeSession((await Promise.all(KEYS_IN_ORDER.map((key) => store.getItem(key)))) as unknown as StoredTexts);
}

/**
 * The same read without waiting, for a store that answers at once; undefined when this one cannot.
 * Fails as `readSession` does on an unreadable user record.
 */
export function readSessionNow(store: SecureTextStore): Session | undefined {
  const { getItemNow } = store;
  if (!getItemNow) return undefined;
  return decodeSession(KEYS_IN_ORDER.map((key) => getItemNow(key)) as unknown as StoredTexts);
}

function decodeSession([token, workspace, user, lastRefreshAt]: StoredTexts): Session {
  const refreshedAt = lastRefreshAt == null ? null : Number(lastRefreshAt);
  return {
    token,
    workspace,
    user: user == null ? null : JSON.parse(user),
    lastRefreshAt: refreshedAt != null && Number.isFinite(refreshedAt) ? refreshedAt : null,
  };
}

export async function writeSession(store: SecureTextStore, session: Session): Promise<void> {
  const write = (key: string, value: string | null | undefined) =>
    value == null || value === '' ? store.deleteItem(key) : store.setItem(key, value);
  await Promise.all([
    write(SESSION_KEYS.token, session.token),
    write(SESSION_KEYS.workspace, session.workspace),
    write(SESSION_KEYS.user, session.user == null ? null : JSON.stringify(session.user)),
    write(SESSION_KEYS.lastRefreshAt, session.lastRefreshAt == null ? null : String(session.lastRefreshAt)),
  ]);
}

export async function deleteSession(store: SecureTextStore): Promise<void> {
  await Promise.all(Object.values(SESSION_KEYS).map((key) => store.deleteItem(key)));
}
