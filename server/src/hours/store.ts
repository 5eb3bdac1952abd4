// Shift hours as they are stored: a site's flat list, newest first, and the day-by-day report over a
// period (one column per day).
import type Database from 'better-sqlite3';

import { type Bag, badRequest, notFound } from '../http';
import { EMPLOYEE_STATUS } from '../records';
import { daysBetween, formatDate, listDates, parseDate } from '../time';

// Any period a manager may ask for (a year, several years) is reported; the bound only keeps one
// answer from growing without end (one column per day).
const MAX_REPORT_DAYS = 3660;

type HoursSite = { id: number; name: string };

export function hoursSite(db: Database.Database, objectId: number): HoursSite {
  const object = db.prepare('SELECT id, name FROM objects WHERE id = ?').get(objectId) as HoursSite | undefined;
  return object ?? notFound('Объект не найден');
}

/** The site's shifts, newest first. */
export function flatHours(db: Database.Database, objectId: number) {
  const hours = db
    .prepare(
      `SELECT h.id, h.object_id, h.date, h.hours, c.full_name AS worker_name, h.shift_type, h.entry, h.exit
         FROM hours h JOIN candidates c ON c.id = h.candidate_id
        WHERE h.object_id = ? ORDER BY h.date DESC, c.full_name LIMIT 2000`,
    )
    .all(objectId) as Bag[];
  return hours.map((h) => ({ ...h, id: String(h.id) }));
}

/** The day-by-day report of a site from..to (both given as days). */
export function hoursReport(db: Database.Database, objectId: number, from: string | null, to: string | null) {
  const fromDate = from ? parseDate(from) : null;
  const toDate = to ? parseDate(to) : null;
  if (!fromDate || !toDate) badRequest('Укажите обе даты периода');
  const span = daysBetween(fromDate, toDate);
  if (span < 0) badRequest('Дата "до" должна быть позже даты "с"');
  if (span >= MAX_REPORT_DAYS) badRequest(`Период не может быть длиннее ${MAX_REPORT_DAYS} дней`);
  const dates = listDates(fromDate, toDate);

  // Working candidates: the site's employees now, plus anybody who has hours there in the period.
  const people = db
    .prepare(
      `SELECT id, full_name FROM candidates WHERE object = ? AND status = ?
        UNION SELECT c.id, c.full_name FROM hours h JOIN candidates c ON c.id = h.candidate_id
        WHERE h.object_id = ? AND h.date BETWEEN ? AND ?
        ORDER BY full_name, id`,
    )
    .all(objectId, EMPLOYEE_STATUS, objectId, from, to) as { id: number; full_name: string }[];
  const records = db
    .prepare('SELECT candidate_id, date, entry, exit, shift_type, hours, day_hours, night_hours FROM hours WHERE object_id = ? AND date BETWEEN ? AND ?')
    .all(objectId, from, to) as {
    candidate_id: number;
    date: string;
    entry: string | null;
    exit: string | null;
    shift_type: string;
    hours: number;
    day_hours: number;
    night_hours: number;
  }[];
  const round = (n: number) => Math.round(n * 100) / 100;
  const employees = people.map((person) => {
    const days: Record<string, { total: number; entry: string | null; exit: string | null; shift_type: string }> = {};
    let total = 0;
    let day = 0;
    let night = 0;
    for (const r of records) {
      if (r.candidate_id !== person.id) continue;
      days[r.date] = { total: r.hours, entry: r.entry, exit: r.exit, shift_type: r.shift_type };
      total += r.hours;
      day += r.day_hours;
      night += r.night_hours;
    }
    return { id: person.id, name: person.full_name, total: round(total), total_day: round(day), total_night: round(night), days };
  });
  return { dates, employees, date_from: formatDate(fromDate), date_to: formatDate(toDate) };
}
