/*
 * Feeds generated malformed answers through the analytics API functions and checks the shape of
 * what comes out. The arbitraries at the top build the bodies, expectSection states the promise
 * made to the views, and one fuzz backend, started before the tests, serves them all. Each run
 * first sets the backend's answer and then makes the call, so the runs depend on being sequential.
 * Fixed cases at the end pin down particular bad bodies.
 */
import * as fc from 'fast-check';

import { countLike, dateTimeLike, expectCleanDeep, hostileList, hostileRecord, hostileValue, idLike, nameLike } from '@/testing/arbitraries';
import { hostileAnswer, settle } from '@/testing/fuzzApi';
import { startFuzzBackend } from '@/testing/scriptedServer';

import { analyticsApi, loadAnalyticsData } from './api';
import { initialAnalyticsFilters } from './figures';
import { isRecord } from '@/core/api/wire';

const kpi = hostileRecord({ key: nameLike, label: nameLike, value: countLike, sparkline: hostileList(countLike), hint: nameLike });
/**
 * One record carries the fields of many different list entries, so the same arbitrary can fill
 * nearly every list. The periods include a month 13 and a text that is no date at all.
 */
const named = hostileRecord({ name: nameLike, label: nameLike, object_name: nameLike, manager_name: nameLike, employee_name: nameLike, count: countLike, total: countLike, missing: countLike, coverage: countLike, period: fc.constantFrom('2025-03', '2025-13', 'x'), date: dateTimeLike, color: fc.constantFrom('#fff', '') });
const period = hostileRecord({ date_from: dateTimeLike, date_to: dateTimeLike });
const sectionBody = hostileRecord({
  permissions: hostileRecord({ hr: fc.boolean(), objects: fc.boolean() }),
  kpis: hostileList(kpi),
  staffing: hostileRecord({ covered: countLike, missing: countLike, overstaffed: countLike }),
  hr_statuses: hostileList(named),
  period,
  work_starts: hostileList(named),
  attention_objects: hostileList(named),
  my_bonus: hostileRecord({ month: countLike, year: countLike, all: countLike }),
  statuses: hostileList(named),
  top_work_starts: hostileList(named),
  by_object: hostileList(named),
  by_manager: hostileList(named),
  rows: hostileList(named),
  by_day: hostileList(named),
  objects: hostileList(named),
  employees: hostileList(named),
});
const ref = hostileRecord({ id: idLike, name: nameLike });
/**
 * The refs field is either a record of lists or an arbitrary hostile value, so both the entry
 * reading and the fallback to empty lists are exercised.
 */
const refsBody = hostileRecord({ refs: fc.oneof(hostileRecord({ objects: hostileList(ref), hrs: hostileList(ref), managers: hostileList(ref) }), hostileValue) });

/**
 * These names are written out apart from the lists in api.ts. A list field added there has to be
 * added here too, or its shape goes unchecked.
 */
const LISTS = ['kpis', 'hr_statuses', 'work_starts', 'attention_objects', 'statuses', 'top_work_starts', 'top_new_candidates', 'by_object', 'professions', 'by_manager', 'rows', 'by_day', 'objects', 'employees'];
const RECORDS = ['permissions', 'staffing', 'period', 'my_bonus'];

function expectSection(section: unknown) {
  expect(isRecord(section)).toBe(true);
  const data = section as Record<string, unknown>;
  // Undefined is accepted because the reader turns a field of the wrong kind into undefined. What
  // must not pass is a value that is present but not a list, or a list with a null or a text in
  // it.
  for (const name of LISTS) if (data[name] !== undefined) expect(Array.isArray(data[name]) && (data[name] as unknown[]).every(isRecord)).toBe(true);
  for (const name of RECORDS) if (data[name] !== undefined) expect(isRecord(data[name])).toBe(true);
}

let backend: Awaited<ReturnType<typeof startFuzzBackend>>;
beforeAll(async () => {
  backend = await startFuzzBackend();
});
afterAll(() => backend.close());
/**
 * Months count from zero, so this is 15 March 2025. A fixed day keeps the filters the same
 * whenever the tests run.
 */
const filters = initialAnalyticsFilters(new Date(2025, 2, 15));

describe('analyticsApi under hostile answers', () => {
  it('refs gives entries with positive whole ids and clean names', () =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(refsBody), async (answer) => {
        backend.answer(answer);
        await settle(answer, () => analyticsApi.refs(backend.client), (refs) => {
          for (const list of [refs.objects, refs.hrs, refs.managers]) {
            // Rejects 0, negatives, fractions such as 1.5, ids still held as text, and numbers too
            // large to be exact.
            for (const entry of list) expect(Number.isSafeInteger(entry.id) && entry.id > 0).toBe(true);
            expectCleanDeep(list, 'refs');
          }
        });
      }),
      { numRuns: 60 },
    ));

  // refs is left out because it takes no filters and returns lists of references, not a section.
  it.each(['dashboard', 'hr', 'objects', 'hours'] as const)('%s gives lists of records and records where the views expect them', (name) =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(sectionBody), async (answer) => {
        backend.answer(answer);
        await settle(answer, () => analyticsApi[name](backend.client, filters), expectSection);
      }),
      { numRuns: 50 },
    ));

  it('loadAnalyticsData gives the dashboard and each permitted section or null', () =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(sectionBody), async (answer) => {
        backend.answer(answer);
        // The answer is set once per run, while the loader calls between two and five API
        // functions, depending on the permissions that the dashboard answer happens to hold.
        await settle(answer, () => loadAnalyticsData(backend.client, filters), (data) => {
          expectSection(data.dashboard);
          // Null is a valid result for a section that was not permitted or whose request failed.
          for (const part of [data.hr, data.objects, data.hours]) if (part !== null) expectSection(part);
        });
      }),
      { numRuns: 40 },
    ));
});

// Answers that once reached the views: a text where a list belongs, null entries in a list.
describe('analytics answers found by fuzzing', () => {
  // toEqual treats an undefined property like a missing one, so the expected undefined means that
  // the bad value must be gone, not that the key must remain.
  it.each([
    ['kpis as a text', { kpis: 'нет' }, { kpis: undefined }],
    ['a null work start', { work_starts: [null, { period: '2025-03', count: 2 }] }, { work_starts: [{ period: '2025-03', count: 2 }] }],
    ['the period as a list', { period: ['2025-03-01'] }, { period: undefined }],
  ])('dashboard reads %s', async (_name, body, expected) => {
    backend.answer({ body });
    expect(await analyticsApi.dashboard(backend.client, filters)).toEqual(expected);
  });
});
