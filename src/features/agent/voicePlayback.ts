import type { ApiClient } from '@/core/api/client';
import type { VoiceAudio, VoicePlayer } from '@/core/platform/voiceAudioTypes';

import { ttsApi } from './api';
import { arrayBufferToBase64, base64ToArrayBuffer } from './base64';

// The recording's bytes and the spoken reply. No React import: the steps run against an in-memory
// VoiceAudio in tests.

/** The one reply being played; each new reply or recording releases the previous one first. */
export type ReplyPlayerHolder = { current: VoicePlayer | null };

export const REPLY_MAX_CHARS = 500;
export const REPLY_STATUS_INTERVAL_MS = 250;
/** A reply that plays longer is cut off here, so a player that never reports its end is still freed. */
export const REPLY_GUARD_MS = 45000;
const READ_FAILED = 'Не удалось прочитать аудио-файл';

export function stopAgentVoicePlayback(holder: ReplyPlayerHolder): void {
  const player = holder.current;
  holder.current = null;
  try {
    player?.release();
  } catch {
    // already released
  }
}

/** A local file's bytes: Base64 through the file system, else a GET of its URI. */
export async function readFileAsArrayBuffer(uri: string, audio: Pick<VoiceAudio, 'readFileAsBase64' | 'fetchBytes'>): Promise<ArrayBuffer> {
  let first: unknown;
  try {
    return base64ToArrayBuffer(await audio.readFileAsBase64(uri));
  } catch (error) {
    first = error;
  }
  try {
    return await audio.fetchBytes(uri);
  } catch {
    // The first way's failure says more about what went wrong.
    const message = first instanceof Error ? first.message : '';
    throw message ? first : new Error(READ_FAILED);
  }
}

export type SpeakDeps = {
  client: ApiClient;
  audio: VoiceAudio;
  holder: ReplyPlayerHolder;
  /** Schedules the guard; the holder's timers. */
  setTimer(ms: number, run: () => void): void;
  onFailure(error: unknown): void;
};

/** Speaks a reply: its first 500 characters, through one player, the file deleted once it has played. */
export async function speakReply(text: string, { client, audio, holder, setTimer, onFailure }: SpeakDeps): Promise<void> {
  const trimmed = text.trim();
  if (!trimmed || !audio.hasCacheDirectory()) return;
  stopAgentVoicePlayback(holder);
  try {
    await audio.setAudioMode({ allowsRecording: false });
    const bytes = await ttsApi.synthesize(client, trimmed.slice(0, REPLY_MAX_CHARS));
    const uri = await audio.writeCacheFile(`agent-reply-${Date.now()}.mp3`, arrayBufferToBase64(bytes));
    const player = audio.createPlayer(uri, { updateInterval: REPLY_STATUS_INTERVAL_MS });
    // A reply asked for earlier may have finished its request later: the newest one plays.
    stopAgentVoicePlayback(holder);
    holder.current = player;
    let done = false;
    let unsubscribe = () => {};
    const cleanup = (release: boolean) => {
      if (done) return;
      done = true;
      unsubscribe();
      if (holder.current === player) holder.current = null;
      if (release) {
        try {
          player.release();
        } catch {
          // already released
        }
      }
      audio.deleteFile(uri).catch(() => undefined);
    };
    unsubscribe = player.onStatus((status) => {
      if (status.didJustFinish) cleanup(true);
    });
    player.play();
    setTimer(REPLY_GUARD_MS, () => {
      // A reply stopped early by the next one was released there; its file goes now.
      cleanup(holder.current === player);
    });
  } catch (error) {
    onFailure(error);
  }
}
