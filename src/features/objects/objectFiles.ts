// Pure rules of an object's files tab and hours panel. No React Native.

import { readNumber } from '@/core/api/wire';
import { countRu } from '@/core/format';

export type HoursPeriod = { dateFrom: string; dateTo: string };

const pad = (n: number) => String(n).padStart(2, '0');
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Seven local calendar days ending today, today included. */
export function getLastSevenDaysPeriod(now: Date = new Date()): HoursPeriod {
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6);
  return { dateFrom: localDate(from), dateTo: localDate(now) };
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local midnight of a YYYY-MM-DD text, or null when the text names no calendar day. */
function midnightOf(text: string): number | null {
  const match = DATE_TEXT.exec(text ?? '');
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date.getTime();
}

/** Both dates set and "до" not before "с"; one day (from = to) is a valid period. */
export function isValidHoursPeriod(dateFrom: string, dateTo: string): boolean {
  const from = midnightOf(dateFrom);
  const to = midnightOf(dateTo);
  return from !== null && to !== null && to >= from;
}

/**
 * One decimal (the nearest tenth of the exact binary value, a tie going up: what `toFixed` does),
 * a trailing ".0" removed.
 */
function oneDecimal(value: number): string {
  const text = value.toFixed(1).replace(/\.0$/, '');
  return text === '-0' ? '0' : text;
}

/** Size text of an object's files: kilobytes and megabytes with one decimal, ".0" dropped. */
export function formatObjectFileSize(size: unknown): string {
  const bytes = readNumber(size);
  if (bytes <= 0) return 'Размер не указан';
  if (bytes < 1024) return `${bytes} Б`;
  if (bytes < 1048576) return `${oneDecimal(bytes / 1024)} КБ`;
  return `${oneDecimal(bytes / 1048576)} МБ`;
}

/** Hours as "8 ч" or "7.5 ч". */
export function formatHours(value: unknown): string {
  const hours = readNumber(value);
  return `${Number.isInteger(hours) ? String(hours) : oneDecimal(hours)} ч`;
}

/** "1 кандидат", "3 кандидата", "5 кандидатов", "11 кандидатов", "21 кандидат". */
export function formatCandidateCount(n: number): string {
  return countRu(n, ['кандидат', 'кандидата', 'кандидатов']);
}

/** The first five characters of a time ("08:30:00" → "08:30"), "--:--" when there is none. */
export function shortTime(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return text ? text.slice(0, 5) : '--:--';
}
