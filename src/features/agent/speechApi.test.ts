/*
 * Drives the speech calls over real HTTP and checks both ends of each exchange. The first two
 * groups start a scripted backend inside each test, which answers as told and keeps the requests
 * it received, so that the URL, headers and body can be compared with what the caller passed in.
 * The last group runs the workspace server itself, signs in once, and shares that client and the
 * list of recordings heard between its tests.
 */
import { createApiClient } from '@/core/api/client';
import { authApi } from '@/core/session/authApi';
import { failure, sendJson, scriptedBackendPerTest } from '@/testing/scriptedServer';
import { recordTransport } from '@/testing/transport';

import { startWorkspaceServer } from '../../../server/src/index';
import { detectSynthesizer } from '../../../server/src/routes/speech';
import { SPEECH_TIMEOUT_MS, sttApi, ttsApi } from './api';

const scriptedBackend = scriptedBackendPerTest();
/**
 * The timeout is a client-side setting that the server never sees, so it is read from the recorded
 * transport and not from the hits.
 */
const transport = recordTransport();

// Every byte value, so a text or JSON conversion of the body would show.
const audio = Uint8Array.from({ length: 512 }, (_, i) => (i * 7) % 256);

describe('sttApi.recognize over HTTP', () => {
  // The format is derived from the type, while the type itself travels percent-encoded and whole.
  // "audio/3gpp" becomes format 3gp, and "audio/webm;codecs=opus" gives format webm with the
  // codecs part kept only in the mime parameter.
  it.each([
    ['audio/m4a', 'lang=ru-RU&format=m4a&mime=audio%2Fm4a'],
    ['audio/3gpp', 'lang=ru-RU&format=3gp&mime=audio%2F3gpp'],
    ['audio/webm', 'lang=ru-RU&format=webm&mime=audio%2Fwebm'],
    ['audio/webm;codecs=opus', 'lang=ru-RU&format=webm&mime=audio%2Fwebm%3Bcodecs%3Dopus'],
  ])('posts %s as raw bytes with the query "%s"', async (mime, query) => {
    // The spaces and the newline around the text are there to show that the result comes back
    // trimmed.
    const { hits, client } = await scriptedBackend((_hit, res) => sendJson(res, 200, { success: true, text: '  Открой объекты \n' }));
    await expect(sttApi.recognize(client, audio, mime)).resolves.toBe('Открой объекты');
    expect(hits).toHaveLength(1);
    expect(hits[0].method).toBe('POST');
    expect(hits[0].url).toBe(`/backend/orvanes/stt.php?${query}`);
    expect(hits[0].headers['content-type']).toBe('application/octet-stream');
    // 7 and 256 share no factor, so the 512 bytes run through all 256 values twice, and the
    // comparison covers bytes that are not valid UTF-8.
    expect(hits[0].body.equals(Buffer.from(audio))).toBe(true);
  });

  it('takes "audio/m4a" when no type is given and sends an ArrayBuffer unchanged', async () => {
    const { hits, client } = await scriptedBackend((_hit, res) => sendJson(res, 200, { text: 'да' }));
    // The slice makes a copy with a buffer of exactly these 512 bytes, and the type argument is
    // left out to reach the default.
    await sttApi.recognize(client, audio.slice().buffer);
    expect(hits[0].url).toBe('/backend/orvanes/stt.php?lang=ru-RU&format=m4a&mime=audio%2Fm4a');
    expect(hits[0].body.equals(Buffer.from(audio))).toBe(true);
  });

  // An answer without a usable text resolves to the empty string instead of rejecting. The number
  // 5 is not turned into "5".
  it.each([
    ['no text', { success: true }],
    ['a text that is not one', { text: 5 }],
    ['a list', [1]],
  ])('answers the empty text for a body with %s', async (_case, body) => {
    const { client } = await scriptedBackend((_hit, res) => sendJson(res, 200, body));
    await expect(sttApi.recognize(client, audio)).resolves.toBe('');
  });

  it('waits 45 s and never repeats the request after a 502', async () => {
    const { hits, client } = await scriptedBackend((_hit, res) => sendJson(res, 502, { error: 'Bad gateway' }));
    // The message is the client's own text for a 502; the "Bad gateway" of the body is not shown.
    expect(await failure(sttApi.recognize(client, audio))).toMatchObject({ code: 'server_502', message: 'Сервер временно недоступен' });
    expect(hits).toHaveLength(1);
    // Comparing the whole list checks two things at once: the timeout used, and that a single
    // request left the client.
    expect(transport.sent.map((request) => request.timeout)).toEqual([SPEECH_TIMEOUT_MS]);
    // The comparison above would follow any change of the constant, so the value is pinned here
    // too.
    expect(SPEECH_TIMEOUT_MS).toBe(45000);
  });
});

