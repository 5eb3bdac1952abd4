/*
 * Runs the candidate and reference calls against a local backend that replies with randomly built,
 * often malformed bodies, and checks that what comes back still has the shape the screens rely on.
 * Each property scripts one answer on the shared backend, makes one call through its client and
 * hands the result to a check inside `settle`. The generators at the top describe the bodies, one
 * per kind of endpoint. The last group pins fixed bodies with exact expected results, so those
 * cases run every time and not by chance.
 */
import * as fc from 'fast-check';

import { countLike, dateTimeLike, expectCleanDeep, hostileList, hostileRecord, hostileText, idLike, nameLike } from '@/testing/arbitraries';
import { hostileAnswer, settle } from '@/testing/fuzzApi';
import { startFuzzBackend } from '@/testing/scriptedServer';

import { candidatesApi, refsApi, type Candidate } from './api';
import { isRecord } from '@/core/api/wire';

const candidate = hostileRecord({
  id: idLike,
  full_name: nameLike,
  phone: hostileText,
  status: idLike,
  status_name: nameLike,
  status_color: fc.constantFrom('#27A866', 'red', ''),
  remind: dateTimeLike,
  hr: idLike,
  object: idLike,
  object_name: nameLike,
  date_add: dateTimeLike,
  photo: hostileText,
});
/**
 * The same kind of list sits under all three names `pickRows` tries, so the fallback from `rows`
 * to `candidates` to `data` is exercised too. The flag values mix types on purpose: '0' and
 * 'false' are non-empty texts that must still read as false.
 */
const listBody = hostileRecord({ rows: hostileList(candidate), candidates: hostileList(candidate), data: hostileList(candidate), has_more: fc.constantFrom(true, false, '1', '0', 'false', 1, 0), total: countLike });
/**
 * One entry shape serves all four reference lists, so it carries each name field that
 * `refsApi.get` reads: `name`, `name_status` and `name_metro`.
 */
const refEntry = hostileRecord({ id: idLike, name: nameLike, name_status: nameLike, name_metro: nameLike, color: fc.constantFrom('#fff', '') });
const refsBody = hostileRecord({ statuses: hostileList(refEntry), objects: hostileList(refEntry), hrAdd: hostileList(refEntry), metros: hostileList(refEntry) });
const commentsBody = hostileRecord({ comments: hostileList(hostileRecord({ id: idLike, manager_name: nameLike, date: dateTimeLike, comments: hostileText, file_url: hostileText, file_name: hostileText })) });
const recordBody = hostileRecord({ candidate, id: idLike });

/**
 * Shared by every test here. The scripted answer is state on this object, so each run sets its own
 * answer before making the call.
 */
let backend: Awaited<ReturnType<typeof startFuzzBackend>>;
beforeAll(async () => {
  backend = await startFuzzBackend();
});
afterAll(() => backend.close());


function expectRows(rows: Candidate[]) {
  expect(Array.isArray(rows)).toBe(true);
  // Every row is a record: a card reads its fields without a guard.
  for (const row of rows) expect(isRecord(row)).toBe(true);
}

describe('candidatesApi under hostile answers', () => {
  it('list gives records only', () =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(listBody), async (answer) => {
        backend.answer(answer);
        await settle(answer, () => candidatesApi.list(backend.client), expectRows);
      }),
      { numRuns: 80 },
    ));

  it('listPage gives records, the page asked for, a boolean has_more and a finite total', () =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(listBody), fc.integer({ min: 1, max: 9 }), async (answer, page) => {
        backend.answer(answer);
        await settle(answer, () => candidatesApi.listPage(backend.client, page), (result) => {
          expectRows(result.rows);
          expect(result.page).toBe(page);
          expect(typeof result.has_more).toBe('boolean');
          // `total` is left off the result when the body has none, so the key is tested before its
          // value; an absent total is valid, a non-finite one is not.
          if ('total' in result) expect(Number.isFinite(result.total)).toBe(true);
        });
      }),
      { numRuns: 80 },
    ));

  // The calls are wrapped in functions because this table is built while tests are being
  // collected, before `beforeAll` has assigned `backend`.
  it.each([
    ['show', () => candidatesApi.show(backend.client, 5)],
    ['create', () => candidatesApi.create(backend.client, { full_name: 'А', phone: '', profession: '', country: '', birth_date: '', city: '', address: '', object: '', metro: '', status: 1 })],
    ['update', () => candidatesApi.update(backend.client, { id: 5, full_name: 'А' })],
  ])('%s gives a record or null', (_name, call) =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(recordBody), async (answer) => {
        backend.answer(answer);
        // Null is a valid outcome: `pickRecord` gives it when `candidate` is not a record, and
        // `create` also when the follow-up read fails.
        await settle(answer, call, (record) => expect(record === null || isRecord(record)).toBe(true));
      }),
      { numRuns: 60 },
    ));

  it('listComments gives records only', () =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(commentsBody), async (answer) => {
        backend.answer(answer);
        await settle(answer, () => candidatesApi.listComments(backend.client, 5), (comments) => {
          expect(Array.isArray(comments)).toBe(true);
          for (const comment of comments) expect(isRecord(comment)).toBe(true);
        });
      }),
      { numRuns: 60 },
    ));
});

describe('refsApi under hostile answers', () => {
  it('get gives entries with positive whole ids and texts for names and colours', () =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(refsBody), async (answer) => {
        backend.answer(answer);
        await settle(answer, () => refsApi.get(backend.client), (refs) => {
          // Pairs each list with the field holding its display text, since statuses and metros use
          // names of their own.
          const lists = [
            [refs.statuses, 'name_status'],
            [refs.objects, 'name'],
            [refs.hrAdd, 'name'],
            [refs.metros, 'name_metro'],
          ] as const;
          for (const [list, name] of lists) {
            expect(Array.isArray(list)).toBe(true);
            for (const entry of list) {
              expect(Number.isSafeInteger(entry.id) && entry.id > 0).toBe(true);
              expectCleanDeep((entry as Record<string, unknown>)[name], name);
            }
          }
          for (const status of refs.statuses) expect(typeof status.color).toBe('string');
        });
      }),
      { numRuns: 80 },
    ));
});

// Answers that once reached the screens as rows or records that were not records.
describe('candidate answers found by fuzzing', () => {
  // Each body holds one bad entry next to the good `{ id: 1 }`, so the test shows that the bad one
  // is dropped without losing its neighbour. In the nested case the inner `{ id: 2 }` must not
  // surface either, because a list is not unpacked into rows.
  it.each([
    ['a null row in a list', { rows: [null, { id: 1 }] }],
    ['a text row in a list', { rows: ['Щ', { id: 1 }] }],
    ['a nested list as a row', { candidates: [[{ id: 2 }], { id: 1 }] }],
  ])('list drops %s', async (_name, body) => {
    backend.answer({ body });
    expect(await candidatesApi.list(backend.client)).toEqual([{ id: 1 }]);
  });

  it('listComments drops entries that are not records', async () => {
    backend.answer({ body: { comments: [null, 'x', 3, { id: 7 }] } });
    expect(await candidatesApi.listComments(backend.client, 5)).toEqual([{ id: 7 }]);
  });

  // An array is an object to `typeof`, so a plain object check would let it through as a
  // candidate.
  it('show reads a list in place of the record as no record', async () => {
    backend.answer({ body: { candidate: [{ id: 5 }] } });
    expect(await candidatesApi.show(backend.client, 5)).toBeNull();
  });
});
