import { fetchBytesWithXhr, type VoiceAudio, type VoicePlayer, type VoiceRecorder } from './voiceAudioTypes';

export type { VoiceAudio, VoicePlayer, VoicePlayerStatus, VoiceRecorder, VoiceRecording } from './voiceAudioTypes';

// In the browser the microphone is MediaRecorder's and the "files" are blob: URLs: the recording
// is a WebM blob with its own MIME type, a spoken reply a blob that is revoked when it is deleted.

async function createRecorder(): Promise<VoiceRecorder> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
    throw new Error('Микрофон недоступен в этом браузере');
  }
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  const preferred = ['audio/webm;codecs=opus', 'audio/webm'].find((type) => MediaRecorder.isTypeSupported(type));
  const recorder = new MediaRecorder(stream, preferred ? { mimeType: preferred } : undefined);
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  };
  const release = () => stream.getTracks().forEach((track) => track.stop());
  return {
    start: async () => {
      try {
        recorder.start();
      } catch (error) {
        release();
        throw error;
      }
    },
    stop: () =>
      new Promise((resolve, reject) => {
        if (recorder.state === 'inactive') {
          release();
          resolve(null);
          return;
        }
        recorder.onstop = () => {
          release();
          if (chunks.length === 0) {
            resolve(null);
            return;
          }
          // The type comes from the recording itself; the blob URL has no file name to tell it.
          const mime = (chunks[0].type || recorder.mimeType || 'audio/webm').split(';')[0];
          resolve({ uri: URL.createObjectURL(new Blob(chunks, { type: mime })), mime });
        };
        recorder.onerror = () => {
          release();
          reject(new Error('Запись с микрофона прервалась'));
        };
        recorder.stop();
      }),
  };
}

function base64ToBlob(base64: string, type: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

function createPlayer(uri: string): VoicePlayer {
  const element = new Audio(uri);
  const listeners = new Set<(status: { didJustFinish: boolean }) => void>();
  const ended = () => listeners.forEach((listener) => listener({ didJustFinish: true }));
  element.addEventListener('ended', ended);
  return {
    play: () => {
      // A refused autoplay ends the reply like a finished one, so its blob is freed.
      element.play().catch(ended);
    },
    release: () => {
      element.pause();
      element.removeEventListener('ended', ended);
      element.removeAttribute('src');
      element.load();
    },
    onStatus: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

async function requestRecordingPermission(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
  try {
    // The browser asks once; the stream is let go at once, the recorder opens its own.
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch (error) {
    if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError')) return false;
    throw error;
  }
}

export const voiceAudio: VoiceAudio = {
  requestRecordingPermission,
  // The browser has no audio session to switch.
  setAudioMode: async () => undefined,
  createRecorder,
  readFileAsBase64: async () => {
    throw new Error('Не удалось прочитать аудио-файл');
  },
  fetchBytes: fetchBytesWithXhr,
  hasCacheDirectory: () => typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function',
  writeCacheFile: async (_name, base64) => URL.createObjectURL(base64ToBlob(base64, 'audio/mpeg')),
  deleteFile: async (uri) => {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
  createPlayer,
};
