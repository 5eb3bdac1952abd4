// Local calendar helpers. The CRM stores dates as local "YYYY-MM-DD HH:MM:SS" texts, because the app reads
// them as local time and compares calendar days, so nothing here goes through UTC.

const pad = (n: number) => String(n).padStart(2, '0');

/** The server's clock in milliseconds; a server started with a clock of its own reads that one instead. */
export const systemClock = (): number => Date.now();

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function addDays(d: Date, days: number): Date {
  const next = new Date(d.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Monday of the week that holds `d` (Russian weeks start on Monday). */
export function startOfWeek(d: Date): Date {
  const day = startOfDay(d);
  const shift = (day.getDay() + 6) % 7;
  return addDays(day, -shift);
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** Parses a YYYY-MM-DD text into a local date, or null when it is not a real calendar day. */
export function parseDate(text: string): Date | null {
  const m = DATE_RE.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return formatDate(d) === text ? d : null;
}

/** Parses "YYYY-MM-DD", "YYYY-MM-DD HH:MM" or "YYYY-MM-DD HH:MM:SS" into a local date-time. */
export function parseDateTime(text: string): Date | null {
  const m = DATE_TIME_RE.exec(text);
  if (!m) return null;
  const [, y, mo, da, h = '0', mi = '0', s = '0'] = m;
  const d = new Date(Number(y), Number(mo) - 1, Number(da), Number(h), Number(mi), Number(s));
  if (formatDate(d) !== `${y}-${mo}-${da}` || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  return d;
}

/** Whole days from `from` to `to` (both calendar days), negative when `to` is earlier. */
export function daysBetween(from: Date, to: Date): number {
  return Math.round((startOfDay(to).getTime() - startOfDay(from).getTime()) / 86_400_000);
}

export function listDates(from: Date, to: Date): string[] {
  const out: string[] = [];
  for (let d = startOfDay(from); d <= to; d = addDays(d, 1)) out.push(formatDate(d));
  return out;
}
