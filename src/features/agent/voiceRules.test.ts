/*
 * Pins down the rules that turn a file name into a MIME type, a MIME type into a format word and a
 * failure into the text shown. The first two are also chained, because a recording passes from
 * name to type to format, and both fall back to m4a.
 */
import { ApiError } from '@/core/api/client';

import { formatFromMime, getVoiceCommandErrorText, mimeFromUri } from './voiceRules';

// The query is cut off before the extension is compared: "rec.Mp3?v=2&x=.webm" becomes "rec.mp3"
// and gives audio/mpeg, although the whole string ends in ".webm".
describe('mimeFromUri', () => {
  it.each([
    ['file:///cache/rec.m4a', 'audio/m4a'],
    ['file:///cache/rec.3gp', 'audio/3gpp'],
    ['rec.3gp?x=1', 'audio/3gpp'],
    ['rec.AAC', 'audio/aac'],
    ['blob:rec.webm', 'audio/webm'],
    ['rec.Mp3?v=2&x=.webm', 'audio/mpeg'],
    ['rec.wav', 'audio/m4a'],
    ['rec', 'audio/m4a'],
    ['rec.m4a?name=a.3gp', 'audio/m4a'],
    ['', 'audio/m4a'],
  ])('%s → %s', (uri, mime) => {
    expect(mimeFromUri(uri)).toBe(mime);
  });
});

// Matching is by substring, so parameters after the type do no harm and "audio/mp4a-latm" gives
// m4a through its "mp4" part.
describe('formatFromMime', () => {
  it.each([
    ['audio/m4a', 'm4a'],
    ['audio/mp4', 'm4a'],
    ['audio/aac', 'aac'],
    ['audio/3gpp', '3gp'],
    ['audio/webm', 'webm'],
    ['audio/webm;codecs=opus', 'webm'],
    ['AUDIO/WEBM', 'webm'],
    ['audio/mpeg', 'mp3'],
    ['audio/mp3', 'mp3'],
    ['audio/mp4a-latm', 'm4a'],
    ['audio/ogg', 'm4a'],
    ['', 'm4a'],
  ])('%s → %s', (mime, format) => {
    expect(formatFromMime(mime)).toBe(format);
  });

  // A new extension needs an entry in both tables; with one missing, the m4a fallback breaks this
  // round trip. For example, "rec.3gp" gives audio/3gpp, which contains "3gp".
  it.each(['rec.m4a', 'rec.3gp', 'rec.aac', 'rec.webm', 'rec.mp3'])('gives the file extension back for %s', (name) => {
    expect(`rec.${formatFromMime(mimeFromUri(name))}`).toBe(name);
  });
});

// The rows follow the order of the checks: an ApiError coded "unknown", then status 403, then a
// telling word in the message, then the chat's general text. The 502 keeps its own text because
// "недоступен" contains "доступ", while the time-out's message matches no such word and is
// replaced.
describe('getVoiceCommandErrorText', () => {
  it.each([
    ['a 502 with its own text', new ApiError('server_502', 'Сервер временно недоступен', 502), 'Сервер временно недоступен'],
    ['a time-out', new ApiError('timeout', 'Сервер не ответил вовремя'), 'Агент не ответил вовремя. Попробуйте ещё раз.'],
    ['no connection', new ApiError('offline', 'Нет соединения с сервером'), 'Нет соединения с сервером. Попробуйте позже.'],
    ['an expired session', new ApiError('unauthorized', 'Необходима авторизация', 401), 'Сессия истекла. Войдите снова.'],
    ['"unknown" with a message', new ApiError('unknown', 'Распознавание речи на этом сервере не настроено', 501), 'Распознавание речи на этом сервере не настроено'],
    ['"unknown" without a message', new ApiError('unknown', ''), 'Агент временно недоступен. Попробуйте позже.'],
    ['a 403', new ApiError('unknown', 'Нет прав', 403), 'Нет прав'],
    ['a 403 that is not an ApiError', Object.assign(new Error('Запрещено'), { status: 403 }), 'Запрещено'],
    ['a microphone failure', new Error('Микрофон занят другим приложением'), 'Микрофон занят другим приложением'],
    ['an audio failure', new Error('Не удалось прочитать аудио-файл'), 'Не удалось прочитать аудио-файл'],
    ['a converter failure, any case', new Error('FFMPEG exited'), 'FFMPEG exited'],
    ['a plain failure', new Error('Что-то сломалось'), 'Что-то сломалось'],
    ['a failure without text', new Error(''), 'Агент временно недоступен. Попробуйте позже.'],
    ['no error at all', undefined, 'Агент временно недоступен. Попробуйте позже.'],
  ])('%s', (_case, error, text) => {
    expect(getVoiceCommandErrorText(error)).toBe(text);
  });
});
