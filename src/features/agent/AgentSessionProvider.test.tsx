import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';

import type { VoiceAudio } from '@/core/platform/voiceAudioTypes';
import { markFirstContent, resetFirstContentForTests } from '@/core/startup/firstContent';
import { renderApp, TEST_USER, TEST_WORKSPACE } from '@/testing/renderApp';

import { AgentSessionProvider, useAgentSession, useAgentVoiceCommand, type AgentSessionState } from './AgentSessionProvider';
import type { AgentVoiceCommand } from './useAgentVoiceCommandHolder';
import { agentChatStorageKey } from './storage';

// The provider against its real engine: nothing of the chat runs before the first screen's content
// unless a screen asks for it, and a voice command pressed before the engine runs is not lost.

const CHAT_KEY = agentChatStorageKey(`${TEST_WORKSPACE} ${TEST_USER.id}`);

let permissionAsks = 0;
// A refused microphone: a voice command that really starts asks for it, and ends there.
const audio = {
  requestRecordingPermission: async () => {
    permissionAsks += 1;
    return false;
  },
  setAudioMode: async () => undefined,
} as unknown as VoiceAudio;

// What the readers last committed.
const seen: { voice?: AgentVoiceCommand; chat?: AgentSessionState } = {};

function VoiceReader() {
  const voice = useAgentVoiceCommand();
  useEffect(() => {
    seen.voice = voice;
  });
  return null;
}

function ChatReader() {
  const chat = useAgentSession();
  useEffect(() => {
    seen.chat = chat;
  });
  return null;
}

function mount(Screen: () => React.ReactNode) {
  renderApp({ index: Screen }, { initialUrl: '/', navigator: 'slot', wrap: (children) => <AgentSessionProvider voiceAudio={audio}>{children}</AgentSessionProvider> });
}

// The engine loads the stored chat as soon as it runs.
const chatReads = () => jest.mocked(AsyncStorage.getItem).mock.calls.filter(([key]) => key === CHAT_KEY).length;

beforeEach(async () => {
  resetFirstContentForTests();
  permissionAsks = 0;
  delete seen.voice;
  delete seen.chat;
  await AsyncStorage.clear();
  jest.spyOn(AsyncStorage, 'getItem').mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('AgentSessionProvider', () => {
  it("leaves the chat's work until the first screen's content is drawn", async () => {
    mount(VoiceReader);
    await act(async () => undefined);
    expect(chatReads()).toBe(0);
    expect(seen.voice?.state).toBe('idle');

    act(() => markFirstContent());
    await waitFor(() => expect(chatReads()).toBe(1));
  });

  it('runs the chat at once for a screen that shows it', async () => {
    mount(ChatReader);
    await waitFor(() => expect(seen.chat?.status).toBe('ready'));
    await waitFor(() => expect(chatReads()).toBe(1));
  });

  it.each([
    ['still held when the engine runs: the command starts', false, 1],
    ['let go before the engine runs: nothing starts', true, 0],
  ])('a voice command pressed before the engine runs, %s', async (_case, released, asks) => {
    mount(VoiceReader);
    await act(async () => undefined);
    expect(chatReads()).toBe(0);
    const voice = seen.voice;
    expect(voice?.state).toBe('idle');
    act(() => {
      void voice?.start();
      if (released) void voice?.stop();
    });
    await waitFor(() => expect(chatReads()).toBe(1));
    await act(async () => undefined);
    expect(permissionAsks).toBe(asks);
  });
});
