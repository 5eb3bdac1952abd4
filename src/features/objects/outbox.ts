import { outboxTargets } from '@/core/outbox/outboxKinds';
import type { OutboxDraft } from '@/core/outbox/outboxModel';
import type { OutboxKindSender } from '@/core/outbox/senders';
import { markChanged } from '@/core/query/changes';

import { objectsApi, type ObjectSavePayload } from './api';

/** The outbox entry of an edit of an existing object (a new object is never kept: it has no screen yet). */
export function objectEditOutboxDraft(payload: ObjectSavePayload & { id: number }, idempotencyKey: string): OutboxDraft {
  return { kind: 'object-edit', target: outboxTargets.object(payload.id), summary: payload.name, idempotencyKey, payload: { ...payload } };
}

export const sendObjectEdit: OutboxKindSender = async ({ client, queryClient }, item) => {
  await objectsApi.save(client, item.payload as ObjectSavePayload, { idempotencyKey: item.idempotencyKey });
  await markChanged(queryClient, 'object_saved');
};
