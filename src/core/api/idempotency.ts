import { randomId } from '@/core/platform/randomId';

import type { ApiRequestConfig } from './client';

// Every write carries a key of its own, so that a backend can tell a repeat from a new write: when
// the answer of a write is lost on the way back, the user's second press (or a later resend) reuses
// the key of the first attempt, and a backend that keeps keys answers it with the first result
// instead of writing again. A backend that ignores the header loses nothing.

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** What every write operation of the app accepts besides its own arguments. */
export type WriteOptions = { idempotencyKey?: string };

/** A write's variables together with the key of the attempt they belong to. */
export type Keyed<V> = V & WriteOptions;

/** The header that carries the key; nothing when the write has none (the client then makes one). */
export function idempotencyHeaders(options?: WriteOptions): Record<string, string> {
  return options?.idempotencyKey ? { [IDEMPOTENCY_HEADER]: options.idempotencyKey } : {};
}

/** The settings of a write: its own settings with the key's header added. */
export function withIdempotencyKey(config: ApiRequestConfig, options?: WriteOptions): ApiRequestConfig {
  return { ...config, headers: { ...config.headers, ...idempotencyHeaders(options) } };
}

/** Separates the key from a write's variables, so that it never travels inside a request body. */
export function splitWriteOptions<V extends object>(vars: Keyed<V>): [V, WriteOptions] {
  const { idempotencyKey, ...rest } = vars;
  return [rest as V, idempotencyKey ? { idempotencyKey } : {}];
}

const isRead = (method: string) => ['get', 'head', 'options'].includes(method.toLowerCase());

/** Request step of the API client: a write sent without a key gets a fresh one. */
export function ensureIdempotencyKey(method: string, headers: Record<string, string>): void {
  if (isRead(method)) return;
  const name = Object.keys(headers).find((key) => key.toLowerCase() === IDEMPOTENCY_HEADER.toLowerCase());
  if (name !== undefined && headers[name]) return;
  if (name !== undefined) delete headers[name];
  headers[IDEMPOTENCY_HEADER] = randomId();
}

/**
 * A text that is equal for equal write bodies (object keys in any order), so that a repeat can be
 * told from a changed write. A file part counts by its `uri`, `name`, `type` and `size`.
 */
export function writeFingerprint(value: unknown): string {
  return JSON.stringify(normalise(value, new Set()));
}

function normalise(value: unknown, seen: Set<object>): unknown {
  if (value === undefined) return null;
  if (value === null || typeof value !== 'object') return typeof value === 'function' ? null : value;
  if (value instanceof Date) return value.toISOString();
  if (seen.has(value)) return '[cycle]';
  seen.add(value);
  try {
    return normaliseObject(value, seen);
  } finally {
    seen.delete(value);
  }
}

function normaliseObject(value: object, seen: Set<object>): unknown {
  if (typeof Blob !== 'undefined' && value instanceof Blob) {
    const file = value as Blob & { name?: string; lastModified?: number };
    return { blob: [file.name ?? '', file.type, file.size, file.lastModified ?? 0] };
  }
  if (Array.isArray(value)) return value.map((item) => normalise(item, seen));
  const entries = Object.entries(value as Record<string, unknown>)
    .filter(([, item]) => item !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(entries.map(([key, item]) => [key, normalise(item, seen)]));
}
