// The month grid of the calendar: pure date arithmetic on "YYYY-MM-DD" days, weeks from Monday.

export type CalendarMonth = { year: number; month: number /* 0 = January */ };
export type CalendarDay = { date: string; day: number; weekday: number /* 0 = Monday */ };

const pad = (value: number) => String(value).padStart(2, '0');

export const isoDay = (year: number, month: number, day: number) => `${year}-${pad(month + 1)}-${pad(day)}`;

/** The month of a "YYYY-MM-DD" day, or null for any other text (or a day that does not exist). */
export function monthOf(date: string | null | undefined): CalendarMonth | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date ?? '');
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  if (month > 11 || day < 1 || day > daysIn({ year, month })) return null;
  return { year, month };
}

export function daysIn({ year, month }: CalendarMonth): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

export function shiftMonth({ year, month }: CalendarMonth, by: number): CalendarMonth {
  const index = year * 12 + month + by;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

/** The month's weeks, Monday first; a place that belongs to the month before or after is null. */
export function monthWeeks(shown: CalendarMonth): (CalendarDay | null)[][] {
  const lead = (new Date(Date.UTC(shown.year, shown.month, 1)).getUTCDay() + 6) % 7;
  const cells: (CalendarDay | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= daysIn(shown); day += 1) {
    cells.push({ date: isoDay(shown.year, shown.month, day), day, weekday: cells.length % 7 });
  }
  while (cells.length % 7) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, week) => cells.slice(week * 7, week * 7 + 7));
}
