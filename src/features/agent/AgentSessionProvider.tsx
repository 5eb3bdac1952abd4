import { usePathname, useRouter, type Href } from 'expo-router';
import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';

import { voiceAudio as platformVoiceAudio, type VoiceAudio } from '@/core/platform/voiceAudio';
import { useMarkChanged } from '@/core/query/changes';
import { useApiClient, useAuth } from '@/core/session/AuthProvider';
import { sessionOwner } from '@/core/session/sessionOwner';
import { useToast } from '@/ui/feedback';

import { useAgentSessionHolder, type AgentSession } from './useAgentSessionHolder';
import { useAgentVoiceCommandHolder, type AgentVoiceCommand } from './useAgentVoiceCommandHolder';

const AgentSessionContext = createContext<AgentSession | null>(null);
const AgentVoiceContext = createContext<AgentVoiceCommand | null>(null);

/**
 * The one chat of the signed-in app. The frame mounts it around its screens, so the history, the
 * pending draft and a request in flight outlive a switch of tabs, and the voice command can reach
 * the same holder. It ends with the signed-in frame (sign-out); the stored history stays, for the
 * same user of the same workspace only.
 */
export function AgentSessionProvider({ children, voiceAudio = platformVoiceAudio }: { children: ReactNode; voiceAudio?: VoiceAudio }) {
  const client = useApiClient();
  const { workspace, user } = useAuth();
  // The chat of the user signed in to this workspace; another user or workspace has a chat of its own.
  const owner = sessionOwner({ workspace, user });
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
  const markChanged = useMarkChanged();
  const session = useAgentSessionHolder({ client, showToast, navigate, getPath, markChanged, owner });
  const { messages, draft, sending, send, clear } = session;
  const value = useMemo<AgentSession>(() => ({ messages, draft, sending, send, clear }), [messages, draft, sending, send, clear]);

  // The voice command opens screens and reads the path through the same helpers as the chat, but
  // keeps its commands and replies out of the chat's history.
  const openAgentTab = useCallback(() => router.replace('/agent'), [router]);
  const voice = useAgentVoiceCommandHolder({ client, showToast, navigate, openAgentTab, getPath, markChanged, audio: voiceAudio });
  const { state, isListening, isProcessing, start, stop, cancel } = voice;
  const voiceValue = useMemo<AgentVoiceCommand>(
    () => ({ state, isListening, isProcessing, start, stop, cancel }),
    [state, isListening, isProcessing, start, stop, cancel],
  );

  return (
    <AgentSessionContext.Provider value={value}>
      <AgentVoiceContext.Provider value={voiceValue}>{children}</AgentVoiceContext.Provider>
    </AgentSessionContext.Provider>
  );
}

/** The chat state of the signed-in app: history, draft, `sending`, `send` and `clear`. */
export function useAgentSession(): AgentSession {
  const value = useContext(AgentSessionContext);
  if (!value) throw new Error('useAgentSession must be used inside AgentSessionProvider');
  return value;
}

/** The voice command of the signed-in app: its state and `start`, `stop`, `cancel`. */
export function useAgentVoiceCommand(): AgentVoiceCommand {
  const value = useContext(AgentVoiceContext);
  if (!value) throw new Error('useAgentVoiceCommand must be used inside AgentSessionProvider');
  return value;
}
