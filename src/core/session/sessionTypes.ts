/** The signed-in user's record, kept exactly as the backend sent it; the app reads these fields. */
export type User = {
  id: number;
  name?: string | null;
  username?: string | null;
  phone?: string | null;
  telegram_chat_id?: string | null;
  dir_img?: string | null;
  role?: string | null;
  position?: number | string | null;
  [field: string]: unknown;
};

export type Session = {
  token?: string | null;
  workspace?: string | null;
  user?: User | null;
  lastRefreshAt?: number | null;
};

export const EMPTY_SESSION: Session = Object.freeze({ token: null, workspace: null, user: null, lastRefreshAt: null });

/** Only a complete session counts as signed in anywhere in the app. */
export function isSessionComplete(session: Session): boolean {
  return Boolean(session.token && session.workspace && session.user);
}

export const SESSION_KEYS = {
  token: 'crm.token',
  workspace: 'crm.workspace',
  user: 'crm.user',
  lastRefreshAt: 'crm.lastRefreshAt',
} as const;

/** A secure store of texts: the platform keychain on Android, localStorage in the browser. */
export type SecureTextStore = {
  getItem(key: string): Promise<string | null>;
  /** A store that can answer at once (the browser's) reads here without waiting for a promise. */
  getItemNow?(key: string): string | null;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};
