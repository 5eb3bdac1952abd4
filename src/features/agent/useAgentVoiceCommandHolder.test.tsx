/*
 * Drives a voice command through its whole chain: a recording is held and released, its bytes go
 * out for transcription, the transcript goes to the agent, and the reply opens a screen or the
 * agent tab and is spoken. Requests are kept in the order they are sent, so in a full run index 0
 * is speech-to-text, 1 is the chat and 2 is text-to-speech. A test moves the command on by
 * answering one request, which lets the next one appear. The recorded requests, toasts, opened
 * routes, tab switches and reported changes live in module variables that are replaced before each
 * test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createApiClient } from '@/core/api/client';
import type { VoiceAudio, VoicePlayerStatus } from '@/core/platform/voiceAudioTypes';
import { installTransport, respond, type ApiTransportRequest, type ApiTransportResponse } from '@/testing/transport';

import { arrayBufferToBase64 } from './base64';
import { useAgentVoiceCommandHolder, type AgentVoiceDeps } from './useAgentVoiceCommandHolder';
import { REPLY_GUARD_MS } from './voicePlayback';

// The voice holder with a real API client whose transport the test answers, an in-memory
// microphone, file cache and player, and fake timers for the hold time and the playback guard.

type Pending = { config: ApiTransportRequest; path: string; answer(status: number, data?: unknown): Promise<void> };

/**
 * The transport below is installed once but reads this variable when a request is made, so the
 * fresh array assigned before each test is the one it fills.
 */
let requests: Pending[] = [];
installTransport(
  () => (config) =>
    new Promise<ApiTransportResponse>((resolve, reject) => {
      // The request is listed as soon as it is sent and stays open until the test calls answer, so
      // a test can cancel or start something else while it is in flight.
      requests.push({
        config,
        path: String(config.url),
        answer: async (status, data = {}) => {
          await act(async () => {
            try {
              // If respond throws for a status, the catch turns that into a rejection of the
              // request itself; otherwise the error would surface in the test's act callback and
              // the request would hang.
              resolve(respond(status, data));
            } catch (error) {
              reject(error);
            }
          });
          // The extra flush carries the holder on to its next await, which is why a test can read
          // requests[1] right after awaiting the answer to requests[0].
          await flush();
        },
      });
    }),
);

/**
 * Lets chained promises settle without moving the fake clock. Twenty turns is a fixed allowance: a
 * chain with more awaits than that would still be unfinished when the assertions run.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

/**
 * 37 is odd, so the 64 values are all different modulo 256 (0, 37, 74, ... and 259 wraps to 3 at
 * index 7). A lost, swapped or altered byte in the upload therefore shows in the comparison.
 */
const RECORDED = Uint8Array.from({ length: 64 }, (_, i) => (i * 37) % 256);
const MP3 = Uint8Array.from([0xff, 0xfb, 0x90, 0x44, 1, 2, 3]);

/**
 * The file map starts with the recording stored under the same uri that the recorder's stop
 * returns. Reading, uploading and deleting it can thus be followed through one map, and the events
 * list keeps the order of the microphone calls.
 */
