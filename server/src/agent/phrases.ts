// Pure helpers of the agent: folding, word stems, matching names of the reference lists in a phrase,
// and reading deadlines and periods written the way people say them in Russian.
import { addDays, formatDate, startOfDay } from '../time';

/** Lower case with ё read as е. Keeps the length of the text, so match positions carry over to the original. */
export function foldText(value: string): string {
  return value.toLowerCase().replace(/ё/g, 'е');
}

export function words(folded: string): string[] {
  return folded.split(/[^a-zа-я0-9]+/i).filter(Boolean);
}

/** A crude stem: enough of the word to survive Russian case endings (склад/складе, новый/новых). */
export function stem(word: string): string {
  return word.length <= 4 ? word : word.slice(0, Math.max(4, word.length - 2));
}

const NAME_STOP_WORDS = new Set(['на', 'в', 'во', 'и', 'по', 'для', 'от', 'до', 'с', 'со', 'к', 'у', 'о', 'ооо', 'оао', 'зао', 'пао', 'ип', 'тц', 'трц', 'жк', 'рц', 'бц']);

/** How well a name is mentioned: the number of its significant words present (as stems), when all are. */
export function mentionScore(phraseWords: string[], name: string): number {
  const nameWords = words(foldText(name)).filter((w) => !NAME_STOP_WORDS.has(w));
  if (nameWords.length === 0) return 0;
  for (const w of nameWords) {
    const s = /^\d+$/.test(w) ? w : stem(w);
    if (!phraseWords.some((pw) => (w.length <= 2 ? pw === w : pw.startsWith(s)))) return 0;
  }
  return nameWords.length;
}

export type Named = { id: number; name: string };

/** The entry whose name the phrase mentions best (most matched words, then the longer name), if any. */
export function findMentioned<T extends Named>(phraseWords: string[], list: readonly T[]): T | null {
  let best: T | null = null;
  let bestScore = 0;
  for (const entry of list) {
    const score = mentionScore(phraseWords, entry.name);
    if (score > bestScore || (score === bestScore && score > 0 && best && entry.name.length > best.name.length)) {
      best = entry;
      bestScore = score;
    }
  }
  return best;
}

/** Cuts the given [start, end) ranges out of a text and tidies the blanks and punctuation left behind. */
export function cutRanges(original: string, ranges: [number, number][]): string {
  const sorted = [...ranges].sort((a, b) => b[0] - a[0]);
  let out = original;
  for (const [start, end] of sorted) out = `${out.slice(0, start)} ${out.slice(end)}`;
  return out
    .replace(/\s+([,.!?;:])/g, '$1')
    .replace(/\s{2,}/g, ' ')
    .replace(/^[\s,.;:!?-]+|[\s,;:-]+$/g, '')
    .trim();
}

const MONTHS = ['январ', 'феврал', 'март', 'апрел', 'ма', 'июн', 'июл', 'август', 'сентябр', 'октябр', 'ноябр', 'декабр'];
const MONTH_RE = '(январ[яь]|феврал[яь]|марта?|апрел[яь]|ма[яй]|июн[яь]|июл[яь]|августа?|сентябр[яь]|октябр[яь]|ноябр[яь]|декабр[яь])';
const WEEKDAYS: [RegExp, number][] = [
  [/понедельник/, 1],
  [/вторник/, 2],
  [/сред[ауы]/, 3],
  [/четверг/, 4],
  [/пятниц[ауы]/, 5],
  [/суббот[ауы]/, 6],
  [/воскресень[ея]/, 0],
];
const NUMBER_WORDS: Record<string, number> = { один: 1, одну: 1, два: 2, две: 2, три: 3, четыре: 4, пять: 5, шесть: 6, семь: 7, десять: 10 };

export type Deadline = { kind: 'none'; ranges: [number, number][] } | { kind: 'at'; date: Date; hasTime: boolean; ranges: [number, number][] };

function monthIndex(word: string): number {
  const idx = MONTHS.findIndex((m) => word.startsWith(m));
  return idx;
}

function dateFromDayMonth(day: number, month: number, year: number | null, today: Date): Date | null {
  const y = year ?? today.getFullYear();
  const d = new Date(y, month, day);
  if (d.getMonth() !== month || d.getDate() !== day) return null;
  // "25.12" said in January means the coming December? No: a day already past this year means next year.
  if (year === null && d < today) return new Date(y + 1, month, day);
  return d;
}

