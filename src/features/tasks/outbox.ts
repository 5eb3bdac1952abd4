import { outboxTargets } from '@/core/outbox/outboxKinds';
import type { OutboxDraft } from '@/core/outbox/outboxModel';
import type { OutboxKindSender } from '@/core/outbox/senders';

import { tasksApi, type TaskCreatePayload } from './api';
import { PROFILE_TASK_PREFIXES, TASKS_KEY } from './queries';

export function taskOutboxDraft(payload: TaskCreatePayload, idempotencyKey: string): OutboxDraft {
  return { kind: 'task', target: outboxTargets.tasks(), summary: payload.title, idempotencyKey, payload: { ...payload } };
}

export const sendTask: OutboxKindSender = async ({ client, queryClient }, item) => {
  await tasksApi.create(client, item.payload as TaskCreatePayload, { idempotencyKey: item.idempotencyKey });
  await Promise.all([
    queryClient.invalidateQueries({ queryKey: [TASKS_KEY] }),
    ...PROFILE_TASK_PREFIXES.map((prefix) => queryClient.invalidateQueries({ queryKey: [...prefix] })),
  ]);
};
