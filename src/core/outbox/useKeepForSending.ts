import { useCallback, useState } from 'react';

import type { SubmitOutcome } from '@/core/query/useSubmit';

import { canKeepForSending, type OutboxDraft, type OutboxItem } from './outboxModel';
import { useOutbox } from './OutboxProvider';

export const KEPT_FOR_SENDING_TOAST = 'Сохранено: отправим, когда появится связь';

export type KeepForSending = {
  /** The write on offer, after a failure of the connection; none otherwise. */
  offer: OutboxDraft | null;
  /**
   * Looks at a press's outcome: a write that failed for the connection is offered for keeping under
   * the key it went out with (its answer may only have been lost); any other outcome ends the offer.
   */
  consider(outcome: SubmitOutcome<unknown>, draft: (idempotencyKey: string) => OutboxDraft): boolean;
  /** The user changed what the write would send: the offer of the earlier write ends. */
  dismiss(): void;
  /**
   * Puts the offered write in the outbox. An edit of a record sends the whole form, so with
   * `replacing` it takes the place of an earlier kept edit of the same record that waits.
   */
  keep(options?: { replacing?: boolean }): OutboxItem | null;
};

/** A form's offer to keep a failed write "for sending". */
export function useKeepForSending(): KeepForSending {
  const outbox = useOutbox();
  const [offer, setOffer] = useState<OutboxDraft | null>(null);

  const consider = useCallback(
    (outcome: SubmitOutcome<unknown>, draft: (idempotencyKey: string) => OutboxDraft) => {
      if (outbox.available && outcome.status === 'failed' && outcome.idempotencyKey && canKeepForSending(outcome.error)) {
        setOffer(draft(outcome.idempotencyKey));
        return true;
      }
      setOffer(null);
      return false;
    },
    [outbox.available],
  );
  const dismiss = useCallback(() => setOffer(null), []);
  const { add, discard, items, sendingId } = outbox;
  const keep = useCallback(
    ({ replacing = false }: { replacing?: boolean } = {}) => {
      if (!offer) return null;
      setOffer(null);
      if (replacing) {
        for (const item of items) {
          if (item.kind === offer.kind && item.target === offer.target && item.id !== sendingId) discard(item.id);
        }
      }
      return add(offer);
    },
    [offer, add, discard, items, sendingId],
  );

  return { offer, consider, dismiss, keep };
}
