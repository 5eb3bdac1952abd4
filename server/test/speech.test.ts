/*
 * Exercises the stt.php and tts.php endpoints over HTTP. The first cases use the shared workspace
 * server, while the other suites start one of their own with a scripted recogniser, a whole speech
 * provider or a recogniser built from settings that runs a child process. Audio travels as raw
 * bytes through sendAudio, with its format, MIME type and language in the query, and phrases
 * travel as JSON through a signed-in client. The stubs and the cases share variables such as
 * answer and env, so a case has to set them before it sends its request.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { UnknownVoiceError } from '../src/context';
import { startWorkspaceServer, type WorkspaceServer } from '../src/index';
import { STT_NOT_CONFIGURED, detectSynthesizer } from '../src/routes/speech';
import { commandArguments, parseCommand, recognizerFromEnv } from '../src/speechCommand';
import { type Client, signIn, useWorkspace } from './harness';

const ws = useWorkspace();

/**
 * The language is fixed at ru-RU and the MIME type follows from the format, so 'm4a' is sent as
 * audio%2Fm4a. The body is parsed as JSON whatever the status, so a reply in another form rejects
 * here before any expectation runs.
 */
const sendAudio = (client: Client, url: string, format: string, body: Buffer) =>
  fetch(`${url}/backend/orvanes/stt.php?lang=ru-RU&format=${format}&mime=${encodeURIComponent(`audio/${format}`)}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${client.token}`, 'Content-Type': 'application/octet-stream' },
    body: new Uint8Array(body),
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as any }));