/** Reads a deadline (or an explicit "no deadline") from a folded phrase. */
export function parseDeadline(folded: string, now: Date): Deadline | null {
  const today = startOfDay(now);
  const noDeadline = /без (срока|дедлайна|даты)|срок не важен|когда угодно/.exec(folded);
  if (noDeadline) return { kind: 'none', ranges: [[noDeadline.index, noDeadline.index + noDeadline[0].length]] };

  let date: Date | null = null;
  const ranges: [number, number][] = [];
  const take = (m: RegExpExecArray) => ranges.push([m.index, m.index + m[0].length]);
  const pre = '(?:(?<![а-я0-9])(?:до|к|на|в|во|не позднее)\\s+)?';

  let m: RegExpExecArray | null;
  if ((m = new RegExp(`${pre}послезавтра`).exec(folded))) {
    date = addDays(today, 2);
    take(m);
  } else if ((m = new RegExp(`${pre}завтра(шн\\S*)?`).exec(folded))) {
    date = addDays(today, 1);
    take(m);
  } else if ((m = new RegExp(`${pre}сегодня(шн\\S*)?`).exec(folded))) {
    date = today;
    take(m);
  } else if ((m = /через\s+(\d+|один|одну|два|две|три|четыре|пять|шесть|семь|десять)?\s*(дн[яей]+|день|недел[юиь]+)/.exec(folded))) {
    const n = m[1] ? (NUMBER_WORDS[m[1]] ?? Number(m[1])) : 1;
    date = addDays(today, m[2].startsWith('недел') ? 7 * n : n);
    take(m);
  } else if ((m = new RegExp(`${pre}(\\d{1,2})\\.(\\d{1,2})(?:\\.(\\d{4}|\\d{2}))?(?!\\d)`).exec(folded))) {
    const year = m[3] ? (m[3].length === 2 ? 2000 + Number(m[3]) : Number(m[3])) : null;
    date = dateFromDayMonth(Number(m[1]), Number(m[2]) - 1, year, today);
    if (date) take(m);
  } else if ((m = new RegExp(`${pre}(\\d{1,2})\\s+${MONTH_RE}(?:\\s+(\\d{4}))?`).exec(folded))) {
    date = dateFromDayMonth(Number(m[1]), monthIndex(m[2]), m[3] ? Number(m[3]) : null, today);
    if (date) take(m);
  } else if ((m = /(?:на|к|до)\s+следующ\S+\s+недел\S+/.exec(folded))) {
    date = addDays(today, ((8 - today.getDay()) % 7) || 7);
    take(m);
  } else {
    for (const [re, weekday] of WEEKDAYS) {
      const wm = new RegExp(`(?:(?<![а-я])(?:до|к|на|в|во)\\s+)?(?:эт[уоиа][тй]?\\s+|следующ\\S*\\s+)?${re.source}`).exec(folded);
      if (wm) {
        const ahead = (weekday - today.getDay() + 7) % 7 || 7;
        date = addDays(today, ahead);
        take(wm);
        break;
      }
    }
  }

  let hasTime = false;
  const tm = /(?<![а-я0-9])(?:в|к|до|на)\s+(\d{1,2}):(\d{2})(?!\d)|(?<![а-я0-9])(?:в|к|до)\s+(\d{1,2})\s*(?:(?:час(?:а|ов)?|ч(?![а-я]))(?:\s+(утра|дня|вечера))?|(утра|дня|вечера))/.exec(folded);
  let hours = 23;
  let minutes = 59;
  if (tm) {
    const h = Number(tm[1] ?? tm[3]);
    const mins = Number(tm[2] ?? 0);
    const part = tm[4] ?? tm[5];
    const adjusted = (part === 'дня' || part === 'вечера') && h < 12 ? h + 12 : h;
    if (adjusted <= 23 && mins <= 59) {
      hours = adjusted;
      minutes = mins;
      hasTime = true;
      take(tm);
    }
  }
  if (!date && hasTime) {
    date = today;
    if (new Date(today.getFullYear(), today.getMonth(), today.getDate(), hours, minutes) < now) date = addDays(today, 1);
  }
  if (!date) return null;
  const at = new Date(date.getFullYear(), date.getMonth(), date.getDate(), hours, minutes, hasTime ? 0 : 0);
  return { kind: 'at', date: at, hasTime, ranges };
}

export type Period = { from: string; to: string; ranges: [number, number][] };

/** Reads the period a list filter asks for: today, yesterday, this week or month, or explicit dates. */
export function parsePeriod(folded: string, now: Date): Period | null {
  const today = startOfDay(now);
  const one = (d: Date, m: RegExpExecArray): Period => ({ from: formatDate(d), to: formatDate(d), ranges: [[m.index, m.index + m[0].length]] });
  let m: RegExpExecArray | null;
  const explicit = /(?:с|от)\s+(\d{1,2})\.(\d{1,2})(?:\.(\d{4}))?\s+(?:по|до)\s+(\d{1,2})\.(\d{1,2})(?:\.(\d{4}))?/.exec(folded);
  if (explicit) {
    const from = dateFromDayMonth(Number(explicit[1]), Number(explicit[2]) - 1, explicit[3] ? Number(explicit[3]) : today.getFullYear(), today);
    const to = dateFromDayMonth(Number(explicit[4]), Number(explicit[5]) - 1, explicit[6] ? Number(explicit[6]) : today.getFullYear(), today);
    if (from && to) return { from: formatDate(from), to: formatDate(to), ranges: [[explicit.index, explicit.index + explicit[0].length]] };
  }
  if ((m = /(?:за|на)?\s*вчера(шн\S*)?/.exec(folded)) && /вчера/.test(m[0])) return one(addDays(today, -1), m);
  if ((m = /(?:за|на)?\s*сегодня(шн\S*)?/.exec(folded)) && /сегодня/.test(m[0])) return one(today, m);
  if ((m = /за\s+(последн\S+\s+)?(эту\s+)?недел\S*|за\s+7\s+дней/.exec(folded))) {
    return { from: formatDate(addDays(today, -6)), to: formatDate(today), ranges: [[m.index, m.index + m[0].length]] };
  }
  if ((m = /за\s+(последн\S+\s+)?(этот\s+)?месяц|за\s+30\s+дней/.exec(folded))) {
    return { from: formatDate(addDays(today, -29)), to: formatDate(today), ranges: [[m.index, m.index + m[0].length]] };
  }
  return null;
}
