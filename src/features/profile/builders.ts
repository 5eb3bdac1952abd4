// The profile dashboard's pure builders: every displayed row comes from here. Builders that depend
// on the date take `now`, so the same data and time always give the same rows.

import { readId, readNumber, readText } from '@/core/api/wire';
import { formatPhone } from '@/core/format/phones';
import type { User } from '@/core/session/sessionTypes';
import { OVERDUE_COLOR } from '@/core/settings/palette';

import type { Task } from '@/features/tasks';
import type { ProfileActivity, ProfileReminder, TasksByStatus } from './api';

/**
 * Indexed by Date.getMonth(), which counts from 0, so the order must stay January to December.
 * "мая" has no dot because it is the whole word.
 */
export const MONTH_ABBREVIATIONS = ['янв.', 'февр.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.'] as const;

/**
 * Both a displayed text and a marker: buildProfileReminderRows passes it to formatPhone as the
 * fallback and then filters it out by comparison. Both uses must keep the same constant.
 */
const NO_VALUE = 'Не указан';

export type DashboardTile = { key: DashboardTileKey; label: string; description: string; value: number | string };
export type DashboardTileKey = 'work' | 'objects' | 'disk' | 'calendar' | 'tasks' | 'news';
/**
 * The key is also the name of the field read from the backend's counts, so renaming it changes
 * which count is used.
 */
export type TaskStatusSegment = { key: keyof TasksByStatus; label: string; value: number; color: string };
export type ReminderRow = { id: number | string; title: string; meta: string; photo: string | null; date: string; overdue: boolean };
export type UpcomingTaskRow = { id: number | string; title: string; date: string; overdue: boolean; color: string };
export type ProfileContactRow = { key: string; label: string; value: string };

/**
 * Anchored at the start only, so anything after the matched part, such as fractions of a second,
 * is ignored.
 */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/**
 * A backend date-time read as local time. A date alone is its midnight; a text that is not a real
 * calendar date (month 13, 31 April) gives none.
 */
export function readLocalDateTime(value: unknown): Date | null {
  const match = DATE_TIME.exec(readText(value).trim());
  if (!match) return null;
  // Absent groups are kept as undefined so that the defaults of 0 apply. Number(undefined) would
  // be NaN, which a destructuring default does not replace.
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).map((part) => (part === undefined ? undefined : Number(part))) as number[];
  // The date check below would miss some of these: 09:75 would roll over to 10:15 on the same day
  // and pass as a real time.
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(year, month - 1, day, hour, minute, second);
  // The Date constructor rolls impossible dates over instead of failing: 30 February 2025 becomes
  // 2 March. Comparing the parts with the input catches that.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/**
 * Takes the local calendar day but counts it in UTC, where each day has exactly 86400000 ms.
 * Neighbouring days therefore differ by exactly 1, even when the local day lasts 23 or 25 hours.
 */
const dayNumber = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86400000;

/** Overdue: on a calendar day before today; earlier today is not overdue. */
export function isOverdue(date: Date | null, now: Date): boolean {
  return date !== null && dayNumber(date) < dayNumber(now);
}

const two = (n: number) => String(n).padStart(2, '0');
const dayMonth = (date: Date) => `${date.getDate()} ${MONTH_ABBREVIATIONS[date.getMonth()]}`;

export function formatMobileProfilePhone(phone: unknown): string {
  return formatPhone(readText(phone), NO_VALUE);
}

export function getProfileRoleLabel(user: User | null | undefined): string {
  // Trimmed first, so a role made of spaces does not hide the position.
  const role = readText(user?.role).trim();
  if (role) return role;
  const position = readText(user?.position).trim();
  if (position && position !== '0') return `Позиция #${position}`;
  return 'CRM';
}

const present = (value: unknown): value is number | string => value !== undefined && value !== null;
/**
 * Leaves a missing value undefined so that `??` can move on to the next source, while 0 stays 0
 * and the text "2" becomes 2.
 */
const count = (value: unknown) => (present(value) ? readNumber(value) : undefined);

export function buildProfileDashboardTiles(input: {
  activity?: ProfileActivity | null;
  diskCount?: number | null;
  objectsCount?: number | null;
  weekTasksCount?: number | null;
}): DashboardTile[] {
  const byStatus = input.activity?.tasks_by_status;
  // A fallback applies only to a missing value: 0 is a value.
  const objects = count(input.objectsCount) ?? count(input.activity?.my_objects) ?? '-';
  // A dash appears only when the whole status record is missing. Inside a record a missing status
  // adds 0, so { work: 2 } shows a total of 2.
  const total = byStatus ? readNumber(byStatus.new) + readNumber(byStatus.work) + readNumber(byStatus.done) + readNumber(byStatus.overdue) : '-';
  return [
    { key: 'work', label: 'В работе', description: 'Заявки', value: count(byStatus?.work) ?? '-' },
    { key: 'objects', label: 'Объекты', description: 'Всего', value: objects },
    { key: 'disk', label: 'Диск', description: 'Файлы', value: count(input.diskCount) ?? '-' },
    { key: 'calendar', label: 'Календарь', description: 'На неделю', value: count(input.weekTasksCount) ?? '-' },
    { key: 'tasks', label: 'Задачи', description: 'Всего', value: total },
    { key: 'news', label: 'Новости', description: 'Telegram', value: '' },
  ];
}

