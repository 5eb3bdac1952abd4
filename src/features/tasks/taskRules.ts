// The task screens' pure rules: the status table, the counters line and the creation payload.

import { readId, readNumber, readText } from '@/core/api/wire';
import type { SelectOption } from '@/ui/controls/types';

import type { Task, TaskCreatePayload, TaskRefEntry } from './api';

export type TaskStatusStyle = { label: string; color: string };

const STATUS_STYLES: Record<number, TaskStatusStyle> = {
  2: { label: 'В работе', color: '#27A866' },
  3: { label: 'Готово', color: '#138049' },
  4: { label: 'Просрочено', color: '#D9534F' },
};
const NEW_STATUS: TaskStatusStyle = { label: 'Новая', color: '#7A8797' };

export const TASK_DONE_STATUS = 3;
export const TASK_OVERDUE_STATUS = 4;

export function getTaskStatusStyle(status: unknown): TaskStatusStyle {
  return STATUS_STYLES[readNumber(status)] ?? NEW_STATUS;
}

/** "4 активных, 2 просроченных": active are all but the done ones. */
export function formatTaskCounters(tasks: readonly Pick<Task, 'status'>[] | null | undefined): string {
  const list = tasks ?? [];
  const active = list.filter((task) => readNumber(task.status) !== TASK_DONE_STATUS).length;
  const overdue = list.filter((task) => readNumber(task.status) === TASK_OVERDUE_STATUS).length;
  return `${active} активных, ${overdue} просроченных`;
}

export type TaskCreateForm = {
  title: string;
  /** "YYYY-MM-DD" or "". */
  deadline: string;
  conditions: string;
  object_id: number | null;
  responsible_id: number | null;
};

export const EMPTY_TASK_FORM: TaskCreateForm = Object.freeze({ title: '', deadline: '', conditions: '', object_id: null, responsible_id: null });

export const TASK_TITLE_REQUIRED = 'Название задачи обязательно';
export const TASK_CREATE_FAILED = 'Не удалось добавить задачу';

/** A failed check of the form: no request is made. */
export class TaskFormError extends Error {}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** The creation body; an empty title throws a TaskFormError. A deadline is the end of its day. */
export function buildTaskCreatePayload(form: TaskCreateForm): TaskCreatePayload {
  const title = form.title.trim();
  if (!title) throw new TaskFormError(TASK_TITLE_REQUIRED);
  const conditions = form.conditions.trim();
  const deadline = form.deadline.trim();
  const responsible = readId(form.responsible_id);
  return {
    title,
    object_id: readId(form.object_id) ?? 0,
    conditions: conditions || null,
    deadline_at: DATE_ONLY.test(deadline) ? `${deadline} 23:59:00` : null,
    priority: 2,
    responsibles: responsible ? [responsible] : [],
  };
}

/** The pickers' options: value the entry's id, label its name; entries without an id are left out. */
export function buildTaskRefOptions(entries: readonly TaskRefEntry[] | null | undefined): SelectOption[] {
  const options: SelectOption[] = [];
  for (const entry of entries ?? []) {
    const id = readId(entry.id);
    if (id !== null) options.push({ value: id, label: readText(entry.name) || `#${id}` });
  }
  return options;
}

/** The person line of a card: responsible names joined by ", "; empty when there are none. */
export function taskResponsibleNames(task: Pick<Task, 'responsibles'>): string {
  return (Array.isArray(task.responsibles) ? task.responsibles : [])
    .map((person) => readText(person?.name).trim())
    .filter(Boolean)
    .join(', ');
}

export const taskPath = (id: unknown) => `/tasks/${readText(id)}`;
