/*
 * Feeds generated, often malformed answers to the four task calls and checks that what they return
 * keeps its promised shape. One local backend serves the whole file: each run first sets the
 * answer, then makes the call, and `settle` judges the outcome with the check passed to it.
 */
import * as fc from 'fast-check';

import { dateTimeLike, hostileList, hostileRecord, hostileText, idLike, nameLike } from '@/testing/arbitraries';
import { hostileAnswer, settle } from '@/testing/fuzzApi';
import { startFuzzBackend } from '@/testing/scriptedServer';

import { tasksApi } from './api';
import { isRecord } from '@/core/api/wire';

/**
 * Mixes in values outside the documented ones, such as status 9, and numbers sent as text, such as
 * '3', since the wire types allow both forms.
 */
const taskRecord = hostileRecord({
  id: idLike,
  title: nameLike,
  status: fc.constantFrom(1, 2, 3, 4, '3', 9),
  deadline_at: dateTimeLike,
  object_id: idLike,
  object_name: nameLike,
  conditions: hostileText,
  responsibles: hostileList(hostileRecord({ id: idLike, name: nameLike })),
  priority: fc.constantFrom(0, 1, 2, '1'),
});
const refEntry = hostileRecord({ id: idLike, name: nameLike });

/**
 * Shared by all runs, which works because a property awaits one run before the next sets its
 * answer.
 */
let backend: Awaited<ReturnType<typeof startFuzzBackend>>;
beforeAll(async () => {
  backend = await startFuzzBackend();
});
afterAll(() => backend.close());


describe('tasksApi under hostile answers', () => {
  // The assertion's promise is returned so that the test waits for all runs.
  it('list gives records only', () =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(hostileRecord({ tasks: hostileList(taskRecord) })), async (answer) => {
        backend.answer(answer);
        await settle(answer, () => tasksApi.list(backend.client, { status: '1' }), (tasks) => {
          expect(Array.isArray(tasks)).toBe(true);
          for (const task of tasks) expect(isRecord(task)).toBe(true);
        });
      }),
      { numRuns: 60 },
    ));

  // Null is the agreed result when the answer holds no usable task, so it passes along with a
  // record.
  it('get gives a record or null', () =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(hostileRecord({ task: taskRecord })), async (answer) => {
        backend.answer(answer);
        await settle(answer, () => tasksApi.get(backend.client, 4), (task) => expect(task === null || isRecord(task)).toBe(true));
      }),
      { numRuns: 60 },
    ));

  it('refs gives two lists of records', () =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(hostileRecord({ users: hostileList(refEntry), objects: hostileList(refEntry) })), async (answer) => {
        backend.answer(answer);
        await settle(answer, () => tasksApi.refs(backend.client), (refs) => {
          // Both lists are checked, since one may be broken while the other is intact.
          for (const list of [refs.users, refs.objects]) {
            expect(Array.isArray(list)).toBe(true);
            for (const entry of list) expect(isRecord(entry)).toBe(true);
          }
        });
      }),
      { numRuns: 60 },
    ));

  it('create settles with the answer or an ApiError', () =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(hostileRecord({ id: idLike })), async (answer) => {
        backend.answer(answer);
        // The payload stays fixed because the answers vary here. The check is empty: the returned
        // id is untyped, so there is no shape to assert beyond how the call settles.
        await settle(answer, () => tasksApi.create(backend.client, { title: 'А', object_id: 1, conditions: null, deadline_at: null, priority: 1, responsibles: [] }), () => undefined);
      }),
      { numRuns: 40 },
    ));
});
