import type Database from 'better-sqlite3';

import type { ReadPool, TaskPool } from './reads/pool';
import type { WriteTasks } from './writes/tasks';
import type { UploadStore } from './storage';

export type RoleKey = 'admin' | 'hr' | 'manager';

export type Permissions = {
  /** HR analytics. */
  hr: boolean;
  /** Objects and timesheet analytics. */
  objects: boolean;
  /** Creating and editing work sites. */
  manageObjects: boolean;
  /** Seeing every task, not only one's own. */
  allTasks: boolean;
};

export const ROLE_PERMISSIONS: Record<RoleKey, Permissions> = {
  admin: { hr: true, objects: true, manageObjects: true, allTasks: true },
  hr: { hr: true, objects: false, manageObjects: false, allTasks: false },
  manager: { hr: false, objects: true, manageObjects: true, allTasks: false },
};

export function permissionsOf(roleKey: string): Permissions {
  return ROLE_PERMISSIONS[roleKey as RoleKey] ?? { hr: false, objects: false, manageObjects: false, allTasks: false };
}

export type SessionUser = { id: number; username: string; name: string; roleKey: RoleKey; permissions: Permissions };

export type SpeechRecognizer = (audio: Buffer, options: { format: string; mime: string; lang: string }) => Promise<string>;
/** Thrown by a synthesizer for a voice it does not have: the client asked for something that is not there. */
export class UnknownVoiceError extends Error {
  constructor(readonly voice: string) {
    super(`unknown voice: ${voice}`);
  }
}

/** Thrown by a recogniser for audio over the size it takes. */
export class AudioTooLargeError extends Error {}

/** MP3 bytes of a phrase; null when this machine cannot speak; UnknownVoiceError for a voice it lacks. */
export type SpeechSynthesizer = (phrase: string, voice: string) => Promise<Buffer | null>;

/** The speech services behind the speech endpoints; tests replace either one. */
export type SpeechProvider = {
  /** Speech-to-text, when one is configured; without it the endpoint says so. */
  recognize?: SpeechRecognizer;
  /** Text-to-speech; the installed espeak-ng by default. */
  synthesize: SpeechSynthesizer;
};

export type ServerContext = {
  db: Database.Database;
  uploads: UploadStore;
  /** The long reads (analytics, the profile's activity), run off the request thread when the database is a file. */
  reads: ReadPool;
  /** The writes of the busiest routes, run on the writer thread when the database is a file. */
  writes: TaskPool<WriteTasks>;
  speech: SpeechProvider;
  /** The server's clock in milliseconds (tests move it instead of waiting). */
  now: () => number;
};

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null;
    /** Digest of the token the request was made with ('' when it has none). */
    tokenDigest: string;
  }
  interface FastifyContextConfig {
    /** Reachable without a token (only the login). */
    public?: boolean;
  }
}
