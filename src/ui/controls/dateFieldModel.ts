// Date field values are calendar dates as "YYYY-MM-DD" (or "" for none). They are never turned
// into instants through UTC: `new Date("2024-05-06")` is UTC midnight, which is the previous
// evening west of Greenwich, and `toISOString()` of a local midnight is the previous day east
// of it (Moscow included). Everything here goes through the local-time constructors instead.

export const DATE_FIELD_PLACEHOLDER = 'дд.мм.гггг';

export type CalendarDate = { year: number; month: number; day: number };

// Backend dates may carry a time after the date ("2024-05-06 10:30:00"); only the date counts.
const DATE_VALUE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ].*)?$/;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The calendar date of a value, or null when it is empty or not a real date (2024-02-30). */
export function parseDateValue(value: string): CalendarDate | null {
  const match = DATE_VALUE.exec(value.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const probe = new Date(year, month - 1, day);
  // Date() silently rolls 30 February over into March; a rolled date is not the one that was stored.
  probe.setFullYear(year);
  if (probe.getMonth() !== month - 1 || probe.getDate() !== day) return null;
  return { year, month, day };
}

/**
 * The box text: "06.05.2024" for "2024-05-06". A value that does not split into three
 * "-"-separated parts is shown as it is, so a malformed stored date stays visible to the user.
 */
export function formatDateFieldText(value: string): string {
  if (!value) return '';
  const parts = value.split('-');
  if (parts.length !== 3) return value;
  const [year, month, dayWithTime] = parts;
  const day = dayWithTime.split(/[T ]/)[0];
  return `${day}.${month}.${year}`;
}

/** The date the picker opens on: the value at local midnight, or today when there is none. */
export function toPickerDate(value: string, now: Date = new Date()): Date {
  const parsed = parseDateValue(value);
  if (!parsed) return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const date = new Date(parsed.year, parsed.month - 1, parsed.day);
  date.setFullYear(parsed.year);
  return date;
}

/** The local calendar date of a picked instant as "YYYY-MM-DD", whatever its time of day. */
export function toDateValue(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * Whether a browser date input's text is a finished choice. While the year is typed digit by
 * digit the input already reports "0002-05-06", "0020-05-06"...; those must not close the field.
 */
export function isCompleteDateValue(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const parsed = parseDateValue(text);
  return parsed !== null && parsed.year >= 1000;
}
