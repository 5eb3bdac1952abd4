// Speech for voice commands, through the server's speech provider. The default text-to-speech uses
// espeak-ng and an MP3 encoder (lame or ffmpeg) when they are installed, looked up on PATH at each
// call so installing them needs no restart. Speech-to-text needs a recogniser passed in by whoever
// starts the server; without one the endpoint says so plainly instead of inventing a transcript.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import { AudioTooLargeError, type ServerContext, type SpeechSynthesizer, UnknownVoiceError } from '../context';
import { UPLOAD_LIMIT_BYTES, badRequest, fail, text } from '../http';
import { Scalar, Text } from '../validation';
import { Ok, answers } from '../responses';
import { currentUser } from './auth';

const RecognitionQuery = Type.Object({ format: Type.Optional(Text({ maxLength: 20 })), mime: Type.Optional(Text({ maxLength: 100 })), lang: Type.Optional(Text({ maxLength: 20 })) });

const SynthesisBody = Type.Object({
  text: Type.Optional(Scalar({ errorMessage: 'Нет текста для озвучивания' })),
  voice: Type.Optional(Type.String({ pattern: '^\\s*([A-Za-z]{2,3}([-+][A-Za-z0-9]{1,12})*)?\\s*$', errorMessage: 'Неизвестный голос' })),
});

export const STT_NOT_CONFIGURED = 'Распознавание речи на этом сервере не настроено';
export const TTS_NOT_CONFIGURED = 'Синтез речи на этом сервере не настроен: установите espeak-ng и lame или ffmpeg';
const STT_FORMATS = ['m4a', 'webm', '3gp', 'aac', 'mp3'];
/** A language tag as the app sends it ("ru-RU"); it goes to a recognising program as an argument. */
const LANG_RE = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8}){0,3}$/;
const MAX_TTS_CHARS = 1000;
const PROCESS_TIMEOUT_MS = 30_000;

export function findOnPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/** Runs a program with an argument array (never a shell), feeding `input` to stdin; resolves to stdout. */
function run(file: string, args: string[], input: Buffer | string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = execFile(file, args, { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024, timeout: PROCESS_TIMEOUT_MS }, (error, stdout) =>
      error ? reject(error) : resolve(stdout as Buffer),
    );
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(input);
  });
}

export type Synthesizer = { espeak: string; encoder: { kind: 'lame' | 'ffmpeg'; path: string } };

export function detectSynthesizer(): Synthesizer | null {
  const espeak = findOnPath('espeak-ng');
  const lame = findOnPath('lame');
  const ffmpeg = findOnPath('ffmpeg');
  if (!espeak || (!lame && !ffmpeg)) return null;
  return { espeak, encoder: lame ? { kind: 'lame', path: lame } : { kind: 'ffmpeg', path: ffmpeg! } };
}

/** The languages and variants an espeak-ng has, read once per program ("ru", "en-us"; "f3", "Alex"). */
const voiceLists = new Map<string, Promise<{ languages: Set<string>; variants: Set<string> }>>();

