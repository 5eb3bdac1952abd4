/*
 * Packs a task creation for the outbox and later sends it. The key stored in the draft is passed
 * on at sending, so repeated attempts carry the same one.
 */
import { outboxTargets } from '@/core/outbox/outboxKinds';
import type { OutboxDraft } from '@/core/outbox/outboxModel';
import type { OutboxKindSender } from '@/core/outbox/senders';
import { markChanged } from '@/core/query/changes';

import { tasksApi, type TaskCreatePayload } from './api';

export function taskOutboxDraft(payload: TaskCreatePayload, idempotencyKey: string): OutboxDraft {
  return { kind: 'task', target: outboxTargets.tasks(), summary: payload.title, idempotencyKey, payload: { ...payload } };
}

/**
 * A failed creation rejects before anything is marked as changed.
 */
export const sendTask: OutboxKindSender = async ({ client, queryClient }, item) => {
  await tasksApi.create(client, item.payload as TaskCreatePayload, { idempotencyKey: item.idempotencyKey });
  await markChanged(queryClient, 'task_created');
};
