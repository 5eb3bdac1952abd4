import { outboxTargets } from '@/core/outbox/outboxKinds';
import type { OutboxDraft } from '@/core/outbox/outboxModel';
import { payloadNumber, payloadText, type OutboxKindSender } from '@/core/outbox/senders';
import { markChanged } from '@/core/query/changes';
import { keepsPickedFiles } from '@/core/platform/outboxFiles';

import { candidatesApi, type CandidateUpdate, type UploadFile } from './api';

// The candidates' writes that can wait in the outbox: a comment (with its attachment) and an edit
// of the card's fields.

export const ATTACHMENT_MEMORY_ONLY_NOTE = 'Файл хранится только до перезапуска страницы: после него комментарий с вложением пропадёт.';

/** The outbox entry of a comment; the attachment travels with it (its address and, in a browser, its bytes in memory). */
export function commentOutboxDraft(candidateId: number, text: string, attachment: UploadFile | null, idempotencyKey: string): OutboxDraft {
  const file = attachment ? { uri: attachment.uri, name: attachment.name, type: attachment.type } : null;
  const memoryOnly = Boolean(attachment) && !keepsPickedFiles;
  return {
    kind: 'comment',
    target: outboxTargets.candidate(candidateId),
    summary: text || attachment?.name || '',
    idempotencyKey,
    // A browser's picked bytes cannot be stored: such a comment waits in memory with them.
    payload: { candidateId, text, attachment: memoryOnly && attachment ? attachment : file },
    ...(memoryOnly ? { memoryOnly: true } : {}),
  };
}

function readAttachment(value: unknown): UploadFile | null {
  if (!value || typeof value !== 'object') return null;
  const file = value as Partial<UploadFile>;
  if (typeof file.uri !== 'string' || typeof file.name !== 'string') return null;
  return { ...file, uri: file.uri, name: file.name, type: typeof file.type === 'string' ? file.type : '' };
}

export const sendComment: OutboxKindSender = async ({ client, queryClient }, item) => {
  const attachment = readAttachment(item.payload.attachment);
  await candidatesApi.addComment(client, payloadNumber(item, 'candidateId'), payloadText(item, 'text'), attachment, { idempotencyKey: item.idempotencyKey });
  await markChanged(queryClient, 'comment_added');
};

/** The outbox entry of an edit of the card (never the photo: a picked file is sent at once or not at all). */
export function candidateEditOutboxDraft(update: CandidateUpdate, idempotencyKey: string): OutboxDraft {
  const { photo: _photo, ...fields } = update;
  return {
    kind: 'candidate-edit',
    target: outboxTargets.candidate(Number(update.id)),
    summary: typeof fields.full_name === 'string' ? fields.full_name : '',
    idempotencyKey,
    payload: fields,
  };
}

export const sendCandidateEdit: OutboxKindSender = async ({ client, queryClient }, item) => {
  await candidatesApi.update(client, item.payload as CandidateUpdate, { idempotencyKey: item.idempotencyKey });
  await markChanged(queryClient, 'candidate_saved');
};
