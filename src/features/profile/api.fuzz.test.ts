/*
 * Checks that profileApi turns odd server answers into shapes the rest of the profile code can
 * read. A scripted backend shared by all tests is given an answer, then the real API method is
 * called through its client and the result is inspected. Random answers come first, followed by
 * fixed ones with exact results.
 */
import * as fc from 'fast-check';

import { countLike, dateTimeLike, hostileList, hostileRecord, hostileText, idLike, nameLike } from '@/testing/arbitraries';
import { hostileAnswer, settle } from '@/testing/fuzzApi';
import { startFuzzBackend } from '@/testing/scriptedServer';

import { profileApi } from './api';
import { isRecord } from '@/core/api/wire';

/**
 * Names the fields the profile reads, so the generated bodies stay close to real answers.
 */
const reminder = hostileRecord({ id: idLike, full_name: nameLike, phone: hostileText, object_name: nameLike, photo: hostileText, remind: dateTimeLike });
const activityBody = hostileRecord({
  tasks_by_status: hostileRecord({ new: countLike, work: countLike, done: countLike, overdue: countLike }),
  my_objects: countLike,
  reminders: hostileList(reminder),
});

/**
 * Assigned in beforeAll, so it may be read only inside tests and hooks, not while the suites are
 * being declared.
 */
let backend: Awaited<ReturnType<typeof startFuzzBackend>>;
beforeAll(async () => {
  backend = await startFuzzBackend();
});
afterAll(() => backend.close());


describe('profileApi under hostile answers', () => {
  it('activity gives a record whose reminders are a list of records, or absent', () =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(activityBody), async (answer) => {
        // The answer must be set before the call, since the request made inside settle receives
        // it.
        backend.answer(answer);
        await settle(answer, () => profileApi.activity(backend.client), (activity) => {
          expect(isRecord(activity)).toBe(true);
          // The loose comparison lets both null and undefined pass as absent.
          if (activity.reminders != null) {
            expect(Array.isArray(activity.reminders)).toBe(true);
            for (const entry of activity.reminders) expect(isRecord(entry)).toBe(true);
          }
          if (activity.tasks_by_status != null) expect(isRecord(activity.tasks_by_status)).toBe(true);
        });
      }),
      { numRuns: 80 },
    ));

  it('diskCount gives a finite number', () =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(hostileRecord({ count: countLike })), async (answer) => {
        backend.answer(answer);
        // Number.isFinite does not convert its argument, so a count left as text fails here just
        // like NaN.
        await settle(answer, () => profileApi.diskCount(backend.client), (count) => expect(Number.isFinite(count)).toBe(true));
      }),
      { numRuns: 50 },
    ));
});

// Answers that once reached the profile builders: a text where the reminder list belongs crashed
// the reminder rows, a number where the status counts belong gave a total of 0 instead of a dash.
describe('profile answers found by fuzzing', () => {
  it.each([
    ['reminders as a text', { reminders: 'нет', my_objects: 2 }, { my_objects: 2, reminders: undefined, tasks_by_status: undefined }],
    ['status counts as a number', { tasks_by_status: 0 }, { reminders: undefined, tasks_by_status: undefined }],
    ['status counts as a list', { tasks_by_status: [1, 2] }, { reminders: undefined, tasks_by_status: undefined }],
  ])('activity reads %s as missing', async (_name, body, expected) => {
    backend.answer({ body });
    // toEqual treats an undefined field as equal to a missing one.
    expect(await profileApi.activity(backend.client)).toEqual(expected);
  });
});