function memoryAudio({ fileName = 'file:///cache/rec.m4a', permission = true }: { fileName?: string; permission?: boolean } = {}) {
  const events: string[] = [];
  const files = new Map<string, string>([[fileName, arrayBufferToBase64(RECORDED)]]);
  const players: { uri: string; played: boolean; released: boolean; finish(): void }[] = [];
  let permissionGate: Promise<void> | null = null;
  let openGate: () => void = () => undefined;
  const audio: VoiceAudio = {
    requestRecordingPermission: async () => {
      // The event is pushed only after the gate opens, so a held permission leaves no trace in
      // events while start is waiting.
      if (permissionGate) await permissionGate;
      events.push('permission');
      return permission;
    },
    setAudioMode: async ({ allowsRecording }) => void events.push(`mode:${allowsRecording ? 'record' : 'play'}`),
    createRecorder: async () => ({
      start: async () => void events.push('record'),
      stop: async () => {
        events.push('stop-recorder');
        return { uri: fileName };
      },
    }),
    readFileAsBase64: async (uri) => {
      const data = files.get(uri);
      // Reading a deleted or unknown file fails loudly instead of yielding an empty recording, so
      // deleting before reading would break the command.
      if (data === undefined) throw new Error('Файл не найден');
      return data;
    },
    // Throws so that a command that fetched its recording instead of reading it as base64 would
    // fail here.
    fetchBytes: async () => {
      throw new Error('no fetch here');
    },
    hasCacheDirectory: () => true,
    writeCacheFile: async (name, base64) => {
      const uri = `file:///cache/${name}`;
      files.set(uri, base64);
      return uri;
    },
    deleteFile: async (uri) => void files.delete(uri),
    // The holder gets only play, release and onStatus, while the test keeps the record in players
    // to see what was called and to end the playback itself.
    createPlayer: (uri) => {
      const listeners = new Set<(status: VoicePlayerStatus) => void>();
      const player = {
        uri,
        played: false,
        released: false,
        // Reaches only the listeners subscribed at this moment; one that has unsubscribed hears
        // nothing.
        finish: () => listeners.forEach((listener) => listener({ didJustFinish: true })),
      };
      players.push(player);
      return {
        play: () => void (player.played = true),
        release: () => void (player.released = true),
        onStatus: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      };
    },
  };
  return {
    audio,
    events,
    files,
    players,
    // Must be called before start: a permission request that has already passed the check for a
    // gate is not held back.
    holdPermission: () => {
      permissionGate = new Promise((resolve) => {
        openGate = resolve;
      });
    },
    releasePermission: () => act(async () => openGate()),
  };
}

let toasts: [string, string][];
let opened: string[];
let tabSwitches: number;
let changes: string[];
let warn: jest.SpyInstance;

