import { startWorkspaceServer, type WorkspaceServer } from '../src/index';
import { STT_NOT_CONFIGURED, detectSynthesizer } from '../src/routes/speech';
import { type Client, signIn, useWorkspace } from './harness';

const ws = useWorkspace();

const sendAudio = (client: Client, url: string, format: string, body: Buffer) =>
  fetch(`${url}/backend/orvanes/stt.php?lang=ru-RU&format=${format}&mime=${encodeURIComponent(`audio/${format}`)}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${client.token}`, 'Content-Type': 'application/octet-stream' },
    body: new Uint8Array(body),
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as any }));

describe('speech-to-text', () => {
  it('says clearly that recognition is not configured instead of inventing a transcript', async () => {
    const { status, body } = await sendAudio(ws.demo, ws.server.url, 'm4a', Buffer.from('fake audio'));
    expect(status).toBe(501);
    expect(body).toEqual({ success: false, error: STT_NOT_CONFIGURED });
  });

  it.each([
    ['an unsupported format', 'wav', Buffer.from('x'), 400],
    ['an empty recording', 'm4a', Buffer.alloc(0), 400],
  ])('refuses %s', async (_case, format, audio, status) => {
    expect((await sendAudio(ws.demo, ws.server.url, format, audio)).status).toBe(status);
  });

  describe('with a recogniser', () => {
    let server: WorkspaceServer;
    const heard: { format: string; mime: string; lang: string; bytes: number }[] = [];
    beforeAll(async () => {
      server = await startWorkspaceServer({
        recognizeSpeech: async (audio, options) => {
          heard.push({ ...options, bytes: audio.length });
          return '  Открой объекты  ';
        },
      });
    });
    afterAll(() => server.close());

    it.each(['m4a', 'webm', '3gp', 'aac', 'mp3'])('passes %s recordings to it unchanged and answers the trimmed text', async (format) => {
      const client = await signIn(server.url);
      const audio = Buffer.from([0, 1, 2, 3, 255]);
      const { status, body } = await sendAudio(client, server.url, format, audio);
      expect(status).toBe(200);
      expect(body).toEqual({ success: true, text: 'Открой объекты' });
      expect(heard.at(-1)).toEqual({ format, mime: `audio/${format}`, lang: 'ru-RU', bytes: audio.length });
    });
  });
});

describe('text-to-speech', () => {
  const speak = (text: unknown) => ws.demo.post('/orvanes/tts.php', { text });

  (detectSynthesizer() ? it : it.skip)('answers MP3 bytes, also for a phrase that looks like an option', async () => {
    for (const phrase of ['Открываю объекты', '--help -v en']) {
      const { status, body, headers } = await speak(phrase);
      expect(status).toBe(200);
      expect(headers.get('content-type')).toBe('audio/mpeg');
      const mp3 = body as Buffer;
      const frameSync = mp3[0] === 0xff && (mp3[1] & 0xe0) === 0xe0;
      expect(mp3.subarray(0, 3).toString('latin1') === 'ID3' || frameSync).toBe(true);
      expect(mp3.length).toBeGreaterThan(500);
    }
  });

  it('answers a clear JSON error when no synthesiser is installed', async () => {
    const path = process.env.PATH;
    process.env.PATH = '/nonexistent';
    try {
      const { status, body } = await speak('Проверка');
      expect(status).toBe(501);
      expect(body).toEqual({ success: false, error: expect.stringMatching(/^Синтез речи на этом сервере не настроен/) });
    } finally {
      process.env.PATH = path;
    }
  });

  it.each([
    ['no text', ''],
    ['a text longer than a reply', 'а'.repeat(1001)],
  ])('refuses %s', async (_case, text) => {
    expect((await speak(text)).status).toBe(400);
  });

  it('refuses a voice name that is not a voice', async () => {
    expect((await ws.demo.post('/orvanes/tts.php', { text: 'Да', voice: 'ru; rm -rf /' })).status).toBe(400);
  });
});

describe('the speech provider', () => {
  let server: WorkspaceServer;
  const spoken: { phrase: string; voice: string }[] = [];
  let answer: Buffer | null | Error = Buffer.from('ID3 scripted');
  beforeAll(async () => {
    server = await startWorkspaceServer({
      speech: {
        recognize: async (audio, options) => `${options.format}:${audio.length}`,
        synthesize: async (phrase, voice) => {
          spoken.push({ phrase, voice });
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
    });
  });
  afterAll(() => server.close());

  it('takes both services from the option', async () => {
    const client = await signIn(server.url);
    expect((await sendAudio(client, server.url, 'webm', Buffer.from([1, 2, 3]))).body).toEqual({ success: true, text: 'webm:3' });
    const { status, body, headers } = await client.post('/orvanes/tts.php', { text: 'Открываю объекты' });
    expect(status).toBe(200);
    expect(headers.get('content-type')).toBe('audio/mpeg');
    expect((body as Buffer).toString('latin1')).toBe('ID3 scripted');
    expect(spoken).toEqual([{ phrase: 'Открываю объекты', voice: 'ru' }]);
  });

  it.each([
    ['cannot speak', null, 501],
    ['fails', new Error('espeak crashed'), 500],
  ])('answers a JSON error when the synthesiser %s', async (_case, result, status) => {
    answer = result;
    const client = await signIn(server.url);
    const reply = await client.post('/orvanes/tts.php', { text: 'Да' });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ success: false, error: expect.any(String) });
  });
});
