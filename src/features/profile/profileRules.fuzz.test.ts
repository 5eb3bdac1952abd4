/*
 * Runs the profile builders, form, avatar and ring helpers over generated records whose fields may
 * not match their declared types. Each property feeds one group of builders and checks that what
 * reaches the screen is displayable text, a finite number or an explicit absence. Ring arcs are
 * built from the segments produced just before, so that property covers the whole chain from
 * counts to geometry. A closing table fixes particular records as plain examples, which keeps them
 * tested whatever the generator draws.
 */
import * as fc from 'fast-check';

import type { User } from '@/core/session/sessionTypes';
import { getUserInitial } from '@/core/session/userInitial';
import { countLike, dateTimeLike, expectCleanDeep, expectCleanText, hostileRecord, hostileText, hostileValue, idLike, nameLike } from '@/testing/arbitraries';

import type { ProfileActivity, ProfileReminder } from './api';
import type { Task } from '@/features/tasks';
import { buildProfileContactRows, buildProfileDashboardTiles, buildProfileReminderRows, buildTaskStatusSegments, buildUpcomingTaskRows, getProfileRoleLabel, readLocalDateTime } from './builders';
import { buildAvatarUrl, buildProfileFormInitialValues } from './profileForm';
import { applyAvatarAnswer } from './profileUser';
import { buildRingArcs } from './ringChart';

/**
 * The cast hides the loose field types from the compiler, so the builders receive records that
 * User itself would not allow.
 */
const user = hostileRecord({ id: idLike, name: nameLike, username: nameLike, phone: fc.constantFrom('89161234567', ''), telegram_chat_id: fc.constantFrom('555', ''), dir_img: fc.constantFrom('a.jpg', '/uploads/b.png'), role: nameLike, position: fc.constantFrom(0, 7, '3') }) as fc.Arbitrary<User>;
const byStatus = hostileRecord({ new: countLike, work: countLike, done: countLike, overdue: countLike });
const reminder = hostileRecord({ id: idLike, full_name: nameLike, phone: hostileText, object_name: nameLike, photo: hostileText, remind: dateTimeLike });
// What profileApi.activity gives: a record, status counts a record or absent, reminders records or absent.
const activity = fc.record(
  { tasks_by_status: byStatus, my_objects: fc.oneof(countLike, hostileValue), reminders: fc.array(reminder, { maxLength: 5 }) },
  { requiredKeys: [] },
) as fc.Arbitrary<ProfileActivity>;
/**
 * Status mixes the numbers 1 to 4 with the text "2", so the row builder meets both forms.
 */
const task = hostileRecord({ id: idLike, title: nameLike, status: fc.constantFrom(1, 2, 3, 4, '2'), deadline_at: dateTimeLike }) as fc.Arbitrary<Task>;
/**
 * Months count from zero: this is 15 March 2025, noon local time. A fixed clock keeps
 * date-dependent rows the same on every run.
 */
const now = new Date(2025, 2, 15, 12, 0, 0);

describe('profile builders over hostile records', () => {
  // Activity may also be null, and one generated count stands in for all three counters.
  it('dashboard tiles show a clean text or a finite number', () =>
    fc.assert(
      fc.property(fc.option(activity, { nil: null }), fc.oneof(countLike, hostileValue), (data, count) => {
        const tiles = buildProfileDashboardTiles({ activity: data, diskCount: count as number, objectsCount: count as number, weekTasksCount: count as number });
        for (const tile of tiles) {
          // Number.isFinite is false for NaN, the infinities and non-numbers, so a tile value of
          // undefined or an object fails too.
          expect(typeof tile.value === 'string' || Number.isFinite(tile.value)).toBe(true);
          expectCleanDeep(tile, tile.key);
        }
      }),
      { numRuns: 500 },
    ));

  it('status segments and their ring are finite', () =>
    fc.assert(
      fc.property(fc.oneof(byStatus, hostileValue), (counts) => {
        // Counts may be something other than a record here, hence the cast.
        const segments = buildTaskStatusSegments(counts as ProfileActivity['tasks_by_status']);
        expectCleanDeep(segments, 'segments');
        // The arcs rely on finite segment values: an infinite one would make the share Infinity /
        // Infinity, which is NaN.
        const arcs = buildRingArcs(segments);
        expectCleanDeep(arcs, 'arcs');
        // NaN fails this comparison as well, so it covers more than negative lengths.
        for (const arc of arcs) expect(arc.length).toBeGreaterThanOrEqual(0);
      }),
      { numRuns: 500 },
    ));

  it('reminder and upcoming task rows are clean', () =>
    fc.assert(
      fc.property(fc.array(reminder, { maxLength: 6 }), fc.array(task, { maxLength: 8 }), (reminders, tasks) => {
        expectCleanDeep(buildProfileReminderRows(reminders as ProfileReminder[], now), 'reminders');
        const rows = buildUpcomingTaskRows(tasks, now);
        // Up to eight tasks go in, more than the limit of five, so the cap is really exercised.
        expect(rows.length).toBeLessThanOrEqual(5);
        expectCleanDeep(rows, 'tasks');
      }),
      { numRuns: 300 },
    ));

  it('a local date-time is a valid date or none', () =>
    fc.assert(
      fc.property(fc.oneof(dateTimeLike, hostileText, hostileValue), (value) => {
        const date = readLocalDateTime(value);
        // An invalid Date is still an object, with NaN as its time; null is the accepted way to
        // say there is no date.
        expect(date === null || Number.isFinite(date.getTime())).toBe(true);
      }),
      { numRuns: 500 },
    ));

  it('contact rows, the role, the form, the avatar and the initial read any user record', () =>
    fc.assert(
      fc.property(user, fc.oneof(hostileText, hostileValue), fc.constantFrom('https://crm.test', null, ''), (record, dirImg, workspace) => {
        expectCleanDeep(buildProfileContactRows({ user: record, workspace }), 'contacts');
        expectCleanText(getProfileRoleLabel(record));
        expectCleanDeep(buildProfileFormInitialValues(record), 'form');
        const url = buildAvatarUrl(workspace, dirImg, 2);
        // Undefined is a valid result when there is no workspace or no usable photo.
        if (url !== undefined) expectCleanText(url);
        const initial = getUserInitial(record);
        expectCleanText(initial);
        expect(initial.length).toBeGreaterThan(0);
        // Non-text photo values become undefined, and the answer then leaves the user alone:
        // applyAvatarAnswer returns null for a missing or blank path.
        const next = applyAvatarAnswer(record, { status: 'success', dir_img: readableText(dirImg) });
        if (next) expect(typeof next.dir_img).toBe('string');
      }),
      { numRuns: 500 },
    ));
});

/**
 * Declared below its use, which works because the test bodies run after the module has finished
 * loading.
 */
const readableText = (value: unknown) => (typeof value === 'string' ? value : undefined);

// A user record with a number as the name once crashed the avatar placeholder of every signed-in screen.
describe('profile values found by fuzzing', () => {
  // Expected order: a usable name gives the initial, then the login in upper case ("maria" gives
  // "M"), then the letter "P".
  it.each([
    ['a number as the name', { id: 1, name: 5 }, '5'],
    ['an object as the name and a login', { id: 1, name: { ru: 'Мария' }, username: 'maria' }, 'M'],
    ['nothing usable', { id: 1, name: null, username: [] }, 'P'],
  ])('getUserInitial with %s', (_name, record, expected) => {
    expect(getUserInitial(record as unknown as User)).toBe(expected);
  });
});
