import { usePathname, useRouter, type Href } from 'expo-router';
import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';

import { useApiClient } from '@/core/session/AuthProvider';
import { useToast } from '@/ui/feedback';

import { useAgentSessionHolder, type AgentSession } from './useAgentSessionHolder';

const AgentSessionContext = createContext<AgentSession | null>(null);

/**
 * The one chat of the signed-in app. The frame mounts it around its screens, so the history, the
 * pending draft and a request in flight outlive a switch of tabs, and the voice command can reach
 * the same holder. It ends with the signed-in frame (sign-out); the stored history stays.
 */
export function AgentSessionProvider({ children }: { children: ReactNode }) {
  const client = useApiClient();
  const { showToast } = useToast();
  const router = useRouter();
  const path = usePathname();
  const pathRef = useRef(path);
  useLayoutEffect(() => {
    pathRef.current = path;
  }, [path]);

  // The screen the user is on already is not pushed a second time.
  const navigate = useCallback(
    (target: string) => {
      if (target !== pathRef.current) router.push(target as Href);
    },
    [router],
  );
  const getPath = useCallback(() => pathRef.current, []);
  const session = useAgentSessionHolder({ client, showToast, navigate, getPath });
  const { messages, draft, sending, send, clear } = session;
  const value = useMemo<AgentSession>(() => ({ messages, draft, sending, send, clear }), [messages, draft, sending, send, clear]);

  return <AgentSessionContext.Provider value={value}>{children}</AgentSessionContext.Provider>;
}

/** The chat state of the signed-in app: history, draft, `sending`, `send` and `clear`. */
export function useAgentSession(): AgentSession {
  const value = useContext(AgentSessionContext);
  if (!value) throw new Error('useAgentSession must be used inside AgentSessionProvider');
  return value;
}
