import { isApiError, isRecoverableApiError } from '@/core/api/client';
import { isRecord } from '@/core/api/wire';

// The outbox: writes that failed for the connection and that the user chose to keep for sending.
// Pure rules only; the queue that stores and sends them is `outboxQueue.ts`.

/** What a waiting write is. Each kind has one sender, which the signed-in frame registers. */
export type OutboxKind = 'comment' | 'task' | 'candidate-edit' | 'object-edit' | 'folder';

export const OUTBOX_KINDS: readonly OutboxKind[] = ['comment', 'task', 'candidate-edit', 'object-edit', 'folder'];

/** "waiting": sent at the next chance; "refused": the server said no, the user fixes or discards it. */
export type OutboxItemState = 'waiting' | 'refused';

export type OutboxPayload = Record<string, unknown>;

export type OutboxItem = {
  id: string;
  /** The one user of one workspace it belongs to (`sessionOwner`); never shown or sent for another. */
  owner: string;
  kind: OutboxKind;
  /** The write's own input, exactly what the sender is given (plain JSON unless `memoryOnly`). */
  payload: OutboxPayload;
  /** The screen it belongs to, e.g. "candidate:12": that screen shows it marked as waiting. */
  target: string;
  /** One line for the list: the comment's text, the task's title, the folder's name. */
  summary: string;
  /** Sent with every attempt of this write, so a repeat after a lost answer is not a second write. */
  idempotencyKey: string;
  createdAt: number;
  state: OutboxItemState;
  /** The server's message of a refusal. */
  error?: string;
  /**
   * Kept in memory only: its payload holds what the device store cannot keep (a browser's picked
   * file). It waits and is sent like any other item but does not survive a restart.
   */
  memoryOnly?: boolean;
};

export type OutboxDraft = Pick<OutboxItem, 'kind' | 'payload' | 'target' | 'summary' | 'idempotencyKey'> & { memoryOnly?: boolean };

/** What a failed send means for its item. */
export type SendFailure = { kind: 'later' } | { kind: 'refused'; message: string };

export const OUTBOX_SEND_FAILED = 'Не удалось отправить';

/**
 * The connection (offline, time-out, 502) or the session (401, which signs out) failed: the item
 * waits for the next chance, unchanged. Any other answer is the server's refusal of this write,
 * with its message, which the user reads in the list.
 */
export function classifySendFailure(error: unknown): SendFailure {
  if (isRecoverableApiError(error)) return { kind: 'later' };
  if (isApiError(error) && error.code === 'unauthorized') return { kind: 'later' };
  const message = error instanceof Error && error.message ? error.message : OUTBOX_SEND_FAILED;
  return { kind: 'refused', message };
}

/** Whether a failed write may be kept for sending: only failures of the connection. */
export function canKeepForSending(error: unknown): boolean {
  return isRecoverableApiError(error);
}

export function outboxStorageKey(owner: string): string {
  return `crm-mobile-outbox:${owner}`;
}

const STORE_VERSION = 1;

function readItem(value: unknown, owner: string): OutboxItem | null {
  if (!isRecord(value)) return null;
  const { id, kind, payload, target, summary, idempotencyKey, createdAt, state, error } = value;
  if (typeof id !== 'string' || !id) return null;
  if (typeof kind !== 'string' || !OUTBOX_KINDS.includes(kind as OutboxKind)) return null;
  if (!isRecord(payload) || typeof idempotencyKey !== 'string' || !idempotencyKey) return null;
  // An entry written for someone else (a hand-edited or mixed-up store) is not this owner's.
  if (value.owner !== owner) return null;
  const item: OutboxItem = {
    id,
    owner,
    kind: kind as OutboxKind,
    payload,
    target: typeof target === 'string' ? target : '',
    summary: typeof summary === 'string' ? summary : '',
    idempotencyKey,
    createdAt: typeof createdAt === 'number' && Number.isFinite(createdAt) ? createdAt : 0,
    state: state === 'refused' ? 'refused' : 'waiting',
  };
  if (item.state === 'refused') item.error = typeof error === 'string' && error ? error : OUTBOX_SEND_FAILED;
  return item;
}

/** The owner's stored items, in their order. Unreadable text or entries give nothing for them. */
export function parseOutbox(text: string | null, owner: string): OutboxItem[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.items)) return [];
  return parsed.items.map((entry) => readItem(entry, owner)).filter((item): item is OutboxItem => item !== null);
}

/** The stored form: every item but the memory-only ones. */
export function serializeOutbox(items: readonly OutboxItem[]): string {
  return JSON.stringify({ version: STORE_VERSION, items: items.filter((item) => !item.memoryOnly) });
}

export function itemsForTarget(items: readonly OutboxItem[], kind: OutboxKind, target: string): OutboxItem[] {
  return items.filter((item) => item.kind === kind && item.target === target);
}
