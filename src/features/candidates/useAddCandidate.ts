import { useCallback, useState } from 'react';

import { useSubmit } from '@/core/query/useSubmit';

import type { Candidate, CandidateCreate } from './api';
import { ADD_FAILED_MESSAGE, NOTICES } from './candidateListModel';
import { useCreateCandidate } from './queries';

/** The add panel's write: one create at a time, the created record pinned first, the panel's error line. */
export function useAddCandidate(showNotice: (text: string) => void) {
  const create = useCreateCandidate();
  const write = useSubmit();
  const [open, setOpen] = useState(false);
  const [error, setError] = useState('');
  const [pinned, setPinned] = useState<Candidate | null>(null);

  const submit = useCallback(
    async (payload: CandidateCreate) => {
      const sending = { ...payload, status: payload.status ?? 1 };
      const outcome = await write.run((key) => create.mutateAsync({ ...sending, ...key }), sending);
      if (outcome.status === 'done') {
        const record = outcome.value;
        setError('');
        setOpen(false);
        // The lists reload through the create's invalidation. Without a record there is
        // nothing to pin, but the candidate exists: say so under the submitted name.
        setPinned(record);
        showNotice(NOTICES.added((record?.full_name || payload.full_name) ?? ''));
      } else if (outcome.status === 'failed') {
        setError((outcome.error instanceof Error && outcome.error.message) || ADD_FAILED_MESSAGE);
      }
    },
    [write, create, showNotice],
  );

  return {
    open,
    show: useCallback(() => setOpen(true), []),
    close: useCallback(() => setOpen(false), []),
    busy: write.busy,
    error,
    clearError: useCallback(() => setError(''), []),
    pinned,
    submit,
  };
}
