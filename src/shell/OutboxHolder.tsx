/*
 * Connects the outbox to the session and to the features that do the sending. The outbox provider
 * gets an owner, one sender for each kind of waiting write, and a callback for the result of a
 * flush, which becomes at most one toast. The senders share the session's API client and the query
 * client.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, type ReactNode } from 'react';

import type { OutboxKind } from '@/core/outbox/outboxModel';
import { OutboxProvider } from '@/core/outbox/OutboxProvider';
import type { FlushResult, OutboxSenders } from '@/core/outbox/outboxQueue';
import type { OutboxKindSender } from '@/core/outbox/senders';
import { randomId } from '@/core/platform/randomId';
import { useApiClient, useAuth } from '@/core/session/AuthProvider';
import { sessionOwner } from '@/core/session/sessionOwner';
import { sendCandidateEdit, sendComment } from '@/features/candidates/outbox';
import { sendFolder } from '@/features/disk/outbox';
import { sendObjectEdit } from '@/features/objects/outbox';
import { sendTask } from '@/features/tasks/outbox';
import { useToast } from '@/ui/feedback';

/** Each kind of waiting write and the feature that sends it. */
const KIND_SENDERS: Record<OutboxKind, OutboxKindSender> = {
  comment: sendComment,
  task: sendTask,
  'candidate-edit': sendCandidateEdit,
  'object-edit': sendObjectEdit,
  folder: sendFolder,
};

export const OUTBOX_SENT_TOAST = 'Ожидавшие записи отправлены';
export const OUTBOX_REFUSED_TOAST = 'Сервер не принял запись: она ждёт в списке «Ожидают отправки»';

/** The signed-in user's outbox, sent through the session's client. */
export function OutboxHolder({ children }: { children: ReactNode }) {
  const auth = useAuth();
  // Without a token there is no owner, and the provider is given null; the children are drawn
  // either way.
  const owner = auth.token ? sessionOwner(auth) : null;
  const client = useApiClient();
  const queryClient = useQueryClient();
  const { showToast } = useToast();

  // The same senders object is kept until one of the two clients changes, so an ordinary redraw
  // does not hand the provider new senders.
  const senders = useMemo<OutboxSenders>(() => {
    const context = { client, queryClient };
    // Binds the context to each sender: "comment" becomes (item) => sendComment(context, item).
    // The cast is needed because Object.fromEntries loses the exact key names.
    return Object.fromEntries(Object.entries(KIND_SENDERS).map(([kind, send]) => [kind, (item) => send(context, item)])) as OutboxSenders;
  }, [client, queryClient]);

  const onFlushed = useCallback(
    (result: FlushResult) => {
      // A refusal outranks success: 3 sent and 1 refused shows only the error toast, and a flush
      // with neither shows nothing.
      if (result.refused > 0) showToast(OUTBOX_REFUSED_TOAST, 'error');
      else if (result.sent > 0) showToast(OUTBOX_SENT_TOAST, 'success');
    },
    [showToast],
  );

  return (
    <OutboxProvider owner={owner} senders={senders} newId={randomId} onFlushed={onFlushed}>
      {children}
    </OutboxProvider>
  );
}
