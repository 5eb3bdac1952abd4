import { isApiError } from '@/core/api/client';

import { getAgentErrorText } from './chat';

// The voice command's pure rules: the recording's audio type and the texts of its failures. No React
// Native import, so the tables run in plain Node.

export type VoiceFormat = 'm4a' | 'aac' | '3gp' | 'webm' | 'mp3';

const BY_EXTENSION: [string, string][] = [
  ['.3gp', 'audio/3gpp'],
  ['.aac', 'audio/aac'],
  ['.webm', 'audio/webm'],
  ['.mp3', 'audio/mpeg'],
];

/** The MIME type of a recording from its file name; the part from "?" on is ignored, case too. */
export function mimeFromUri(uri: string): string {
  const name = uri.split('?')[0].toLowerCase();
  return BY_EXTENSION.find(([extension]) => name.endsWith(extension))?.[1] ?? 'audio/m4a';
}

const BY_MIME: [string[], VoiceFormat][] = [
  [['m4a', 'mp4'], 'm4a'],
  [['aac'], 'aac'],
  [['3gp'], '3gp'],
  [['webm'], 'webm'],
  [['mpeg', 'mp3'], 'mp3'],
];

/** The speech-to-text format word for a MIME type, first match; "m4a" when nothing matches. */
export function formatFromMime(mime: string): VoiceFormat {
  const lower = mime.toLowerCase();
  return BY_MIME.find(([parts]) => parts.some((part) => lower.includes(part)))?.[1] ?? 'm4a';
}

// Failures whose own text tells the user more than the chat's general one: the recogniser's, the
// audio conversion's, the microphone's and access (which also covers "Сервер временно недоступен").
const OWN_TEXT = /yandex|speechkit|ffmpeg|аудио|микрофон|доступ/i;

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string' ? (error as { message: string }).message : '';

/** The text a failed voice command is shown with. */
export function getVoiceCommandErrorText(error: unknown): string {
  const message = messageOf(error);
  if (message) {
    if (isApiError(error) && error.code === 'unknown') return message;
    if (typeof error === 'object' && error !== null && (error as { status?: unknown }).status === 403) return message;
    if (OWN_TEXT.test(message)) return message;
  }
  return getAgentErrorText(error);
}
