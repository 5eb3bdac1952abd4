/*
 * Feeds generated task records, whose fields can hold values of the wrong type, to the pure task
 * rules and checks properties that must hold for any input instead of exact results. The two
 * arbitraries at the top are shared by the properties, and the casts to Task are needed because
 * such records need not fit the type. The last block holds fixed records with exact expected
 * lines, which run the same way each time.
 */
import * as fc from 'fast-check';

import { dateTimeLike, expectCleanText, hostileList, hostileRecord, hostileText, hostileValue, idLike, nameLike } from '@/testing/arbitraries';

import type { Task, TaskRefEntry } from './api';
import { buildTaskRefOptions, formatTaskCounters, getTaskStatusStyle, taskPath, taskResponsibleNames } from './taskRules';

/**
 * Mixes the four plain codes with a numeric text, a padded text, the code 9 that has no entry in
 * the style table, and values of any odd shape.
 */
const status = fc.oneof(fc.constantFrom(1, 2, 3, 4, '3', ' 4 ', 9), hostileValue);
const task = hostileRecord({ id: idLike, title: nameLike, status, deadline_at: dateTimeLike, responsibles: hostileList(hostileRecord({ id: idLike, name: nameLike })), conditions: hostileText });

describe('task rules over hostile task records', () => {
  it('every status has a style with a label and a colour', () =>
    fc.assert(
      fc.property(status, (value) => {
        // The rule falls back to the style of a new task when the table has no entry, so 9 still
        // yields a label and "#7A8797".
        const style = getTaskStatusStyle(value);
        expectCleanText(style.label);
        expect(style.color).toMatch(/^#[0-9A-F]{6}$/i);
      }),
      { numRuns: 500 },
    ));

  it('the counters line counts what it was given', () =>
    fc.assert(
      fc.property(fc.array(task, { maxLength: 12 }), (tasks) => {
        const text = formatTaskCounters(tasks as Task[]);
        expectCleanText(text);
        // The line prints active first and overdue second, even for an empty list ("0 …, 0 …"), so
        // the match is never null.
        const [active, overdue] = text.match(/\d+/g)!.map(Number);
        expect(active).toBeLessThanOrEqual(tasks.length);
        // Overdue tasks are a subset of the active ones, since only status 3 is left out: statuses
        // 3, 4, 4 give 2 active and 2 overdue.
        expect(overdue).toBeLessThanOrEqual(active);
      }),
      { numRuns: 300 },
    ));

  it('the responsible line and the task path are clean texts', () =>
    fc.assert(
      fc.property(task, (record) => {
        expectCleanText(taskResponsibleNames(record as Task));
        expectCleanText(taskPath(record.id));
      }),
      { numRuns: 500 },
    ));

  it('picker options have positive ids and clean labels', () =>
    fc.assert(
      fc.property(fc.array(hostileRecord({ id: idLike, name: nameLike }), { maxLength: 8 }), (entries) => {
        for (const option of buildTaskRefOptions(entries as TaskRefEntry[])) {
          // Entries without a usable id yield no option, so the loop may check nothing for some
          // lists.
          expect(Number.isSafeInteger(option.value) && (option.value as number) > 0).toBe(true);
          expectCleanText(option.label);
        }
      }),
      { numRuns: 300 },
    ));
});

// Records that once crashed a task card: responsibles that are no list, or a list with junk in it.
describe('task records found by fuzzing', () => {
  // A text and an object are no arrays and count as an empty list. In the junk list, null, a bare
  // text and a name that is an object each give an empty name, which is filtered out before
  // joining.
  it.each([
    ['a text', 'Анна', ''],
    ['an object', { name: 'Анна' }, ''],
    ['junk entries', [null, 'x', { name: 'Анна' }, { name: { first: 'Олег' } }], 'Анна'],
  ])('responsibles as %s', (_name, responsibles, expected) => {
    expect(taskResponsibleNames({ responsibles } as unknown as Task)).toBe(expected);
  });
});