/**
 * Sets the order of the segments in both the ring and the legend.
 */
const SEGMENTS: readonly Omit<TaskStatusSegment, 'value'>[] = [
  { key: 'new', label: 'Новые', color: '#6b7a90' },
  { key: 'work', label: 'В работе', color: '#27A866' },
  { key: 'done', label: 'Завершено', color: '#138049' },
  { key: 'overdue', label: 'Просрочено', color: OVERDUE_COLOR },
];

export function buildTaskStatusSegments(byStatus: TasksByStatus | null | undefined): TaskStatusSegment[] {
  // Gives one segment per status whatever the input; with no counts every value is 0.
  return SEGMENTS.map((segment) => ({ ...segment, value: readNumber(byStatus?.[segment.key]) }));
}

export function buildProfileReminderRows(reminders: readonly ProfileReminder[] | null | undefined, now: Date = new Date()): ReminderRow[] {
  return (reminders ?? []).map((reminder) => {
    const phone = formatPhone(readText(reminder.phone), NO_VALUE);
    // Keeps the parts that say something. A missing phone has become the placeholder by now and is
    // dropped, so an object alone gives "Офис" without a leading separator.
    const parts = [phone, readText(reminder.object_name).trim()].filter((part) => part && part !== NO_VALUE);
    const date = readLocalDateTime(reminder.remind);
    // If readId finds no id, the raw value is kept as text, so the row still has an id field to
    // build its key from.
    return {
      id: readId(reminder.id) ?? readText(reminder.id),
      title: readText(reminder.full_name).trim() || 'Без имени',
      meta: parts.length ? parts.join(' · ') : 'Нет деталей',
      photo: readText(reminder.photo) || null,
      date: date ? `${dayMonth(date)}, ${two(date.getHours())}:${two(date.getMinutes())}` : '-',
      overdue: isOverdue(date, now),
    };
  });
}

export const UPCOMING_ROWS = 5;

export function buildUpcomingTaskRows(tasks: readonly Task[] | null | undefined, now: Date = new Date()): UpcomingTaskRow[] {
  // Status 3 is a done task. The test asks only for a non-blank deadline, so an unreadable one
  // such as "скоро" stays in and is shown with a dash.
  const open = (tasks ?? []).filter((task) => readText(task.deadline_at).trim() !== '' && readNumber(task.status) !== 3);
  // Compares the deadlines as text. This matches time order because year, month, day and time
  // stand from largest to smallest in fixed widths: "2025-03-05 10:00:00" comes before "2025-03-10
  // 10:00:00". The caller's array is not reordered.
  const sorted = [...open].sort((a, b) => {
    const x = readText(a.deadline_at);
    const y = readText(b.deadline_at);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const today = dayNumber(now);
  // The cut comes after the sort, so the earliest deadlines are kept, overdue ones included.
  return sorted.slice(0, UPCOMING_ROWS).map((task) => {
    const deadline = readLocalDateTime(task.deadline_at);
    const overdue = isOverdue(deadline, now);
    const status = readNumber(task.status);
    const day = deadline ? dayNumber(deadline) : null;
    // With today at 3 March, a deadline on 4 March is today + 1 and reads "завтра", while 1 March
    // reads "1 мар.". day is null exactly when deadline is null, so the non-null assertion in the
    // last branch holds.
    const date = day === null ? '-' : day === today ? 'сегодня' : day === today + 1 ? 'завтра' : dayMonth(deadline!);
    // Overdue is tested before the status colours, so a late task of status 2 is red, not green.
    // The colours for 1 and 2 repeat those in SEGMENTS and must be changed together with them.
    const color = status === 4 || overdue ? OVERDUE_COLOR : status === 2 ? '#27A866' : status === 1 ? '#6b7a90' : '#9ca3af';
    return { id: readId(task.id) ?? readText(task.id), title: readText(task.title).trim() || NO_VALUE, date, overdue, color };
  });
}

export function buildProfileContactRows({ user, workspace }: { user?: User | null; workspace?: string | null }): ProfileContactRow[] {
  // The rows are always the same four in this order; a missing value changes only the text shown.
  return [
    { key: 'username', label: 'Логин', value: readText(user?.username).trim() || NO_VALUE },
    { key: 'phone', label: 'Телефон', value: formatPhone(readText(user?.phone), NO_VALUE) },
    { key: 'telegram', label: 'Telegram', value: readText(user?.telegram_chat_id).trim() || NO_VALUE },
    { key: 'workspace', label: 'Рабочая область', value: readText(workspace).trim() || 'Не выбрана' },
  ];
}
