/*
 * Records the microphone and plays spoken replies on a device, passing audio around as file
 * addresses. A recorder is prepared before it is handed out, then started and stopped once;
 * stopping yields the file's address, which can be read back as base64. A reply goes the other
 * way: base64 is written to a cache file, played from its address and deleted by the caller.
 */
import { AudioModule, createAudioPlayer, requestRecordingPermissionsAsync, RecordingPresets, setAudioModeAsync, type AudioStatus } from 'expo-audio';
import { File, Paths } from 'expo-file-system';

import { fetchBytesWithXhr, type VoiceAudio, type VoicePlayer, type VoiceRecorder } from './voiceAudioTypes';

export type { VoiceAudio, VoicePlayer, VoicePlayerStatus, VoiceRecorder, VoiceRecording } from './voiceAudioTypes';

async function createRecorder(): Promise<VoiceRecorder> {
  const recorder = new AudioModule.AudioRecorder({});
  // The module turns the cross-platform preset into this platform's options (an .m4a on Android).
  await recorder.prepareToRecordAsync(RecordingPresets.HIGH_QUALITY);
  return {
    start: async () => recorder.record(),
    stop: async () => {
      // The native recorder is released even when stopping fails, so it cannot be started again;
      // each recording needs a new one. A recorder with no address yields null.
      try {
        await recorder.stop();
        return recorder.uri ? { uri: recorder.uri } : null;
      } finally {
        recorder.release();
      }
    },
  };
}

function createPlayer(uri: string, options: { updateInterval: number }): VoicePlayer {
  const player = createAudioPlayer(uri, { updateInterval: options.updateInterval });
  return {
    play: () => player.play(),
    release: () => player.release(),
    onStatus: (listener) => {
      const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => listener({ didJustFinish: status.didJustFinish }));
      return () => subscription.remove();
    },
  };
}

/** Microphone and reply playback through expo-audio, files in the app's cache through expo-file-system. */
export const voiceAudio: VoiceAudio = {
  requestRecordingPermission: async () => (await requestRecordingPermissionsAsync()).granted,
  // Voice commands never play in the background: the reply belongs to the screen the user sees.
  setAudioMode: ({ allowsRecording }) => setAudioModeAsync({ playsInSilentMode: true, allowsRecording, shouldPlayInBackground: false }),
  createRecorder,
  readFileAsBase64: (uri) => new File(uri).base64(),
  fetchBytes: fetchBytesWithXhr,
  // Reading the cache path may throw as well as give nothing; both come out as false.
  hasCacheDirectory: () => {
    try {
      return Boolean(Paths.cache?.uri);
    } catch {
      return false;
    }
  },
  writeCacheFile: async (name, base64) => {
    const file = new File(Paths.cache, name);
    // The encoding option makes the file hold the decoded bytes rather than the base64 text.
    file.write(base64, { encoding: 'base64' });
    return file.uri;
  },
  deleteFile: async (uri) => {
    const file = new File(uri);
    // Checked first so that deleting a file already gone does nothing instead of throwing.
    if (file.exists) file.delete();
  },
  createPlayer,
};
