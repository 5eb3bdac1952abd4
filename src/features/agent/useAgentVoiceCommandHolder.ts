import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { ApiClient } from '@/core/api/client';
import type { VoiceAudio, VoiceRecorder } from '@/core/platform/voiceAudioTypes';
import type { ChangeKind } from '@/core/query/changes';

import { agentApi, sttApi } from './api';
import { getAgentReplyText, readAgentAction } from './chat';
import { pageContextFromPath } from './navigation';
import { actionTarget, reportAgentChange } from './useAgentSessionHolder';
import { readFileAsArrayBuffer, speakReply, stopAgentVoicePlayback, type ReplyPlayerHolder } from './voicePlayback';
import { getVoiceCommandErrorText, mimeFromUri } from './voiceRules';

/** A shorter hold is taken for a tap that went on a little: dropped without a word. */
export const VOICE_MIN_RECORDING_MS = 350;

export type AgentVoiceState = 'idle' | 'listening' | 'processing';

export type AgentVoiceCommand = {
  state: AgentVoiceState;
  isListening: boolean;
  isProcessing: boolean;
  /** Ignored unless idle. */
  start(): Promise<void>;
  /** Ignored unless a recording is running, so every release of the button may call it. */
  stop(): Promise<void>;
  /** Leaves the state idle at once; a running chain ends at its next check. */
  cancel(): Promise<void>;
};

export type AgentVoiceDeps = {
  client: ApiClient;
  showToast(message: string, kind: 'success' | 'error'): void;
  /** Opens a route of the app on top of the current one. */
  navigate(target: string): void;
  /** Switches to the agent tab the way the tab bar does. */
  openAgentTab(): void;
  /** The current route path, read when the agent is asked. */
  getPath(): string;
  /** Marks what an action of the agent changed (a created task) as stale in the query cache. */
  markChanged(kind: ChangeKind): Promise<void> | void;
  audio: VoiceAudio;
};

/**
 * The voice command: hold to record, release to transcribe, ask the agent with the transcript alone,
 * speak its reply and open the screen its action calls for. Not part of the chat history; never
 * carries a task draft.
 */
export function useAgentVoiceCommandHolder(input: AgentVoiceDeps): AgentVoiceCommand {
  const [state, setStateValue] = useState<AgentVoiceState>('idle');
  const stateRef = useRef<AgentVoiceState>('idle');
  const recording = useRef<VoiceRecorder | null>(null);
  const starting = useRef(false);
  const startedAt = useRef(0);
  const cancelled = useRef(false);
  // Bumped by every start and cancel: a chain left behind by them never touches the newer state.
  const generation = useRef(0);
  const [player] = useState<ReplyPlayerHolder>(() => ({ current: null }));
  const alive = useRef(true);
  const timers = useRef(new Map<ReturnType<typeof setTimeout>, () => void>());
  const deps = useRef(input);
  useLayoutEffect(() => {
    deps.current = input;
  });

  const setState = useCallback((next: AgentVoiceState) => {
    stateRef.current = next;
    if (alive.current) setStateValue(next);
  }, []);

  const setTimer = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.set(timer, run);
  }, []);

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    return () => {
      // Sign-out ends the frame: a chain still running goes quiet, the reply stops and the guard
      // timers fire at once so that their files are deleted.
      alive.current = false;
      cancelled.current = true;
      generation.current += 1;
      recording.current?.stop().catch(() => undefined);
      recording.current = null;
      stopAgentVoicePlayback(player);
      const guards = [...pending];
      pending.clear();
      guards.forEach(([timer, run]) => {
        clearTimeout(timer);
        run();
      });
    };
  }, [player]);

  const speak = useCallback(
    (text: string) =>
      speakReply(text, {
        client: deps.current.client,
        audio: deps.current.audio,
        holder: player,
        setTimer,
        onFailure: (error) => {
          console.warn('[agent-voice] tts failed', error);
          if (alive.current) deps.current.showToast('Не удалось озвучить ответ агента', 'error');
        },
      }),
    [player, setTimer],
  );

  const start = useCallback(async () => {
    if (stateRef.current !== 'idle' || recording.current || starting.current) return;
    starting.current = true;
    const { audio, showToast } = deps.current;
    try {
      stopAgentVoicePlayback(player);
      if (!(await audio.requestRecordingPermission())) {
        showToast('Разрешите доступ к микрофону для голосовых команд', 'error');
        return;
      }
      await audio.setAudioMode({ allowsRecording: true });
      const recorder = await audio.createRecorder();
      await recorder.start();
      if (!alive.current) {
        recorder.stop().catch(() => undefined);
        return;
      }
      generation.current += 1;
      cancelled.current = false;
      recording.current = recorder;
      startedAt.current = Date.now();
      setState('listening');
    } catch {
      recording.current = null;
      setState('idle');
      showToast('Не удалось включить микрофон', 'error');
    } finally {
      starting.current = false;
    }
  }, [player, setState]);

  const stop = useCallback(async () => {
    const recorder = recording.current;
    if (!recorder) return;
    recording.current = null;
    setState('processing');
    const mine = generation.current;
    // The hold ends at the release, not when the recorder has finished writing its file.
    const lasted = Date.now() - startedAt.current;
    const { client, audio, showToast } = deps.current;
    const stale = () => cancelled.current || generation.current !== mine || !alive.current;
    try {
      const file = await recorder.stop();
      if (!file || lasted < VOICE_MIN_RECORDING_MS) return;
      const mime = file.mime ?? mimeFromUri(file.uri);
      let bytes: ArrayBuffer;
      try {
        bytes = await readFileAsArrayBuffer(file.uri, audio);
      } finally {
        audio.deleteFile(file.uri).catch(() => undefined);
      }
      if (stale()) return;
      const transcript = await sttApi.recognize(client, bytes, mime);
      if (stale()) return;
      if (!transcript) {
        showToast('Не расслышал команду', 'error');
        return;
      }
      showToast(`Команда: ${transcript}`, 'success');
      const answer = await agentApi.send(client, {
        messages: [{ role: 'user', content: transcript }],
        page_context: pageContextFromPath(deps.current.getPath()),
        draft: null,
      });
      // A cancelled command still did what the agent answered: the cache hears of it either way.
      reportAgentChange(answer, deps.current.markChanged);
      if (stale()) return;
      const reply = getAgentReplyText(answer);
      if (reply) void speak(reply);
      const action = readAgentAction(answer);
      if (action?.kind === 'navigate') {
        const target = actionTarget(action);
        if (target) deps.current.navigate(target);
      } else {
        const target = action ? actionTarget(action) : null;
        if (target) deps.current.navigate(target);
        else deps.current.openAgentTab();
      }
    } catch (error) {
      console.warn('[agent-voice] command failed', error);
      // A cancelled command says nothing more, failures included.
      if (!stale()) showToast(getVoiceCommandErrorText(error), 'error');
    } finally {
      if (generation.current === mine && !recording.current) setState('idle');
    }
  }, [setState, speak]);

  const cancel = useCallback(async () => {
    cancelled.current = true;
    generation.current += 1;
    const recorder = recording.current;
    if (recorder) {
      recording.current = null;
      stopAgentVoicePlayback(player);
      setState('idle');
      try {
        const file = await recorder.stop();
        if (file) deps.current.audio.deleteFile(file.uri).catch(() => undefined);
      } catch {
        // the recording is discarded either way
      }
      return;
    }
    setState('idle');
  }, [player, setState]);

  return { state, isListening: state === 'listening', isProcessing: state === 'processing', start, stop, cancel };
}
