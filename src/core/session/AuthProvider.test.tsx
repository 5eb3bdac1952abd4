/*
 * Runs the provider and its API client over an in-memory keychain and a transport that answers
 * 401, and checks how a session starts, survives a restart and ends. Two module-level promises
 * hold back keychain writes or answers, which lets a test fix the order in which a sign-out, a
 * profile write and a late 401 meet. The keychain, the write log and the write gate are reset
 * before each test; the answer gate keeps its value until a test replaces it.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { SESSION_KEYS } from '@/core/session/sessionTypes';
import { installTransport, respond } from '@/testing/transport';

import { AuthProvider, useApiClient, useAuth, type AuthState } from './AuthProvider';

// The device keychain is a platform boundary: an in-memory one stands in for it.
const mockKeychain = new Map<string, string>();
/**
 * Logs writes and deletes in the order they take effect, which the map alone cannot show.
 */
const mockWrites: string[] = [];
// While set, writes wait for it: a slow keychain write.
let mockWriteGate: Promise<void> | null = null;
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockKeychain.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    // Only `setItemAsync` waits here. Deletes go through at once, so a sign-out can finish while
    // an earlier write is still held back.
    if (mockWriteGate) await mockWriteGate;
    mockWrites.push(`set ${key}`);
    mockKeychain.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockWrites.push(`delete ${key}`);
    mockKeychain.delete(key);
  }),
}));

const USER = { id: 7, name: 'Анна', username: 'anna', role: 'HR' };

/**
 * Each call makes a new provider with empty memory; what carries over from one mount to the next
 * is the keychain map.
 */
function mount(onSessionCleared?: () => Promise<void>) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthProvider onSessionCleared={onSessionCleared}>{children}</AuthProvider>
  );
  return renderHook(() => useAuth(), { wrapper });
}

const Wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

// Every request of these tests is answered 401, once `answerGate` lets it through.
let answerGate: Promise<void> = Promise.resolve();
// The gate is read when a request arrives, so replacing it later neither holds back nor frees a
// request already waiting on the old promise.
installTransport(() => async (config) => {
  await answerGate;
  return respond(401, {});
});

/** The session with its client, signed in with `token`; `cleared` counts the cache clearings of sign-outs. */
async function signedIn(token: string) {
  const cleared = jest.fn(async () => undefined);
  const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider onSessionCleared={cleared}>{children}</AuthProvider>;
  const hook = renderHook(() => ({ auth: useAuth(), client: useApiClient() }), { wrapper });
  // The restore has to end first: a load that finished after `setSession` would commit what it had
  // read over the new session.
  await waitFor(() => expect(hook.result.current.auth.initializing).toBe(false));
  await act(() => hook.result.current.auth.setSession(token, 'https://crm.example.com', USER));
  return { result: hook.result, cleared };
}

