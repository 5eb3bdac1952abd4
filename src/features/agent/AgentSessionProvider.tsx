import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import type { VoiceAudio } from '@/core/platform/voiceAudioTypes';
import { useApiClient, useAuth } from '@/core/session/AuthProvider';
import { sessionOwner } from '@/core/session/sessionOwner';
import { useFirstContentDrawn } from '@/core/startup/firstContent';
import { useToast } from '@/ui/feedback';
import { lazyComponent, type LazyFallbackProps } from '@/ui/lazyComponent';

import type { AgentEngineValue, AgentSessionEngineProps } from './AgentSessionEngine';
import type { AgentSession } from './useAgentSessionHolder';
import type { AgentVoiceCommand } from './useAgentVoiceCommandHolder';

/** The chat as a screen finds it: ready, its code still on its way, or its fetch failed (`retry`). */
export type AgentSessionState = { status: 'ready'; session: AgentSession } | { status: 'loading' } | { status: 'failed'; retry(): void };

type AgentContextValue = { chat: AgentSessionState; voice: AgentVoiceCommand; want(): void };

const AgentContext = createContext<AgentContextValue | null>(null);

/** Stands in while the engine's code loads, and tells the provider when its fetch failed. */
function EnginePending({ onPending, onRetry }: LazyFallbackProps<AgentSessionEngineProps>) {
  useEffect(() => onPending(onRetry), [onPending, onRetry]);
  return null;
}

const AgentSessionEngine = lazyComponent(() => import('./AgentSessionEngine').then((module) => module.AgentSessionEngine), EnginePending);

/** Fetches the chat's code ahead of its first use (the agent tab's own code comes with it). */
export function preloadAgentSession(): Promise<void> {
  return AgentSessionEngine.preload();
}

/**
 * The one chat of the signed-in app. The frame mounts it around its screens, so the history, the
 * pending draft and a request in flight outlive a switch of tabs, and the voice command can reach
 * the same holder. It ends with the signed-in frame (sign-out); the stored history stays, for the
 * same user of the same workspace only.
 *
 * Its code follows the first screen's content (or comes at once when a screen asks for the chat):
 * a start draws its rows without it. A voice command held before the code is here starts when it
 * arrives, unless the button was let go.
 */
export function AgentSessionProvider({ children, voiceAudio }: { children: ReactNode; voiceAudio?: VoiceAudio }) {
  const client = useApiClient();
  const { workspace, user } = useAuth();
  // The chat of the user signed in to this workspace; another user or workspace has a chat of its own.
  const owner = sessionOwner({ workspace, user });
  const { showToast } = useToast();
  const firstContentDrawn = useFirstContentDrawn();
  const [engine, setEngine] = useState<AgentEngineValue | null>(null);
  const [retry, setRetry] = useState<(() => void) | undefined>(undefined);
  const retryRef = useRef(retry);
  const onPending = useCallback((next: (() => void) | undefined) => {
    retryRef.current = next;
    setRetry(() => next);
  }, []);
  // Asked for by a screen or the voice button: mounted now, and fetched again after a failed fetch
  // (the agent tab's code brings it along, so the tab's own retry is the only one needed).
  const [wanted, setWanted] = useState(false);
  const want = useCallback(() => {
    setWanted(true);
    retryRef.current?.();
  }, []);

  // A press of the voice button before the engine is here: started once it is, if still held.
  const heldStart = useRef(false);
  const pendingVoice = useMemo<AgentVoiceCommand>(
    () => ({
      state: 'idle',
      isListening: false,
      isProcessing: false,
      start: async () => {
        heldStart.current = true;
        want();
      },
      stop: async () => {
        heldStart.current = false;
      },
      cancel: async () => {
        heldStart.current = false;
      },
    }),
    [want],
  );
  useEffect(() => {
    if (!engine || !heldStart.current) return;
    heldStart.current = false;
    void engine.voice.start();
  }, [engine]);
  useEffect(() => {
    if (!retry || !heldStart.current) return;
    heldStart.current = false;
    showToast('Нет соединения с сервером', 'error');
  }, [retry, showToast]);

  const chat = useMemo<AgentSessionState>(
    () => (engine ? { status: 'ready', session: engine.session } : retry ? { status: 'failed', retry } : { status: 'loading' }),
    [engine, retry],
  );
  const value = useMemo<AgentContextValue>(() => ({ chat, voice: engine?.voice ?? pendingVoice, want }), [chat, engine, pendingVoice, want]);

  return (
    <AgentContext.Provider value={value}>
      {children}
      {firstContentDrawn || wanted ? (
        <AgentSessionEngine client={client} owner={owner} showToast={showToast} voiceAudio={voiceAudio} onChange={setEngine} onPending={onPending} />
      ) : null}
    </AgentContext.Provider>
  );
}

function useAgentContext(hook: string): AgentContextValue {
  const value = useContext(AgentContext);
  if (!value) throw new Error(`${hook} must be used inside AgentSessionProvider`);
  return value;
}

/** The chat state of the signed-in app (history, draft, `sending`, `send`, `clear`) once its code is here. */
export function useAgentSession(): AgentSessionState {
  const { chat, want } = useAgentContext('useAgentSession');
  // A screen that shows the chat wants it now, not after the first screen's content.
  useEffect(want, [want]);
  return chat;
}

/** The voice command of the signed-in app: its state and `start`, `stop`, `cancel`. */
export function useAgentVoiceCommand(): AgentVoiceCommand {
  return useAgentContext('useAgentVoiceCommand').voice;
}
