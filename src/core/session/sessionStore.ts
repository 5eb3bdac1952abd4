import { secureStore } from './secureStore';
import { deleteSession, readSession, writeSession } from './sessionCodec';
import type { Session } from './sessionTypes';

export type { Session, User } from './sessionTypes';

export function loadSession(): Promise<Session> {
  return readSession(secureStore);
}

export function saveSession(session: Session): Promise<void> {
  return writeSession(secureStore, session);
}

export function clearSession(): Promise<void> {
  return deleteSession(secureStore);
}
