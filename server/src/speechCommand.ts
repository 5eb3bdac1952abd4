// Speech-to-text through a program installed on this machine (a local recogniser with its model, or a
// small script around one). The program is started without a shell, with an argument array: the audio
// is written to a temporary file first, and only that file's path and the language tag are put into the
// arguments, so nothing a client sends can become part of a command line. It prints the text.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AudioTooLargeError, type SpeechRecognizer } from './context';

export type CommandRecognizerOptions = {
  /** The program and its arguments; `{file}` and `{lang}` are replaced, else the file and the language are appended. */
  command: string[];
  /** How long the program may run (default 60 s); it is killed after that. */
  timeoutMs?: number;
  /** The largest recording passed to it (default 10 MB). */
  maxAudioBytes?: number;
};

const DEFAULT_TIMEOUT_MS = 60_000;
const DEFAULT_MAX_AUDIO_BYTES = 10 * 1024 * 1024;
/** A transcript of a voice command is a line or two; more than this is not one. */
const MAX_OUTPUT_BYTES = 1024 * 1024;

/**
 * Reads STT_COMMAND: a JSON array of strings (`["whisper-stt", "{file}", "{lang}"]`) or words separated
 * by spaces (`/opt/stt/run.sh {file} {lang}`); no quoting or other shell syntax is understood.
 */
export function parseCommand(value: string): string[] {
  const trimmed = value.trim();
  if (trimmed.startsWith('[')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(trimmed);
    } catch {
      throw new Error('STT_COMMAND: некорректный JSON-массив');
    }
    if (!Array.isArray(parsed) || parsed.length === 0 || !parsed.every((part) => typeof part === 'string' && part !== ''))
      throw new Error('STT_COMMAND: ожидается непустой массив строк');
    return parsed as string[];
  }
  const words = trimmed.split(/\s+/).filter(Boolean);
  if (!words.length) throw new Error('STT_COMMAND: пустая команда');
  return words;
}

export function commandArguments(command: string[], file: string, lang: string): string[] {
  const placed = command.some((part) => part.includes('{file}'));
  const args = command.slice(1).map((part) => part.replaceAll('{file}', file).replaceAll('{lang}', lang));
  return placed ? args : [...args, file, lang];
}

export function commandRecognizer(options: CommandRecognizerOptions): SpeechRecognizer {
  const [program] = options.command;
  if (!program) throw new Error('STT_COMMAND: пустая команда');
  const timeout = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const maxAudioBytes = options.maxAudioBytes ?? DEFAULT_MAX_AUDIO_BYTES;
  return async (audio, { format, lang }) => {
    if (audio.length > maxAudioBytes) throw new AudioTooLargeError(`audio of ${audio.length} bytes`);
    const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'workspace-stt-'));
    // The server picks the name: the format is one of a fixed few, checked by the route.
    const file = path.join(dir, `audio.${format.replace(/[^a-z0-9]/g, '') || 'bin'}`);
    try {
      await fs.promises.writeFile(file, audio, { mode: 0o600 });
      return await new Promise<string>((resolve, reject) => {
        const child = execFile(
          program,
          commandArguments(options.command, file, lang),
          { shell: false, timeout, killSignal: 'SIGKILL', maxBuffer: MAX_OUTPUT_BYTES, encoding: 'utf8', windowsHide: true },
          (error, stdout) => (error ? reject(error) : resolve(stdout)),
        );
        child.stdin?.end();
      });
    } finally {
      await fs.promises.rm(dir, { recursive: true, force: true });
    }
  };
}

const positiveInt = (name: string, value: string | undefined): number | undefined => {
  if (value === undefined || value.trim() === '') return undefined;
  if (!/^\d+$/.test(value.trim()) || Number(value) <= 0) throw new Error(`${name} должно быть положительным целым числом, получено "${value}"`);
  return Number(value);
};

/** The recogniser STT_COMMAND (with STT_TIMEOUT_MS and STT_MAX_BYTES) describes, or undefined when it is not set. */
export function recognizerFromEnv(env: Record<string, string | undefined>): SpeechRecognizer | undefined {
  if (!env.STT_COMMAND?.trim()) return undefined;
  return commandRecognizer({
    command: parseCommand(env.STT_COMMAND),
    timeoutMs: positiveInt('STT_TIMEOUT_MS', env.STT_TIMEOUT_MS),
    maxAudioBytes: positiveInt('STT_MAX_BYTES', env.STT_MAX_BYTES),
  });
}
