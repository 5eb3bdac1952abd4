import { useState } from 'react';

import { useSubmit } from '@/core/query/useSubmit';
import { useToast } from '@/ui/feedback';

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

  const save = async () => {
    // The check runs inside the guarded write: an empty title is a failure without a request.
    const outcome = await write.run((key) => create.mutateAsync({ ...buildTaskCreatePayload(form), ...key }), form);
    if (outcome.status === 'skipped') return;
    if (outcome.status === 'failed') {
      setError(outcome.error instanceof TaskFormError ? outcome.error.message : TASK_CREATE_FAILED);
      return;
    }
    setForm(EMPTY_TASK_FORM);
    setError('');
    setOpen(false);
    showToast('Задача добавлена', 'success');
  };

  return {
    open,
    form,
    error,
    saving: write.busy,
    show: () => setOpen(true),
    // Closing keeps what was typed and the error line; only a successful save resets them.
    close: () => setOpen(false),
    setForm,
    save,
  };
}
