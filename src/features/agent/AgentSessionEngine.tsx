import { usePathname, useRouter, type Href } from 'expo-router';
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';

import type { ApiClient } from '@/core/api/client';
import { voiceAudio as platformVoiceAudio } from '@/core/platform/voiceAudio';
import type { VoiceAudio } from '@/core/platform/voiceAudioTypes';
import { useMarkChanged } from '@/core/query/changes';

import { useAgentSessionHolder, type AgentSession } from './useAgentSessionHolder';
import { useAgentVoiceCommandHolder, type AgentVoiceCommand } from './useAgentVoiceCommandHolder';

/** What the engine hands its provider: the chat and the voice command. */
export type AgentEngineValue = { session: AgentSession; voice: AgentVoiceCommand };

export type AgentSessionEngineProps = {
  client: ApiClient;
  /** Whose chat it is (see `sessionOwner`). */
  owner: string | null;
  showToast(message: string, kind: 'success' | 'error'): void;
  voiceAudio?: VoiceAudio;
  /** Called with every new value, before the frame that shows it. */
  onChange(value: AgentEngineValue): void;
  /** While the engine's code is on its way: `retry` once its fetch failed, undefined while it loads. */
  onPending(retry: (() => void) | undefined): void;
};

/**
 * The chat's and the voice command's state and work. Draws nothing: its provider hands the value
 * to the signed-in screens, so that the code of both can arrive after the first screen.
 */
export function AgentSessionEngine({ client, owner, showToast, voiceAudio = platformVoiceAudio, onChange }: AgentSessionEngineProps) {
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

  useLayoutEffect(() => onChange({ session: value, voice: voiceValue }), [onChange, value, voiceValue]);
  return null;
}