describe('speech-to-text', () => {
  it('says clearly that recognition is not configured instead of inventing a transcript', async () => {
    // The format is an accepted one and the body is not empty, so neither of the 400 refusals
    // below can answer ahead of the missing recogniser.
    const { status, body } = await sendAudio(ws.demo, ws.server.url, 'm4a', Buffer.from('fake audio'));
    expect(status).toBe(501);
    expect(body).toEqual({ success: false, error: STT_NOT_CONFIGURED });
  });

  // Each row breaks one condition only: wav arrives with a byte in it, and the empty body arrives
  // in an accepted format.
  it.each([
    ['an unsupported format', 'wav', Buffer.from('x'), 400],
    ['an empty recording', 'm4a', Buffer.alloc(0), 400],
  ])('refuses %s', async (_case, format, audio, status) => {
    expect((await sendAudio(ws.demo, ws.server.url, format, audio)).status).toBe(status);
  });

  describe('with a recogniser', () => {
    let server: WorkspaceServer;
    // Entries pile up over the cases of this block and are not cleared, which is why a case looks
    // at the last one.
    const heard: { format: string; mime: string; lang: string; bytes: number }[] = [];
    beforeAll(async () => {
      server = await startWorkspaceServer({
        recognizeSpeech: async (audio, options) => {
          heard.push({ ...options, bytes: audio.length });
          // The padding is there to be removed: the expected reply holds the text without it.
          return '  Открой объекты  ';
        },
      });
    });
    afterAll(() => server.close());

    it.each(['m4a', 'webm', '3gp', 'aac', 'mp3'])('passes %s recordings to it unchanged and answers the trimmed text', async (format) => {
      const client = await signIn(server.url);
      // A 255 byte is invalid in UTF-8. Had the body been decoded as text and encoded again, it
      // would come back as the three bytes of U+FFFD and the length would be 7 instead of 5.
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

  // The choice between it and it.skip is made while the tests are being declared, so the
  // synthesiser is looked for at that point and not in a hook.
  (detectSynthesizer() ? it : it.skip)('answers MP3 bytes, also for a phrase that looks like an option', async () => {
    for (const phrase of ['Открываю объекты', '--help -v en']) {
      const { status, body, headers } = await speak(phrase);
      expect(status).toBe(200);
      expect(headers.get('content-type')).toBe('audio/mpeg');
      const mp3 = body as Buffer;
      // Without an ID3 tag an MP3 starts with a frame header, whose first 11 bits are all set:
      // 0xff, then the top three bits of the next byte. For 0xfb, 0xfb & 0xe0 gives 0xe0.
      const frameSync = mp3[0] === 0xff && (mp3[1] & 0xe0) === 0xe0;
      expect(mp3.subarray(0, 3).toString('latin1') === 'ID3' || frameSync).toBe(true);
      // A bare tag or frame header would pass the check above, so the length has to show that
      // sound follows it.
      expect(mp3.length).toBeGreaterThan(500);
    }
  });

  it('answers a clear JSON error when no synthesiser is installed', async () => {
    // This name hides the path module inside the case. PATH belongs to the whole process, so it is
    // put back in finally; left changed after a failed expectation, it would hide programs from
    // the later cases too.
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

  // This case also runs where no synthesiser is installed, so the refusal has to come before one
  // is needed.
  it('refuses a voice name that is not a voice', async () => {
    expect((await ws.demo.post('/orvanes/tts.php', { text: 'Да', voice: 'ru; rm -rf /' })).status).toBe(400);
  });

  // The next case shows that ru+f3 is accepted, so the third row fails because of its second
  // variant alone.
  (detectSynthesizer() ? it.each : it.skip.each)([
    ['an unknown language', 'zz'],
    ['an unknown variant', 'ru+nosuchvariant'],
    ['two variants', 'ru+f3+m1'],
  ])('answers 400 with a Russian error for %s, which espeak-ng does not have', async (_case, voice) => {
    const { status, body } = await ws.demo.post('/orvanes/tts.php', { text: 'привет', voice });
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, error: 'Неизвестный голос' });
  });

  (detectSynthesizer() ? it : it.skip)('speaks with a language and a variant it has', async () => {
    const { status, headers } = await ws.demo.post('/orvanes/tts.php', { text: 'Да', voice: 'ru+f3' });
    expect(status).toBe(200);
    expect(headers.get('content-type')).toBe('audio/mpeg');
  });
});

describe('the speech provider', () => {
  let server: WorkspaceServer;
  const spoken: { phrase: string; voice: string }[] = [];
  // Read at each call: a Buffer or null is returned as it is, an Error is thrown. The first case
  // needs this initial value, and the cases after it overwrite the variable without restoring it.
  let answer: Buffer | null | Error = Buffer.from('ID3 scripted');
  beforeAll(async () => {
    server = await startWorkspaceServer({
      speech: {
        // The transcript repeats what arrived, so three bytes sent as webm must come back as
        // 'webm:3'.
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
    // The request names no voice, so 'ru' is the default the route fills in. Comparing the whole
    // list works only while this is the first case that speaks.
    expect(spoken).toEqual([{ phrase: 'Открываю объекты', voice: 'ru' }]);
  });

  it.each([
    ['cannot speak', null, 501],
    ['fails', new Error('espeak crashed'), 500],
    ['has no such voice', new UnknownVoiceError('zz'), 400],
  ])('answers a JSON error when the synthesiser %s', async (_case, result, status) => {
    answer = result;
    const client = await signIn(server.url);
    const reply = await client.post('/orvanes/tts.php', { text: 'Да' });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ success: false, error: expect.any(String) });
  });
});

describe('speech-to-text through a configured command', () => {
  const FAKE = path.join(__dirname, 'fixtures', 'fake-stt.mjs');
  let dir: string;
  let server: WorkspaceServer;
  let client: Client;
  // Without STT_COMMAND recognizerFromEnv answers undefined, and the call in beforeAll would then
  // throw, so each case assigns this before it sends audio.
  let env: Record<string, string | undefined> = {};
  const record = () => path.join(dir, 'record.json');
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stt-'));
    // The recogniser reads its settings at each call here, so that each case can set its own.
    server = await startWorkspaceServer({ seedOptions: { candidates: 5 }, recognizeSpeech: (audio, options) => recognizerFromEnv(env)!(audio, options) });
    client = await signIn(server.url);
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('runs the program with the audio file and the language and answers what it printed', async () => {
    env = { STT_COMMAND: JSON.stringify([process.execPath, FAKE, `--record=${record()}`, '{file}', '{lang}']) };
    const audio = Buffer.from('not really m4a; $(touch /tmp/pwned) `id`');
    const { status, body } = await sendAudio(client, server.url, 'm4a', audio);
    expect({ status, body }).toEqual({ status: 200, body: { success: true, text: 'Покажи новых кандидатов' } });
    const seen = JSON.parse(fs.readFileSync(record(), 'utf8'));
    expect(seen.bytes).toBe(audio.length);
    // The first argument is the --record option itself, so it is skipped.
    const [, file, lang] = seen.args;
    expect(file).toMatch(/audio\.m4a$/);
    expect(lang).toBe('ru-RU');
    // The temporary recording is gone once the answer is sent.
    expect(fs.existsSync(file)).toBe(false);
  });

  it('appends the file and the language when the command does not place them', async () => {
    // The plain form is split at whitespace, so it needs paths to Node and to the fixture that
    // contain no spaces; the JSON form above does not.
    env = { STT_COMMAND: `${process.execPath} ${FAKE} --record=${record()}` };
    expect((await sendAudio(client, server.url, 'webm', Buffer.from([1, 2, 3]))).body).toEqual({ success: true, text: 'Покажи новых кандидатов' });
    expect(JSON.parse(fs.readFileSync(record(), 'utf8')).args.slice(1)).toEqual([expect.stringMatching(/audio\.webm$/), 'ru-RU']);
  });

  // The last row sends 1001 bytes against a limit of 1000. The second sets a limit of 300 ms, so
  // the hanging program is given up long before the test itself would time out.
  it.each([
    ['a program that fails', { STT_COMMAND: `${process.execPath} ${FAKE} --fail` }, 'm4a', 1000, 500, 'Не удалось распознать речь'],
    ['a program that runs past its time', { STT_COMMAND: `${process.execPath} ${FAKE} --hang`, STT_TIMEOUT_MS: '300' }, 'm4a', 1000, 500, 'Не удалось распознать речь'],
    ['a recording over the size it takes', { STT_COMMAND: `${process.execPath} ${FAKE}`, STT_MAX_BYTES: '1000' }, 'm4a', 1001, 413, 'Аудиозапись слишком большая'],
  ])('answers a Russian error for %s', async (_case, settings, format, bytes, status, error) => {
    env = settings;
    expect(await sendAudio(client, server.url, format, Buffer.alloc(bytes, 1))).toEqual({ status, body: { success: false, error } });
  });

  it('passes a language that could be read as an option to no program', async () => {
    env = { STT_COMMAND: `${process.execPath} ${FAKE} --record=${record()}` };
    // Earlier cases leave a record behind, which would make the final check fail even though no
    // program ran.
    fs.rmSync(record(), { force: true });
    // Sent by hand because sendAudio has no way to choose the language.
    const answer = await fetch(`${server.url}/backend/orvanes/stt.php?format=m4a&lang=${encodeURIComponent('--help')}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${client.token}`, 'Content-Type': 'application/octet-stream' },
      body: new Uint8Array([1, 2, 3]),
    });
    expect(answer.status).toBe(400);
    expect(fs.existsSync(record())).toBe(false);
  });

  it('reads the command as words or a JSON array, without any shell syntax', () => {
    expect(parseCommand('  /opt/stt/run.sh  --model /m/ru.bin ')).toEqual(['/opt/stt/run.sh', '--model', '/m/ru.bin']);
    expect(parseCommand('["/opt/my stt/run", "{lang}", "{file}"]')).toEqual(['/opt/my stt/run', '{lang}', '{file}']);
    // The program name is dropped from the result, and since both placeholders are present nothing
    // is appended.
    expect(commandArguments(['run', '-l', '{lang}', '-f', '{file}'], '/tmp/a.m4a', 'ru-RU')).toEqual(['-l', 'ru-RU', '-f', '/tmp/a.m4a']);
    expect(() => parseCommand('[1, 2]')).toThrow(/массив строк/);
    expect(recognizerFromEnv({})).toBeUndefined();
  });
});