describe('ttsApi.synthesize over HTTP', () => {
  it('posts the text as JSON and gives the answer bytes back unchanged', async () => {
    const { hits, client } = await scriptedBackend((_hit, res) => {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
      res.end(Buffer.from(audio));
    });
    const bytes = await ttsApi.synthesize(client, 'Открываю объекты');
    expect(bytes).toBeInstanceOf(ArrayBuffer);
    expect(Buffer.from(new Uint8Array(bytes)).equals(Buffer.from(audio))).toBe(true);
    expect(hits[0]).toMatchObject({ method: 'POST', path: '/backend/orvanes/tts.php' });
    expect(hits[0].headers['content-type']).toMatch(/^application\/json/);
    // Parsed JSON holds no undefined fields, so this equality also proves that no voice key was
    // sent.
    expect(JSON.parse(hits[0].body.toString('utf8'))).toEqual({ text: 'Открываю объекты' });
  });

  it('adds the voice only when one is given', async () => {
    const { hits, client } = await scriptedBackend((_hit, res) => res.end(Buffer.from([1])));
    await ttsApi.synthesize(client, 'Привет', 'ru');
    expect(JSON.parse(hits[0].body.toString('utf8'))).toEqual({ text: 'Привет', voice: 'ru' });
  });

  it("reports a refusal with the server's own text", async () => {
    const { client } = await scriptedBackend((_hit, res) => sendJson(res, 501, { success: false, error: 'Синтез речи не настроен' }));
    // Unlike the 502 of the recogniser test, a 501 with an error text keeps that text as the
    // message.
    expect(await failure(ttsApi.synthesize(client, 'Привет'))).toMatchObject({ code: 'unknown', status: 501, message: 'Синтез речи не настроен' });
  });
});

describe('speech against the workspace server', () => {
  let workspace: Awaited<ReturnType<typeof startWorkspaceServer>>;
  let client: ReturnType<typeof createApiClient>;
  // Filled by the stub recogniser and not emptied between tests, so a test that counts entries
  // depends on how many recognitions ran before it.
  const heard: { bytes: Buffer; format: string; mime: string; lang: string }[] = [];

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, and the in-memory database leaves nothing on disk.
    workspace = await startWorkspaceServer({
      port: 0,
      dbPath: ':memory:',
      // The stub keeps what it was given and answers a fixed text, so no speech engine is needed
      // for recognition.
      recognizeSpeech: async (bytes, options) => {
        heard.push({ bytes, ...options });
        return 'Открой объекты';
      },
    });
    let token: string | undefined;
    // The token is read at each call through the closure: the login goes out without one, and
    // later requests pick up the value assigned on the next line.
    client = createApiClient({ baseURL: `${workspace.url}/backend`, getToken: () => token });
    token = (await authApi.login(client, { username: 'demo', password: 'demo' })).token;
  });
  afterAll(() => workspace.close());

  it('hands the recording to the recogniser byte for byte', async () => {
    await expect(sttApi.recognize(client, audio, 'audio/webm')).resolves.toBe('Открой объекты');
    expect(heard).toHaveLength(1);
    expect(heard[0]).toMatchObject({ format: 'webm', mime: 'audio/webm', lang: 'ru-RU' });
    expect(heard[0].bytes.equals(Buffer.from(audio))).toBe(true);
  });

  // The choice is made while the tests are being collected. A machine without a synthesizer
  // reports this test as skipped, not failed.
  (detectSynthesizer() ? it : it.skip)('speaks a reply as MP3', async () => {
    const bytes = new Uint8Array(await ttsApi.synthesize(client, 'Открываю объекты'));
    expect(bytes.byteLength).toBeGreaterThan(1000);
    // An MP3 frame sync or an ID3 tag at the start.
    expect(bytes[0] === 0xff || String.fromCharCode(bytes[0], bytes[1], bytes[2]) === 'ID3').toBe(true);
  });
});
