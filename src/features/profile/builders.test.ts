/*
 * Fixes the exact texts, colours, order and fallbacks the profile builders produce. Builders that
 * depend on the date get a fixed `now`, so the results do not change with the day the tests run.
 * Most cases are table rows of a name, an input and the expected part of the output. The dates are
 * built from local parts, as the builders read them, so the expectations hold in any time zone.
 */
import type { Task } from '@/features/tasks';

import {
  buildProfileContactRows,
  buildProfileDashboardTiles,
  buildProfileReminderRows,
  buildTaskStatusSegments,
  buildUpcomingTaskRows,
  formatMobileProfilePhone,
  getProfileRoleLabel,
  readLocalDateTime,
} from './builders';

// 3 March 2025, 18:00 local time.
const NOW = new Date(2025, 2, 3, 18, 0, 0);
/**
 * Fourteen hours after NOW but on the next calendar day, which is what turns a reminder of 3 March
 * overdue.
 */
const NEXT_MORNING = new Date(2025, 2, 4, 8, 0, 0);

// The role label falls through three steps: a non-empty role, then a position other than 0, then
// "CRM".
describe('getProfileRoleLabel and the phone', () => {
  // Position 0 is tried as a number and as text because both must count as no position, though the
  // text "0" is truthy in JavaScript.
  it.each<[string, object | null, string]>([
    ['a role', { id: 1, role: 'Рекрутер', position: 7 }, 'Рекрутер'],
    ['an empty role and position 7', { id: 1, role: '', position: 7 }, 'Позиция #7'],
    ['position as text', { id: 1, position: '12' }, 'Позиция #12'],
    ['position 0', { id: 1, role: '', position: 0 }, 'CRM'],
    ['position "0"', { id: 1, position: '0' }, 'CRM'],
    ['nothing', { id: 1 }, 'CRM'],
    ['no user', null, 'CRM'],
  ])('%s', (_name, user, label) => {
    // The cast lets the table pass partial users and positions given as text.
    expect(getProfileRoleLabel(user as never)).toBe(label);
  });

  it.each<[unknown, string]>([
    ['89161234567', '+7 (916) 123-45-67'],
    ['', 'Не указан'],
    [null, 'Не указан'],
    [undefined, 'Не указан'],
  ])('formats the phone %j', (phone, text) => {
    expect(formatMobileProfilePhone(phone)).toBe(text);
  });
});

describe('buildProfileDashboardTiles', () => {
  // Turns the tiles into a map from key to value, so a case can name just the tiles it cares
  // about. The order is lost here and is checked in the next test.
  const values = (input: Parameters<typeof buildProfileDashboardTiles>[0]) => Object.fromEntries(buildProfileDashboardTiles(input).map((t) => [t.key, t.value]));

  it('keeps its order, labels and descriptions', () => {
    // Even an empty input gives all six tiles; missing data changes their values, not their
    // number.
    expect(buildProfileDashboardTiles({}).map((t) => [t.key, t.label, t.description])).toEqual([
      ['work', 'В работе', 'Заявки'],
      ['objects', 'Объекты', 'Всего'],
      ['disk', 'Диск', 'Файлы'],
      ['calendar', 'Календарь', 'На неделю'],
      ['tasks', 'Задачи', 'Всего'],
      ['news', 'Новости', 'Telegram'],
    ]);
  });

  // The cases separate missing from zero. An objectsCount of 0 beats my_objects 5, while null lets
  // the 5 through. For the task total, 1 + 2 + 3 + 4 gives 10, and the text counts "1", "2", "0"
  // and "1" give 4 rather than a joined string.
  it.each<[string, Parameters<typeof buildProfileDashboardTiles>[0], Record<string, unknown>]>([
    ['no data at all', {}, { work: '-', objects: '-', disk: '-', calendar: '-', tasks: '-', news: '' }],
    [
      'every count',
      { activity: { tasks_by_status: { new: 1, work: 2, done: 3, overdue: 4 }, my_objects: 5 }, diskCount: 9, objectsCount: 6, weekTasksCount: 3 },
      { work: 2, objects: 6, disk: 9, calendar: 3, tasks: 10, news: '' },
    ],
    ['objectsCount 0 wins over my_objects 5', { activity: { my_objects: 5 }, objectsCount: 0 }, { objects: 0 }],
    ['my_objects when the statistics are missing', { activity: { my_objects: 5 }, objectsCount: null }, { objects: 5 }],
    ['zero counters are values', { diskCount: 0, weekTasksCount: 0, activity: { tasks_by_status: { work: 0 } } }, { disk: 0, calendar: 0, work: 0, tasks: 0 }],
    ['counts as texts', { activity: { tasks_by_status: { new: '1', work: '2', done: '0', overdue: '1' } } }, { work: 2, tasks: 4 }],
  ])('%s', (_name, input, expected) => {
    // Compares only the tiles named in the case, so { objects: 0 } says nothing about the others.
    expect(values(input)).toMatchObject(expected);
  });
});