/** Lets a sign-out started by a 401 (it runs on its own, after the call has failed) finish. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

async function ready(result: { current: AuthState }) {
  await waitFor(() => expect(result.current.initializing).toBe(false));
}

beforeEach(() => {
  mockKeychain.clear();
  mockWrites.length = 0;
  mockWriteGate = null;
});

describe('AuthProvider', () => {
  it('restores the session written at login after a restart, dated at the login', async () => {
    const first = mount();
    await ready(first.result);
    const before = Date.now();
    await act(() => first.result.current.setSession('tok', 'https://crm.example.com', USER));
    expect(first.result.current).toMatchObject({ token: 'tok', workspace: 'https://crm.example.com', user: USER });
    first.unmount();

    const second = mount();
    await ready(second.result);
    expect(second.result.current).toMatchObject({ token: 'tok', workspace: 'https://crm.example.com', user: USER });
    expect(second.result.current.lastRefreshAt).toBeGreaterThanOrEqual(before);
    // The literal key pins the name used on the device: under another one, sessions already stored
    // would no longer be found.
    expect(mockKeychain.get('crm.user')).toBe(JSON.stringify(USER));
  });

  it('ignores updateUser while signed out', async () => {
    const { result } = mount();
    await ready(result);
    await act(() => result.current.updateUser(USER));
    expect(result.current.user).toBeNull();
    expect(mockKeychain.size).toBe(0);
  });

  it('treats a stored user that is not JSON as signed out and leaves the keys in place', async () => {
    mockKeychain.set(SESSION_KEYS.token, 'tok');
    mockKeychain.set(SESSION_KEYS.workspace, 'https://crm.example.com');
    mockKeychain.set(SESSION_KEYS.user, '{not json');
    const { result } = mount();
    await ready(result);
    expect(result.current.token).toBeNull();
    expect(mockKeychain.get('crm.token')).toBe('tok');
  });

  it('signs out in order: keys, then the cache callback, then the empty state; again gives the same', async () => {
    const order: string[] = [];
    let stateDuringCallback: string | null | undefined;
    const { result } = mount(async () => {
      // Counts the deletes already done when the callback runs: four means all session keys were
      // gone before the cache was emptied.
      order.push(`cleared after ${mockWrites.filter((w) => w.startsWith('delete')).length} deletes`);
      stateDuringCallback = result.current.token;
    });
    await ready(result);
    await act(() => result.current.setSession('tok', 'https://crm.example.com', USER));

    await act(() => result.current.logout());
    expect(order).toEqual(['cleared after 4 deletes']);
    // The empty state is committed after the callback has been awaited, so the old token still
    // shows while it runs.
    expect(stateDuringCallback).toBe('tok');
    expect(result.current.token).toBeNull();
    expect(result.current.signOutReason).toBe('user');
    expect(mockKeychain.size).toBe(0);

    await act(() => result.current.logout());
    expect(order).toHaveLength(2);
    expect(result.current.user).toBeNull();
  });

  it('does not bring a session back when a profile refresh finishes after a sign-out', async () => {
    const { result } = mount();
    await ready(result);
    await act(() => result.current.setSession('tok', 'https://crm.example.com', USER));
    let finishWrite!: () => void;
    mockWriteGate = new Promise((resolve) => (finishWrite = resolve));
    await act(async () => {
      // Not awaited here: the call has noted the sign-out count and is held in its write. The
      // logout raises the count, and once the write lands `updateUser` sees the difference, clears
      // the store again and commits nothing.
      const update = result.current.updateUser({ ...USER, name: 'Новое имя' });
      // The sign-out ends while the refresh's write is still under way; the write lands after it.
      await result.current.logout();
      expect(mockKeychain.size).toBe(0);
      mockWriteGate = null;
      finishWrite();
      await update;
    });
    expect(result.current.token).toBeNull();
    expect(mockKeychain.size).toBe(0);
  });

  it('keeps one API client across user refreshes and builds a new one for a new token', async () => {
    const { result } = renderHook(() => ({ auth: useAuth(), client: useApiClient() }), { wrapper: Wrapper });
    await waitFor(() => expect(result.current.auth.initializing).toBe(false));
    await act(() => result.current.auth.setSession('tok', 'https://crm.example.com', USER));
    const client = result.current.client;
    await act(() => result.current.auth.updateUser({ ...USER, name: 'Новое имя' }));
    expect(result.current.auth.user?.name).toBe('Новое имя');
    // A user refresh changes only the user and the refresh time, and the client's memo depends on
    // neither.
    expect(result.current.client).toBe(client);
    await act(() => result.current.auth.setSession('tok2', 'https://crm.example.com', USER));
    expect(result.current.client).not.toBe(client);
  });

  it('leaves a newer session alone when a request sent with the previous token answers 401 late', async () => {
    const { result, cleared } = await signedIn('old');
    let answer!: () => void;
    answerGate = new Promise((resolve) => (answer = resolve));
    // Sent while `old` is the session's token. The catch is attached at once, so the later
    // rejection is handled and becomes a plain value.
    const late = result.current.client.get('/orvanes/chat.php').catch(() => 'failed');
    await act(() => result.current.auth.logout());
    await act(() => result.current.auth.setSession('new', 'https://crm.example.com', USER));
    answer();
    expect(await late).toBe('failed');
    await settle();
    // The 401 belongs to `old` while the current token is `new`, so `expireSession` returns
    // without touching anything. The single cache clearing counted below is the logout's own.
    expect(result.current.auth).toMatchObject({ token: 'new', signOutReason: null });
    expect(mockKeychain.get('crm.token')).toBe('new');
    expect(cleared).toHaveBeenCalledTimes(1);
  });

  it('signs out once when parallel requests answer 401', async () => {
    // The shared setup does not reset this gate, so the test opens it itself instead of relying on
    // the one before.
    answerGate = Promise.resolve();
    const { result, cleared } = await signedIn('tok');
    mockWrites.length = 0;
    const calls = ['/auth/me.php', '/candidates/index.php', '/refs/index.php'].map((path) => result.current.client.get(path).catch(() => 'failed'));
    expect(await Promise.all(calls)).toEqual(['failed', 'failed', 'failed']);
    await settle();
    expect(result.current.auth).toMatchObject({ token: null, signOutReason: 'expired' });
    expect(cleared).toHaveBeenCalledTimes(1);
    // The first 401 marks `tok` as ending before its first await, so the other two return early. A
    // second sign-out would add four more deletes to this list.
    expect(mockWrites).toEqual(['crm.token', 'crm.workspace', 'crm.user', 'crm.lastRefreshAt'].map((key) => `delete ${key}`));
  });

  it('fails with a fixed message outside the provider', () => {
    const Probe = () => {
      useAuth();
      return null;
    };
    // React also reports a render error through `console.error`; this keeps the expected one out
    // of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useAuth must be used inside AuthProvider');
  });
});
