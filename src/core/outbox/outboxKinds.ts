import type { OutboxItem, OutboxKind } from './outboxModel';

// How the outbox list shows and edits each kind of waiting write. A kept creation is edited in the
// list (its one text); a kept edit of a record is changed on that record's screen, where the form
// still holds what was typed.

export type OutboxKindInfo = {
  label: string;
  /** The payload's text that the list edits in place, with its field label; none: edited on its screen. */
  editField?: { key: string; label: string; multiline?: boolean };
};

export const OUTBOX_KIND_INFO: Record<OutboxKind, OutboxKindInfo> = {
  comment: { label: 'Комментарий', editField: { key: 'text', label: 'Текст комментария', multiline: true } },
  task: { label: 'Новая задача', editField: { key: 'title', label: 'Название задачи' } },
  'candidate-edit': { label: 'Изменения кандидата' },
  'object-edit': { label: 'Изменения объекта' },
  folder: { label: 'Новая папка', editField: { key: 'name', label: 'Название папки' } },
};

/** Screen targets: "candidate:12", "object:5", "tasks", "disk:0" (the folder the new one goes in). */
export const outboxTargets = {
  candidate: (id: number) => `candidate:${id}`,
  object: (id: number) => `object:${id}`,
  tasks: () => 'tasks',
  disk: (folderId: number) => `disk:${folderId}`,
};

/** Where the item's screen is, for "Открыть". */
export function outboxItemRoute(item: Pick<OutboxItem, 'target'>): string | null {
  const [kind, raw] = item.target.split(':');
  const id = Number(raw);
  if (kind === 'candidate' && Number.isInteger(id) && id > 0) return `/hrs/${id}`;
  if (kind === 'object' && Number.isInteger(id) && id > 0) return `/objects/${id}`;
  if (kind === 'tasks') return '/tasks';
  if (kind === 'disk') return '/profile/disk';
  return null;
}
