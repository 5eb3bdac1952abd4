/** A finished recording: where it lies and, when the recording itself knows it, its MIME type. */
export type VoiceRecording = {
  uri: string;
  /** The browser's recorder names its type ("audio/webm"); on the phone the file name tells it. */
  mime?: string;
};

export type VoiceRecorder = {
  start(): Promise<void>;
  /** Stops and gives the recording; null when nothing was recorded. */
  stop(): Promise<VoiceRecording | null>;
};

export type VoicePlayerStatus = { didJustFinish: boolean };

export type VoicePlayer = {
  play(): void;
  release(): void;
  /** Calls the listener on every status update; gives the function that unsubscribes it. */
  onStatus(listener: (status: VoicePlayerStatus) => void): () => void;
};

/** The device side of a voice command: microphone, audio session, cache files and the reply player. */
export type VoiceAudio = {
  /** Asks for the microphone; true when it is granted. */
  requestRecordingPermission(): Promise<boolean>;
  setAudioMode(mode: { allowsRecording: boolean }): Promise<void>;
  /** A recorder with the high-quality preset, prepared to record. */
  createRecorder(): Promise<VoiceRecorder>;
  /** A local file's bytes as Base64 text. */
  readFileAsBase64(uri: string): Promise<string>;
  /** GET of a URI for raw bytes: a status of 0 or 2xx gives the bytes. */
  fetchBytes(uri: string): Promise<ArrayBuffer>;
  /** Whether there is a cache directory to put a spoken reply in. */
  hasCacheDirectory(): boolean;
  /** Writes Base64 bytes to a file of that name in the cache directory; gives its URI. */
  writeCacheFile(name: string, base64: string): Promise<string>;
  /** Deletes a file; a missing file counts as deleted. */
  deleteFile(uri: string): Promise<void>;
  createPlayer(uri: string, options: { updateInterval: number }): VoicePlayer;
};

/** The transport's own GET for bytes, shared by both platforms. */
export function fetchBytesWithXhr(uri: string): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('GET', uri);
    request.responseType = 'arraybuffer';
    request.onload = () => {
      // Local files answer with status 0 on some platforms.
      if (request.status === 0 || (request.status >= 200 && request.status <= 299)) resolve(request.response as ArrayBuffer);
      else reject(new Error(`Не удалось прочитать аудио-файл (${request.status})`));
    };
    request.onerror = () => reject(new Error('Не удалось прочитать аудио-файл'));
    request.send();
  });
}