describe('buildTaskStatusSegments', () => {
  // Unlike the tiles, segments have no dash: a missing count, or no input at all, gives 0.
  it.each<[string, object | null, number[]]>([
    ['counts', { new: 1, work: 2, done: 3, overdue: 4 }, [1, 2, 3, 4]],
    ['missing ones are 0', { work: 2 }, [0, 2, 0, 0]],
    ['no input', null, [0, 0, 0, 0]],
  ])('%s', (_name, input, numbers) => {
    const segments = buildTaskStatusSegments(input as never);
    // Keys, labels and colours are checked for every input, which shows that even null yields all
    // four segments in the same order.
    expect(segments.map((s) => [s.key, s.label, s.color])).toEqual([
      ['new', 'Новые', '#6b7a90'],
      ['work', 'В работе', '#27A866'],
      ['done', 'Завершено', '#138049'],
      ['overdue', 'Просрочено', '#e05252'],
    ]);
    expect(segments.map((s) => s.value)).toEqual(numbers);
  });
});

describe('buildProfileReminderRows', () => {
  // The complete base record; the cases further down override one or two of its fields.
  const reminder = { id: 4, full_name: 'Иванов Иван', phone: '89161234567', object_name: 'Склад Север', photo: 'p/4.jpg', remind: '2025-03-03 09:05:00' };

  // The same reminder seen at two moments. At 18:00 on its own day the time 09:05 has passed, yet
  // it is not overdue; at 08:00 the next morning it is, because only the calendar day counts.
  it.each<[string, Date, boolean]>([
    ['on the day, after the time', NOW, false],
    ['the next morning', NEXT_MORNING, true],
  ])('a reminder at 09:05 on 3 March seen %s', (_name, now, overdue) => {
    expect(buildProfileReminderRows([reminder], now)).toEqual([
      { id: 4, title: 'Иванов Иван', meta: '+7 (916) 123-45-67 · Склад Север', photo: 'p/4.jpg', date: '3 мар., 09:05', overdue },
    ]);
  });

  // The placeholder text must not appear as a detail: a phone that comes out as "Не указан" is
  // dropped from meta, which then reads "Нет деталей". An unreadable or missing date gives a dash
  // and is not overdue.
  it.each<[string, object, Partial<ReturnType<typeof buildProfileReminderRows>[number]>]>([
    ['a phone and no object', { phone: '89161234567', object_name: '' }, { meta: '+7 (916) 123-45-67' }],
    ['neither phone nor object', { phone: '', object_name: '' }, { meta: 'Нет деталей' }],
    ['an object alone', { phone: null, object_name: 'Офис' }, { meta: 'Офис' }],
    ['a phone typed as "Не указан"', { phone: 'Не указан', object_name: '' }, { meta: 'Нет деталей' }],
    ['no name', { full_name: '' }, { title: 'Без имени' }],
    ['no photo', { photo: '' }, { photo: null }],
    ['an unreadable date', { remind: 'завтра' }, { date: '-', overdue: false }],
    ['no date', { remind: null }, { date: '-', overdue: false }],
    ['December, one-digit day', { remind: '2024-12-09 14:30:00' }, { date: '9 дек., 14:30', overdue: true }],
    ['May has no dot', { remind: '2025-05-21 07:00:00' }, { date: '21 мая, 07:00', overdue: false }],
  ])('%s', (_name, overrides, expected) => {
    // Spreads the overrides last so that they replace the base fields, then checks only the fields
    // named in the case.
    expect(buildProfileReminderRows([{ ...reminder, ...overrides }], NOW)[0]).toMatchObject(expected);
  });

  it('gives no rows for no reminders', () => {
    // undefined stands for an activity without reminders and must give an empty list, not an
    // error.
    expect(buildProfileReminderRows(undefined, NOW)).toEqual([]);
  });
});

