// What a signed-in screen shows, decided in one order for every screen. Pure: no React Native.

import { isRecoverableApiError } from '@/core/api/client';

export type ScreenStateInput = {
  /** The stored session is still being read. */
  sessionLoading: boolean;
  /** Token, workspace and user are all present. */
  sessionComplete: boolean;
  /** The route's id cannot name a record; nothing is requested. */
  invalidId?: boolean;
  /** Whether there is anything to show (cached or fresh). */
  hasData: boolean;
  /** The first load is running. */
  loading: boolean;
  /** The last failure, if the last attempt failed. */
  error?: unknown;
  /**
   * The user has typed or chosen something the screen's own frame must let them undo (a search,
   * a filter): loading and failure then show inside the screen, under its header.
   */
  keepFrame?: boolean;
  /** The signed-in frame already shows the server banner: a screen does not add a second one. */
  frameBanner?: boolean;
  /** When the shown data was fetched (the query's `dataUpdatedAt`): the age line says how old it is. */
  updatedAt?: number;
  /** The area's rule for a failure that keeps shown data under the banner; any API failure of the connection or a 502 by default. */
  recoverable?: (error: unknown) => boolean;
};

export type ScreenState =
  | { kind: 'session-loading' }
  | { kind: 'redirect' }
  | { kind: 'invalid-id' }
  | { kind: 'loading'; inline: boolean }
  | { kind: 'error'; inline: boolean; message: string }
  /**
   * `banner`: the screen shows the server banner itself. `updatedAt`: the screen shows stored data
   * after a recoverable failure of its own read, fetched at that time: the age line ("Данные от
   * 14:32") says so, under the screen's banner or, where the frame shows the banner, on its own.
   */
  | { kind: 'content'; banner: boolean; updatedAt?: number };

function errorMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') return error.message;
  return '';
}

export function decideScreenState(input: ScreenStateInput): ScreenState {
  if (input.sessionLoading) return { kind: 'session-loading' };
  if (!input.sessionComplete) return { kind: 'redirect' };
  if (input.invalidId) return { kind: 'invalid-id' };
  const inline = Boolean(input.keepFrame);
  if (!input.hasData && input.error) return { kind: 'error', inline, message: errorMessage(input.error) };
  if (!input.hasData && input.loading) return { kind: 'loading', inline };
  const storedData = Boolean(input.error) && (input.recoverable ?? isRecoverableApiError)(input.error);
  const banner = storedData && !input.frameBanner;
  return storedData && input.updatedAt ? { kind: 'content', banner, updatedAt: input.updatedAt } : { kind: 'content', banner };
}
