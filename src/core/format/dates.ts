// Russian date forms for backend dates. Pure text functions: no locale data from `Intl`, whose
// month names and separators differ between Node, browsers and Hermes; the output must be exact.

import { readText } from '@/core/api/wire';

/** Whatever a backend date field may hold. */
export type DateInput = string | number | null | undefined;

// Matched at the start of the trimmed text; seconds, fractions and zone marks after the minute
// are ignored on purpose: backend times are shown as the wall-clock time they were written in.
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/;
const ISO_DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;
const RU_DATE_EXACT = /^(\d{2})\.(\d{2})\.(\d{4})$/;

/** Genitive month names, January first: "8 марта", not "8 март". */
export const RU_MONTHS_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

type DateParts = { year: string; month: string; day: string; time: string | null };

function textOf(value: DateInput): string {
  return readText(value).trim();
}

function isAbsent(value: DateInput): value is null | undefined {
  return value === null || value === undefined;
}

function parseDate(text: string): DateParts | null {
  const match = DATE_PATTERN.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute] = match;
  return { year, month, day, time: hour !== undefined ? `${hour}:${minute}` : null };
}

/**
 * Shared shape of every date formatter: a recognised date goes through `build`; an unrecognised
 * or empty text is shown as it came (trimmed); only a missing value falls back.
 */
function formatWith(build: (parts: DateParts) => string) {
  return (value: DateInput, fallback = ''): string => {
    if (isAbsent(value)) return fallback.trim();
    const text = textOf(value);
    const parts = parseDate(text);
    return parts ? build(parts) : text;
  };
}

/** DD.MM.YYYY */
export const formatRuDate = formatWith(({ year, month, day }) => `${day}.${month}.${year}`);

/** DD.MM.YYYY HH:MM when the value carries a time, else DD.MM.YYYY. */
export const formatRuDateTime = formatWith(({ year, month, day, time }) =>
  time ? `${day}.${month}.${year} ${time}` : `${day}.${month}.${year}`,
);

/** DD.MM, for compact lists where the year is implied. */
export const formatShortRuDate = formatWith(({ month, day }) => `${day}.${month}`);

/** "8 марта 2024", with ", 09:05" when the value carries a time. */
export const formatHumanRuDate = formatWith(({ year, month, day, time }) => {
  // Ranges are not validated upstream; a stray month still picks a real name instead of "undefined".
  const monthIndex = Math.min(12, Math.max(1, Number(month))) - 1;
  const date = `${Number(day)} ${RU_MONTHS_GENITIVE[monthIndex]} ${year}`;
  return time ? `${date}, ${time}` : date;
});

/**
 * Input mask of a birth-date field, run on the whole text after every change. A backend value
 * (YYYY-MM-DD) put into the field is turned into the Russian form first.
 */
export function formatBirthDateInput(text: DateInput): string {
  const trimmed = textOf(text);
  const iso = ISO_DATE_PREFIX.exec(trimmed);
  if (iso) return `${iso[3]}.${iso[2]}.${iso[1]}`;

  const digits = trimmed.replace(/\D/g, '').slice(0, 8);
  if (digits.length <= 2) return digits;
  if (digits.length <= 4) return `${digits.slice(0, 2)}.${digits.slice(2)}`;
  return `${digits.slice(0, 2)}.${digits.slice(2, 4)}.${digits.slice(4)}`;
}

/**
 * A complete DD.MM.YYYY becomes the backend's YYYY-MM-DD; anything else is sent as typed so the
 * backend's own validation answers it. Day and month ranges are deliberately not checked here.
 */
export function birthDateToApi(text: DateInput): string {
  const trimmed = textOf(text);
  const match = RU_DATE_EXACT.exec(trimmed);
  return match ? `${match[3]}-${match[2]}-${match[1]}` : trimmed;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/**
 * How old the shown data is, for the server banner: "Данные от 14:32" when it was loaded today
 * (local time), "Данные от 23.12.2026" when earlier. Nothing for a missing or future time.
 */
export function formatDataAsOf(updatedAt: number | null | undefined, now: Date = new Date()): string {
  if (!updatedAt || !Number.isFinite(updatedAt) || updatedAt > now.getTime() + 60_000) return '';
  const at = new Date(updatedAt);
  const sameDay = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  return sameDay
    ? `Данные от ${pad2(at.getHours())}:${pad2(at.getMinutes())}`
    : `Данные от ${pad2(at.getDate())}.${pad2(at.getMonth() + 1)}.${at.getFullYear()}`;
}
