import { secureStore } from './secureStore';
import { deleteSession, readSession, readSessionNow, writeSession } from './sessionCodec';
import type { Session } from './sessionTypes';

export type { Session, User } from './sessionTypes';

export function loadSession(): Promise<Session> {
  return readSession(secureStore);
}

/** The stored session at once where the store can answer synchronously (the browser), else undefined. */
export function loadSessionNow(): Session | undefined {
  return readSessionNow(secureStore);
}

export function saveSession(session: Session): Promise<void> {
  return writeSession(secureStore, session);
}

export function clearSession(): Promise<void> {
  return deleteSession(secureStore);
}
