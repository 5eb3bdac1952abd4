import { isRecord, readText } from '@/core/api/wire';
import { formatPhone } from '@/core/format';

// What the agent tab shows besides the records themselves: the prompt chips and the lines of an
// action result. Pure, so the tables run in plain Node.

export const AGENT_STARTER_PROMPTS = ['Покажи заявки на сегодня', 'Найди кандидата Иван', 'Открой объекты', 'Статистика объектов'] as const;
export const AGENT_QUICK_PROMPTS = ['Мои заявки', 'HR сегодня', 'Объекты', 'Аналитика'] as const;

/** The starter prompts for an empty chat, the quick ones once it has a record. */
export function agentPromptsFor(recordCount: number): readonly string[] {
  return recordCount > 0 ? AGENT_QUICK_PROMPTS : AGENT_STARTER_PROMPTS;
}

/** The head label of an action result by its kind. */
export function actionHeadLabel(actionKind: unknown): string {
  const kind = typeof actionKind === 'string' ? actionKind : '';
  if (kind === 'task_created') return 'Задача';
  if (kind === 'qa_results') return 'Результаты поиска';
  if (kind === 'navigate') return 'Навигация';
  if (kind.includes('filter')) return 'Фильтр';
  return 'Действие';
}

/** Each found list shows at most this many entries. */
export const ACTION_LINES_PER_LIST = 3;


function firstEntries(payload: Record<string, unknown>, field: string): Record<string, unknown>[] {
  const list = payload[field];
  if (!Array.isArray(list)) return [];
  return list.slice(0, ACTION_LINES_PER_LIST).map((entry) => (isRecord(entry) ? entry : {}));
}

/** The lines under an action result's text: the created task, then what was found. */
export function actionResultLines(payload: unknown): string[] {
  if (!isRecord(payload)) return [];
  const lines: string[] = [];
  const task = isRecord(payload.task) ? readText(payload.task.title) : '';
  if (task) lines.push(`Задача: ${task}`);
  for (const candidate of firstEntries(payload, 'candidates')) {
    const phone = formatPhone(readText(candidate.phone), '');
    lines.push(`Кандидат: ${readText(candidate.full_name)}${phone ? `, ${phone}` : ''}`);
  }
  for (const found of firstEntries(payload, 'tasks')) lines.push(`Задача: ${readText(found.title)}`);
  for (const object of firstEntries(payload, 'objects')) lines.push(`Объект: ${readText(object.name)}`);
  for (const user of firstEntries(payload, 'users')) lines.push(`Сотрудник: ${readText(user.name)}`);
  return lines;
}
