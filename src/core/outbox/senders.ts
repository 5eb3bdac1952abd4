import type { QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api/client';

import type { OutboxItem } from './outboxModel';

/** What a kind's sender works with: the signed-in client and the cache it refreshes after a send. */
export type OutboxSendContext = { client: ApiClient; queryClient: QueryClient };

/**
 * A feature's sender of one kind: performs the item's write with the item's idempotency key and
 * reloads what shows it. It reads the payload it once built itself, now back from the device store.
 */
export type OutboxKindSender = (context: OutboxSendContext, item: OutboxItem) => Promise<void>;

export function payloadText(item: OutboxItem, key: string): string {
  const value = item.payload[key];
  return typeof value === 'string' ? value : '';
}

export function payloadNumber(item: OutboxItem, key: string): number {
  const value = Number(item.payload[key]);
  return Number.isFinite(value) ? value : 0;
}