describe('buildUpcomingTaskRows', () => {
  // Status defaults to 1, an open task, so a case states a status only when it matters.
  const task = (id: number, deadline_at: string | null, status = 1, title = `Задача ${id}`): Task => ({ id, deadline_at, status, title });

  it('leaves out done tasks and tasks without deadline, sorts by deadline and keeps five', () => {
    // Task 2 is done and tasks 3 and 9 have no deadline, which leaves six. By deadline they run 5,
    // 4, 7, 6, 8, 1, and the limit of five cuts off task 1, due on 20 March.
    const rows = buildUpcomingTaskRows(
      [
        task(1, '2025-03-20 10:00:00'),
        task(2, '2025-03-01 10:00:00', 3),
        task(3, null),
        task(4, '2025-03-10 10:00:00'),
        task(5, '2025-03-05 10:00:00'),
        task(6, '2025-03-12 10:00:00'),
        task(7, '2025-03-11 10:00:00'),
        task(8, '2025-03-15 10:00:00'),
        task(9, ''),
      ],
      NOW,
    );
    expect(rows.map((r) => r.id)).toEqual([5, 4, 7, 6, 8]);
  });

  // Day words and colours relative to NOW. A deadline at 08:00 today still reads "сегодня" in its
  // status colour, while 1 March is past and turns a task of status 2 red. Status 4 is red even
  // with a deadline ahead.
  it.each<[string, Task, Partial<ReturnType<typeof buildUpcomingTaskRows>[number]>]>([
    ['due today', task(1, '2025-03-03 23:59:00', 1), { date: 'сегодня', overdue: false, color: '#6b7a90' }],
    ['due earlier today is not overdue', task(1, '2025-03-03 08:00:00', 2), { date: 'сегодня', overdue: false, color: '#27A866' }],
    ['due tomorrow', task(1, '2025-03-04 10:00:00', 1), { date: 'завтра', overdue: false }],
    ['later', task(1, '2025-04-15 10:00:00', 1), { date: '15 апр.', overdue: false }],
    ['overdue in work shows red', task(1, '2025-03-01 10:00:00', 2), { date: '1 мар.', overdue: true, color: '#e05252' }],
    ['status 4 is red', task(1, '2025-03-10 10:00:00', 4), { color: '#e05252' }],
    ['another status is grey', task(1, '2025-03-10 10:00:00', 7), { color: '#9ca3af' }],
    ['an unreadable deadline', task(1, 'скоро', 1), { date: '-', overdue: false }],
    ['no title', task(1, '2025-03-10 10:00:00', 1, ''), { title: 'Не указан' }],
  ])('%s', (_name, input, expected) => {
    expect(buildUpcomingTaskRows([input], NOW)[0]).toMatchObject(expected);
  });

  it('leaves out a done task even when it is overdue', () => {
    // Here the deadline is a month past, so the done status has to win over being overdue.
    expect(buildUpcomingTaskRows([task(1, '2025-02-01 10:00:00', 3)], NOW)).toEqual([]);
  });
});

describe('buildProfileContactRows', () => {
  // An absent user still gives every row, each with its placeholder; the workspace has a
  // placeholder text of its own.
  it.each<[string, Parameters<typeof buildProfileContactRows>[0], string[]]>([
    ['a full record', { user: { id: 1, username: 'anna', phone: '89161234567', telegram_chat_id: '123' }, workspace: 'acme' }, ['anna', '+7 (916) 123-45-67', '123', 'acme']],
    ['nothing', { user: null, workspace: null }, ['Не указан', 'Не указан', 'Не указан', 'Не выбрана']],
  ])('%s', (_name, input, values) => {
    const rows = buildProfileContactRows(input);
    expect(rows.map((r) => [r.key, r.label])).toEqual([
      ['username', 'Логин'],
      ['phone', 'Телефон'],
      ['telegram', 'Telegram'],
      ['workspace', 'Рабочая область'],
    ]);
    expect(rows.map((r) => r.value)).toEqual(values);
  });
});

describe('readLocalDateTime', () => {
  // The accepted forms are a date alone, a space or a T before the time, and a time without
  // seconds. 30 February and month 13 match the pattern but are not real dates, hour 25 is out of
  // range, and the dotted form does not match at all.
  it.each<[string, Date | null]>([
    ['2025-03-03 09:05:00', new Date(2025, 2, 3, 9, 5, 0)],
    ['2025-03-03', new Date(2025, 2, 3)],
    ['2025-03-03T09:05', new Date(2025, 2, 3, 9, 5)],
    ['2025-02-30 10:00:00', null],
    ['2025-13-01', null],
    ['2025-03-03 25:00:00', null],
    ['03.03.2025', null],
  ])('%s', (text, date) => {
    expect(readLocalDateTime(text)).toEqual(date);
  });
});
