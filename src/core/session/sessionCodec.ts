import { SESSION_KEYS, type SecureTextStore, type Session } from './sessionTypes';

// The four keys are read, written and deleted together; an unreadable user record fails the load,
// which the provider treats as signed out (the keys stay until the next login or logout).

export async function readSession(store: SecureTextStore): Promise<Session> {
  const [token, workspace, user, lastRefreshAt] = await Promise.all([
    store.getItem(SESSION_KEYS.token),
    store.getItem(SESSION_KEYS.workspace),
    store.getItem(SESSION_KEYS.user),
    store.getItem(SESSION_KEYS.lastRefreshAt),
  ]);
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