// Fake timers are switched on before any test mounts the hook, so the timers it sets are under the
// test's control.
beforeEach(() => {
  jest.useFakeTimers();
  requests = [];
  toasts = [];
  opened = [];
  tabSwitches = 0;
  changes = [];
  // Silences the expected warnings and records them: the failure tests look for their label, and
  // the full run asserts that there were none.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

function mount(audio: VoiceAudio, path = '/hrs') {
  // Built outside the render callback, so re-renders get the same deps object and the same client.
  const deps: AgentVoiceDeps = {
    client: createApiClient({ baseURL: 'http://ws.test/backend', getToken: () => 'tok' }),
    showToast: (message, kind) => toasts.push([message, kind]),
    navigate: (target) => opened.push(target),
    openAgentTab: () => void (tabSwitches += 1),
    getPath: () => path,
    markChanged: (kind) => void changes.push(kind),
    audio,
  };
  return renderHook(() => useAgentVoiceCommandHolder(deps));
}

type Holder = { current: ReturnType<typeof useAgentVoiceCommandHolder> };

/**
 * Holds the button for ms of fake time. Start is awaited so that the recorder is running before
 * the clock moves; stop is not, and the flush then takes the command up to its first request. The
 * functions are read from result.current at each step because a re-render may have replaced them.
 */
async function hold(result: Holder, ms: number) {
  await act(async () => {
    await result.current.start();
  });
  await advance(ms);
  await act(async () => void result.current.stop());
  await flush();
}

const jsonBody = (request: Pending) => JSON.parse(String(request.config.data));
/**
 * The speech upload is raw bytes, not JSON; spreading them into a plain array lets toEqual compare
 * them number by number.
 */
const sentBytes = (request: Pending) => [...new Uint8Array(request.config.data as ArrayBuffer)];

describe('a voice command', () => {
  // The format comes from the file extension with any query string dropped: rec.3gp?x=1 gives
  // format=3gp and audio/3gpp, whose slash is sent as %2F.
  it.each([
    ['file:///cache/rec.m4a', 'lang=ru-RU&format=m4a&mime=audio%2Fm4a'],
    ['file:///cache/rec.3gp?x=1', 'lang=ru-RU&format=3gp&mime=audio%2F3gpp'],
  ])('sends %s, asks the agent with the transcript alone, opens the screen at once and speaks the reply', async (fileName, query) => {
    const mic = memoryAudio({ fileName });
    const { result } = mount(mic.audio);
    await act(async () => {
      await result.current.start();
    });
    expect(result.current.state).toBe('listening');
    // The order matters as well as the calls: permission first, then the recording mode, then the
    // recorder.
    expect(mic.events).toEqual(['permission', 'mode:record', 'record']);
    await advance(1200);
    await act(async () => void result.current.stop());
    expect(result.current.state).toBe('processing');
    await flush();

    expect(requests).toHaveLength(1);
    expect(requests[0].path).toBe(`/orvanes/stt.php?${query}`);
    expect(sentBytes(requests[0])).toEqual([...RECORDED]);
    // The recording is gone once its bytes are read.
    expect(mic.files.has(fileName)).toBe(false);
    // The spaces around the transcript are there to be trimmed: both the toast and the message to
    // the agent carry the bare text.
    await requests[0].answer(200, { success: true, text: ' Открой объекты ' });
    expect(toasts).toEqual([['Команда: Открой объекты', 'success']]);

    expect(requests[1].path).toBe('/orvanes/chat.php');
    expect(jsonBody(requests[1])).toEqual({
      messages: [{ role: 'user', content: 'Открой объекты' }],
      page_context: { page: 'hrs', filters: {}, visible_tasks: [], total_visible: 0 },
      draft: null,
    });
    await requests[1].answer(200, { reply_text: 'Открываю объекты', action: { kind: 'navigate', payload: { route: '/objects' } } });
    // No delay before the screen opens, and no toast for the action.
    expect(opened).toEqual(['/objects']);
    expect(tabSwitches).toBe(0);
    expect(toasts).toHaveLength(1);
    expect(result.current.state).toBe('idle');

    expect(requests[2].path).toBe('/orvanes/tts.php');
    expect(jsonBody(requests[2])).toEqual({ text: 'Открываю объекты' });
    // slice() hands over a copy, so nothing done to the answer's buffer can change the constant
    // compared below.
    await requests[2].answer(200, MP3.slice().buffer);
    expect(mic.players).toHaveLength(1);
    const [player] = mic.players;
    expect(player).toMatchObject({ played: true, released: false });
    expect(player.uri).toMatch(/^file:\/\/\/cache\/agent-reply-\d+\.mp3$/);
    expect(mic.files.get(player.uri)).toBe(arrayBufferToBase64(MP3));
    expect(mic.events.slice(-1)).toEqual(['mode:play']);

    await act(async () => player.finish());
    await flush();
    expect(player.released).toBe(true);
    expect(mic.files.has(player.uri)).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  // 349 ms is the longest recording still dropped, and the next test sends one of 350 ms, so the
  // limit itself counts as long enough. The recorder must be stopped even when its recording is
  // thrown away.
  it.each([300, 349])('drops a %i ms recording without a request or a toast', async (ms) => {
    const mic = memoryAudio();
    const { result } = mount(mic.audio);
    await hold(result, ms);
    expect(requests).toHaveLength(0);
    expect(toasts).toEqual([]);
    expect(result.current.state).toBe('idle');
    expect(mic.events).toContain('stop-recorder');
  });

  it('sends a recording of 350 ms', async () => {
    const { result } = mount(memoryAudio().audio);
    await hold(result, 350);
    expect(requests.map((request) => request.path)).toEqual(['/orvanes/stt.php?lang=ru-RU&format=m4a&mime=audio%2Fm4a']);
  });

  // None of these answers has a screen to open: the first has no action, and actionTarget gives
  // null for the other two kinds. The second has no reply_text either, so the spoken words come
  // from the fallback for a created task. The filter reply would be a toast in the chat, but here
  // the transcript's toast stays the only one.
  it.each([
    ['clarify_create: the question is spoken', { intent: 'clarify_create', reply_text: 'На когда поставить задачу?', task_draft: { title: 'Позвонить' } }, 'На когда поставить задачу?'],
    ['task_created: no task toast', { intent: 'create_task', action: { kind: 'task_created', payload: { deduped: false, task: { title: 'Позвонить' } } } }, 'Задача создана'],
    ['an unlisted action', { action: { kind: 'tasks_filter_applied', payload: {} }, reply_text: 'Фильтр задач' }, 'Фильтр задач'],
  ])('switches to the agent tab after %s', async (_case, answer, spoken) => {
    const mic = memoryAudio();
    const { result } = mount(mic.audio);
    await hold(result, 1000);
    await requests[0].answer(200, { text: 'Создай задачу' });
    await requests[1].answer(200, answer);
    expect(tabSwitches).toBe(1);
    expect(opened).toEqual([]);
    expect(toasts).toEqual([['Команда: Создай задачу', 'success']]);
    expect(jsonBody(requests[2])).toEqual({ text: spoken });
  });

  // None of the payloads names a route, so actionTarget starts from /hrs. The filter is added as
  // percent-encoded JSON, a single found object leads to its own page by id, and the analytics
  // text selects the hours tab.
  it.each([
    ['a filter', { kind: 'hrs_filter_applied', payload: { status: [2] } }, '/hrs?agentFilter=%7B%22status%22%3A%5B2%5D%7D'],
    ['search results with one object', { kind: 'qa_results', payload: { objects: [{ id: 12, name: 'Склад' }] } }, '/objects/12'],
    ['analytics', { kind: 'analytics', payload: { text: 'табель за неделю' } }, '/analytics?tab=hours'],
  ])('opens the screen of %s', async (_case, action, target) => {
    const { result } = mount(memoryAudio().audio);
    await hold(result, 1000);
    await requests[0].answer(200, { text: 'Покажи' });
    await requests[1].answer(200, { action });
    expect(opened).toEqual([target]);
    expect(tabSwitches).toBe(0);
  });

  // A missing target alone does not bring up the agent tab: for this kind the command stays on the
  // current screen.
  it('opens nothing for a "navigate" without a route', async () => {
    const { result } = mount(memoryAudio().audio);
    await hold(result, 1000);
    await requests[0].answer(200, { text: 'Открой' });
    await requests[1].answer(200, { action: { kind: 'navigate', payload: {} } });
    expect(opened).toEqual([]);
    expect(tabSwitches).toBe(0);
  });

  it('speaks an 800-character reply up to its 500th character', async () => {
    const { result } = mount(memoryAudio().audio);
    await hold(result, 1000);
    await requests[0].answer(200, { text: 'Расскажи' });
    // 499 + 1 + 300 makes 800 characters with the single б at position 500. Ending on it proves
    // that the padding is trimmed before the cut; cut first, the two leading spaces would push б
    // out.
    const reply = `${'а'.repeat(499)}б${'в'.repeat(300)}`;
    await requests[1].answer(200, { reply_text: `  ${reply}  ` });
    expect(jsonBody(requests[2]).text).toBe(reply.slice(0, 500));
    expect(jsonBody(requests[2]).text.endsWith('б')).toBe(true);
  });

  it('cuts a reply off after 45 s and deletes its file', async () => {
    const mic = memoryAudio();
    const { result } = mount(mic.audio);
    await hold(result, 1000);
    await requests[0].answer(200, { text: 'Привет' });
    await requests[1].answer(200, { reply_text: 'Здравствуйте' });
    await requests[2].answer(200, MP3.slice().buffer);
    const [player] = mic.players;
    // The fake clock has not moved since playback began, so this stops 1 ms short of the guard.
    // The player never reports its end here, which leaves the guard as the only thing that can
    // release it.
    await advance(REPLY_GUARD_MS - 1);
    expect(player.released).toBe(false);
    await advance(1);
    await flush();
    expect(player.released).toBe(true);
    expect(mic.files.has(player.uri)).toBe(false);
  });

  it('releases the reply still playing when the next command starts', async () => {
    const mic = memoryAudio();
    const { result } = mount(mic.audio);
    await hold(result, 1000);
    await requests[0].answer(200, { text: 'Привет' });
    await requests[1].answer(200, { reply_text: 'Здравствуйте' });
    await requests[2].answer(200, MP3.slice().buffer);
    await act(async () => {
      await result.current.start();
    });
    expect(mic.players[0].released).toBe(true);
    expect(result.current.state).toBe('listening');
  });
});

describe('cancel and releases out of turn', () => {
  it('after cancel while processing, neither speech nor navigation follows', async () => {
    const { result } = mount(memoryAudio().audio);
    await hold(result, 1000);
    await requests[0].answer(200, { text: 'Открой объекты' });
    expect(requests[1].path).toBe('/orvanes/chat.php');
    await act(async () => {
      await result.current.cancel();
    });
    expect(result.current.state).toBe('idle');
    await requests[1].answer(200, { reply_text: 'Открываю', action: { kind: 'navigate', payload: { route: '/objects' } } });
    // Longer than both navigation delays of the chat (350 and 650 ms), so a navigation that was
    // merely postponed would show up as well.
    await advance(1000);
    expect(requests).toHaveLength(2);
    expect(opened).toEqual([]);
    expect(tabSwitches).toBe(0);
    expect(toasts).toEqual([['Команда: Открой объекты', 'success']]);
    expect(result.current.state).toBe('idle');
  });

  // Cancelling cannot undo a task the backend has already created, so the cached lists still have
  // to be marked stale; only the speech and the tab switch are dropped.
  it('a command cancelled while the agent created a task stays quiet but still reports the task to the cache', async () => {
    const { result } = mount(memoryAudio().audio);
    await hold(result, 1000);
    await requests[0].answer(200, { text: 'Создай задачу позвонить завтра' });
    await act(async () => {
      await result.current.cancel();
    });
    await requests[1].answer(200, { reply_text: 'Задача создана', action: { kind: 'task_created', payload: { deduped: false } } });
    await advance(1000);
    expect(changes).toEqual(['task_created']);
    expect(requests).toHaveLength(2);
    expect(tabSwitches).toBe(0);
  });

  it('a command cancelled while processing stays quiet even when the next recording has started', async () => {
    const { result } = mount(memoryAudio().audio);
    await hold(result, 1000);
    // Cancel and the new start share one act, so the old transcript arrives while the state is
    // listening again. The holder has to tell the two commands apart; checking that something is
    // active would let the old answer through.
    await act(async () => {
      await result.current.cancel();
      await result.current.start();
    });
    expect(result.current.state).toBe('listening');
    await requests[0].answer(200, { text: 'Открой объекты' });
    expect(requests).toHaveLength(1);
    expect(toasts).toEqual([]);
    expect(result.current.state).toBe('listening');
  });

  it('cancel while listening discards the recording', async () => {
    const mic = memoryAudio();
    const { result } = mount(mic.audio);
    await act(async () => {
      await result.current.start();
    });
    // Well over the 350 ms minimum, so the missing request is due to the cancel and not to a short
    // recording. The later stop must find nothing left to send.
    await advance(2000);
    await act(async () => {
      await result.current.cancel();
    });
    expect(result.current.state).toBe('idle');
    expect(mic.events).toContain('stop-recorder');
    await act(async () => {
      await result.current.stop();
    });
    expect(requests).toHaveLength(0);
  });

  it('a release before the recorder started does nothing; the recording then runs until the next release', async () => {
    const mic = memoryAudio();
    mic.holdPermission();
    const { result } = mount(mic.audio);
    let started!: Promise<void>;
    await act(async () => {
      // The promise is kept, not awaited, because start is waiting at the permission gate and
      // awaiting it here would never return.
      started = result.current.start();
    });
    await act(async () => {
      await result.current.stop();
    });
    expect(result.current.state).toBe('idle');
    await mic.releasePermission();
    await act(async () => {
      await started;
    });
    expect(result.current.state).toBe('listening');
    await advance(1000);
    await act(async () => void result.current.stop());
    await flush();
    expect(requests).toHaveLength(1);
  });

  it('ignores start while listening', async () => {
    const mic = memoryAudio();
    const { result } = mount(mic.audio);
    // The second call comes inside the same act, possibly before a re-render, so the guard cannot
    // depend on the rendered state alone.
    await act(async () => {
      await result.current.start();
      await result.current.start();
    });
    expect(mic.events.filter((event) => event === 'record')).toHaveLength(1);
  });
});

describe('failures', () => {
  it('asks for the microphone when it is refused', async () => {
    const { result } = mount(memoryAudio({ permission: false }).audio);
    await act(async () => {
      await result.current.start();
    });
    expect(result.current.state).toBe('idle');
    expect(toasts).toEqual([['Разрешите доступ к микрофону для голосовых команд', 'error']]);
  });

  it('says the microphone could not be switched on when the recorder fails', async () => {
    const mic = memoryAudio();
    mic.audio.createRecorder = async () => {
      throw new Error('busy');
    };
    const { result } = mount(mic.audio);
    await act(async () => {
      await result.current.start();
    });
    expect(result.current.state).toBe('idle');
    expect(toasts).toEqual([['Не удалось включить микрофон', 'error']]);
  });

  // The number after the name is the index of the request that fails: 0 for speech-to-text, 1 for
  // the agent. A 502 is shown as a general message in place of its body, while the 501 and 403
  // show the server's own text.
  it.each([
    ['a 502 of speech-to-text', 0, 502, { error: 'Bad gateway' }, 'Сервер временно недоступен'],
    ['speech-to-text not set up', 0, 501, { success: false, error: 'Распознавание речи на этом сервере не настроено' }, 'Распознавание речи на этом сервере не настроено'],
    ['a 403 of the agent', 1, 403, { error: 'Нет доступа к агенту' }, 'Нет доступа к агенту'],
  ])('shows one toast for %s and stays where it is', async (_case, failing, status, body, text) => {
    const { result } = mount(memoryAudio().audio);
    await hold(result, 1000);
    if (failing === 1) await requests[0].answer(200, { text: 'Открой объекты' });
    await requests[failing].answer(status, body);
    // When the agent fails, the transcript's success toast is already in the list, so the error is
    // looked up as the last entry and errors are counted separately.
    expect(toasts.at(-1)).toEqual([text, 'error']);
    expect(toasts.filter(([, kind]) => kind === 'error')).toHaveLength(1);
    expect(opened).toEqual([]);
    expect(tabSwitches).toBe(0);
    expect(result.current.state).toBe('idle');
    expect(warn).toHaveBeenCalledWith('[agent-voice] command failed', expect.anything());
  });

  it('says it did not hear an empty transcript', async () => {
    const { result } = mount(memoryAudio().audio);
    await hold(result, 1000);
    // A transcript of spaces counts as empty, so the agent is not asked and the command ends after
    // one request.
    await requests[0].answer(200, { text: '   ' });
    expect(toasts).toEqual([['Не расслышал команду', 'error']]);
    expect(requests).toHaveLength(1);
    expect(result.current.state).toBe('idle');
  });

  it('reports a failed reply apart, after the screen has opened', async () => {
    const { result } = mount(memoryAudio().audio);
    await hold(result, 1000);
    await requests[0].answer(200, { text: 'Открой объекты' });
    await requests[1].answer(200, { reply_text: 'Открываю', action: { kind: 'navigate', payload: { route: '/objects' } } });
    // By now the command itself has succeeded, so the failure must not undo the navigation. The
    // toast is a fixed text rather than the server's message, and the warning has a label of its
    // own.
    await requests[2].answer(501, { success: false, error: 'Синтез речи не настроен' });
    expect(opened).toEqual(['/objects']);
    expect(toasts.at(-1)).toEqual(['Не удалось озвучить ответ агента', 'error']);
    expect(warn).toHaveBeenCalledWith('[agent-voice] tts failed', expect.anything());
  });
});
