import { useState } from 'react';

import { KEPT_FOR_SENDING_TOAST, useKeepForSending } from '@/core/outbox/useKeepForSending';
import { useSubmit } from '@/core/query/useSubmit';
import { useToast } from '@/ui/feedback';

import { taskOutboxDraft } from './outbox';
import { useCreateTask } from './queries';
import { buildTaskCreatePayload, EMPTY_TASK_FORM, TASK_CREATE_FAILED, TaskFormError, type TaskCreateForm } from './taskRules';

/** The creation panel's state: open flag, form, error line and the guarded save. */
export function useTaskCreate() {
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<TaskCreateForm>(EMPTY_TASK_FORM);
  const [error, setError] = useState('');
  const create = useCreateTask();
  const write = useSubmit();
  const { showToast } = useToast();
  const keeping = useKeepForSending();

  const reset = () => {
    setForm(EMPTY_TASK_FORM);
    setError('');
    setOpen(false);
  };

  const save = async () => {
    // The check runs inside the guarded write: an empty title is a failure without a request.
    const outcome = await write.run((key) => create.mutateAsync({ ...buildTaskCreatePayload(form), ...key }), form);
    if (outcome.status === 'skipped') return;
    keeping.consider(outcome, (key) => taskOutboxDraft(buildTaskCreatePayload(form), key));
    if (outcome.status === 'failed') {
      setError(outcome.error instanceof TaskFormError ? outcome.error.message : TASK_CREATE_FAILED);
      return;
    }
    reset();
    showToast('Задача добавлена', 'success');
  };

  /** The failed task waits in the outbox (shown in the list, marked); the panel starts afresh. */
  const keep = () => {
    if (!keeping.keep()) return;
    reset();
    showToast(KEPT_FOR_SENDING_TOAST, 'success');
  };

  return {
    open,
    form,
    error,
    saving: write.busy,
    show: () => setOpen(true),
    // Closing keeps what was typed and the error line; only a successful save resets them.
    close: () => setOpen(false),
    setForm: (next: TaskCreateForm) => {
      setForm(next);
      keeping.dismiss();
    },
    save,
    /** Offered after a failure of the connection. */
    canKeep: keeping.offer !== null,
    keep,
  };
}