function voicesOf(espeak: string) {
  let voices = voiceLists.get(espeak);
  if (!voices) {
    const column = (listing: Buffer, index: number) =>
      listing
        .toString('utf8')
        .split('\n')
        .slice(1)
        .map((line) => line.trim().split(/\s+/)[index] ?? '')
        .filter(Boolean);
    voices = Promise.all([run(espeak, ['--voices'], ''), run(espeak, ['--voices=variant'], '')]).then(([languages, variants]) => ({
      languages: new Set(column(languages, 1).map((name) => name.toLowerCase())),
      variants: new Set(column(variants, 4).map((file) => file.replace(/^!v\//, ''))),
    }));
    // A failed listing is tried again at the next call.
    voices.catch(() => voiceLists.delete(espeak));
    voiceLists.set(espeak, voices);
  }
  return voices;
}

/** Whether espeak-ng has a voice: a language it lists, optionally with one of its variants ("ru+f3"). */
async function hasVoice(espeak: string, voice: string): Promise<boolean> {
  const [language, variant, ...rest] = voice.split('+');
  if (rest.length) return false;
  const { languages, variants } = await voicesOf(espeak);
  return languages.has(language.toLowerCase()) && (variant === undefined || variants.has(variant));
}

export async function synthesize(synth: Synthesizer, phrase: string, voice: string): Promise<Buffer> {
  // espeak-ng fails on a voice it does not have; that is the client's mistake, not the server's.
  if (!(await hasVoice(synth.espeak, voice))) throw new UnknownVoiceError(voice);
  // The text goes through stdin, so a phrase that starts with "-" can never be read as an option.
  const wav = await run(synth.espeak, ['-v', voice, '-s', '165', '--stdin', '--stdout'], phrase);
  return synth.encoder.kind === 'lame'
    ? run(synth.encoder.path, ['--quiet', '-V', '5', '-', '-'], wav)
    : run(synth.encoder.path, ['-hide_banner', '-loglevel', 'error', '-f', 'wav', '-i', 'pipe:0', '-f', 'mp3', 'pipe:1'], wav);
}

/** The default text-to-speech: espeak-ng and an MP3 encoder when this machine has them. */
export const espeakSynthesizer: SpeechSynthesizer = async (phrase, voice) => {
  const synth = detectSynthesizer();
  return synth ? synthesize(synth, phrase, voice) : null;
};

/** The synthesised phrase: MP3 bytes, sent as they are. */
const Mp3 = Type.Unsafe<Buffer>({ description: 'audio/mpeg' });

export const speechRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  app.post('/orvanes/stt.php', { schema: { querystring: RecognitionQuery, response: answers(Ok({ text: Type.String() })) } }, async (request, reply) => {
    currentUser(request);
    const query = request.query;
    const format = text(query, 'format').toLowerCase() || 'm4a';
    if (!STT_FORMATS.includes(format)) badRequest(`Неподдерживаемый формат аудио: ${format.slice(0, 20)}`);
    const audio = request.body;
    if (!Buffer.isBuffer(audio) || audio.length === 0) badRequest('Пустая аудиозапись');
    if (audio.length > UPLOAD_LIMIT_BYTES) fail(413, 'Аудиозапись слишком большая');
    const recognize = ctx.speech.recognize;
    if (!recognize) return reply.code(501).send({ success: false, error: STT_NOT_CONFIGURED });
    const lang = text(query, 'lang') || 'ru-RU';
    if (!LANG_RE.test(lang)) badRequest('Некорректный язык распознавания');
    let transcript: string;
    try {
      transcript = await recognize(audio, { format, mime: text(query, 'mime') || 'audio/m4a', lang });
    } catch (error) {
      if (error instanceof AudioTooLargeError) fail(413, 'Аудиозапись слишком большая');
      request.log.warn({ err: error }, 'speech recognition failed');
      return reply.code(500).send({ success: false, error: 'Не удалось распознать речь' });
    }
    return { success: true, text: transcript.trim() };
  });

  app.post('/orvanes/tts.php', { schema: { body: SynthesisBody, response: answers(Mp3) } }, async (request, reply) => {
    currentUser(request);
    const body = request.body;
    const phrase = text(body, 'text');
    if (!phrase) badRequest('Нет текста для озвучивания');
    if (phrase.length > MAX_TTS_CHARS) badRequest(`Текст для озвучивания длиннее ${MAX_TTS_CHARS} символов`);
    const voice = text(body, 'voice') || 'ru';
    if (!/^[a-z]{2,3}([-+][a-z0-9]{1,12})*$/i.test(voice)) badRequest('Неизвестный голос');
    let audio: Buffer | null;
    try {
      audio = await ctx.speech.synthesize(phrase, voice);
    } catch (error) {
      if (error instanceof UnknownVoiceError) badRequest('Неизвестный голос');
      request.log.warn({ err: error }, 'speech synthesis failed');
      return reply.code(500).send({ success: false, error: 'Не удалось синтезировать речь' });
    }
    if (!audio) return reply.code(501).send({ success: false, error: TTS_NOT_CONFIGURED });
    return reply.header('Content-Type', 'audio/mpeg').header('Cache-Control', 'no-store').send(audio);
  });
};
