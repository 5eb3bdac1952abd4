import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { createApiClient, type ApiClient } from '@/core/api/client';
import { getWorkspaceApiUrl } from '@/core/api/workspace';
import { FALLBACK_WORKSPACE } from '@/core/config';
import { useLatest } from '@/core/hooks/useLatest';

import { clearSession, loadSession, saveSession } from './sessionStore';
import { EMPTY_SESSION, type Session, type User } from './sessionTypes';

/** Why the last session ended: the user's own sign-out, or a 401 from the backend. */
export type SignOutReason = 'user' | 'expired';

export type AuthState = Session & {
  initializing: boolean;
  /** Set when a session ends, none again once a new one starts. */
  signOutReason: SignOutReason | null;
  setSession(token: string, workspace: string, user: User): Promise<void>;
  updateUser(user: User): Promise<void>;
  logout(): Promise<void>;
  /**
   * Sign-out after a 401 answered to `failedToken`. Only the current session's token ends it: a late
   * 401 to an earlier session's request, or a further one while this sign-out runs, changes nothing.
   */
  expireSession(failedToken: string | null | undefined): Promise<void>;
};

const AuthContext = createContext<AuthState | null>(null);

type Props = {
  children: ReactNode;
  /** Empties the query cache in memory and its persisted copy; awaited before the session empties. */
  onSessionCleared?: () => Promise<void> | void;
};

export function AuthProvider({ children, onSessionCleared }: Props) {
  const [session, setSessionState] = useState<Session>(EMPTY_SESSION);
  const [initializing, setInitializing] = useState(true);
  const [signOutReason, setSignOutReason] = useState<SignOutReason | null>(null);
  // Operations build on the session current when they are called, not on a render's copy.
  const current = useRef<Session>(EMPTY_SESSION);
  const signOuts = useRef(0);
  const endingToken = useRef<string | null | undefined>(null);
  const clearedRef = useLatest(onSessionCleared);

  const commit = useCallback((next: Session) => {
    current.current = next;
    setSessionState(next);
  }, []);

  useEffect(() => {
    let alive = true;
    loadSession()
      .then((loaded) => {
        if (alive) commit(loaded);
      })
      .catch(() => undefined)
      .finally(() => {
        if (alive) setInitializing(false);
      });
    return () => {
      alive = false;
    };
  }, [commit]);

  const setSession = useCallback(
    async (token: string, workspace: string, user: User) => {
      const next: Session = { token, workspace, user, lastRefreshAt: Date.now() };
      await saveSession(next);
      setSignOutReason(null);
      commit(next);
    },
    [commit],
  );

  const updateUser = useCallback(
    async (user: User) => {
      const base = current.current;
      if (!base.token || !base.workspace) return;
      const generation = signOuts.current;
      const next: Session = { ...base, user, lastRefreshAt: Date.now() };
      await saveSession(next);
      if (generation !== signOuts.current) {
        // A sign-out ran while this write was under way: it wins, also in the store, so a late
        // profile refresh can never bring a session back after a restart.
        await clearSession();
        return;
      }
      commit(next);
    },
    [commit],
  );

  const endSession = useCallback(
    async (reason: SignOutReason) => {
      signOuts.current += 1;
      // The state still shows this token until the sign-out has finished; 401s that arrive meanwhile
      // must not start it again.
      endingToken.current = current.current.token;
      await clearSession();
      await clearedRef.current?.();
      setSignOutReason(reason);
      commit(EMPTY_SESSION);
    },
    [commit, clearedRef],
  );

  const logout = useCallback(() => endSession('user'), [endSession]);

  const expireSession = useCallback(
    async (failedToken: string | null | undefined) => {
      const { token } = current.current;
      if (!failedToken || failedToken !== token || endingToken.current === token) return;
      await endSession('expired');
    },
    [endSession],
  );

  const value = useMemo<AuthState>(
    () => ({ ...session, initializing, signOutReason, setSession, updateUser, logout, expireSession }),
    [session, initializing, signOutReason, setSession, updateUser, logout, expireSession],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}

/** Builds a client the same way for any session: its workspace, or the fallback name when none is stored. */
export function createSessionClient(auth: Pick<AuthState, 'workspace' | 'token' | 'expireSession'>): ApiClient {
  return createApiClient({
    baseURL: getWorkspaceApiUrl(auth.workspace || FALLBACK_WORKSPACE),
    getToken: () => auth.token,
    onUnauthorized: (failedToken) => auth.expireSession(failedToken),
  });
}

/** The session's client, rebuilt only when the workspace or the token changes (not on a user refresh). */
export function useApiClient(): ApiClient {
  const { workspace, token, expireSession } = useAuth();
  return useMemo(() => createSessionClient({ workspace, token, expireSession }), [workspace, token, expireSession]);
}
