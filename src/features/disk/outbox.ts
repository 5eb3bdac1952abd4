/*
 * Turns a new disk folder into an outbox draft and later sends it. The payload keys written by the
 * draft must match those the sender reads back.
 */
import { outboxTargets } from '@/core/outbox/outboxKinds';
import type { OutboxDraft } from '@/core/outbox/outboxModel';
import { payloadNumber, payloadText, type OutboxKindSender } from '@/core/outbox/senders';
import { markChanged } from '@/core/query/changes';

import { diskApi } from './api';

export function folderOutboxDraft(name: string, parentId: number, idempotencyKey: string): OutboxDraft {
  return { kind: 'folder', target: outboxTargets.disk(parentId), summary: name, idempotencyKey, payload: { name, parentId } };
}

export const sendFolder: OutboxKindSender = async ({ client, queryClient }, item) => {
  // The draft's own idempotency key goes along, so a repeated send carries the same key.
  await diskApi.createFolder(client, { name: payloadText(item, 'name'), parentId: payloadNumber(item, 'parentId') }, { idempotencyKey: item.idempotencyKey });
  // Reached only after the request succeeds; a rejection leaves the disk unmarked.
  await markChanged(queryClient, 'disk_changed');
};
