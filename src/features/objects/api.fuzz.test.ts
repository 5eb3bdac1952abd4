/*
 * Feeds the objects and hours calls with generated answers, well-formed and broken, and checks
 * what callers rely on: arrays, finite numbers, usable ids and clean text. The generators at the
 * top describe each endpoint's body. Each property gives one answer to the shared backend, makes
 * the call through `settle` and checks the result in the callback. Because that one backend serves
 * the whole file, the answer has to be set right before the call it belongs to. The last suite
 * pins single bodies to exact results.
 */
import * as fc from 'fast-check';

import { countLike, dateTimeLike, expectCleanDeep, expectCleanText, hostileList, hostileRecord, hostileText, hostileValue, idLike, nameLike } from '@/testing/arbitraries';
import { hostileAnswer, settle } from '@/testing/fuzzApi';
import { startFuzzBackend } from '@/testing/scriptedServer';

import { hoursApi, objectsApi, type HourRecord } from './api';
import { isRecord } from '@/core/api/wire';

/**
 * Has both address fields, so the choice between them meets each combination the generators give.
 * `status_obj` mixes numbers with numeric text, as the wire type allows.
 */
const objectRecord = hostileRecord({
  id: idLike,
  name: nameLike,
  phone: hostileText,
  address: hostileText,
  address_obj: hostileText,
  numpersonal: countLike,
  personal_active: countLike,
  necessaryPersonal: countLike,
  personal_percent: countLike,
  manager_id: idLike,
  manager_name: nameLike,
  status_obj: fc.constantFrom(0, 1, '1'),
});
/**
 * Offers rows under both names, because the reader takes `objects` when it is an array and turns
 * to `data` otherwise.
 */
const listBody = hostileRecord({ objects: hostileList(objectRecord), data: hostileList(objectRecord) });
const statsBody = hostileRecord({ objects_count: countLike, employees_active: countLike });
const detailBody = hostileRecord({ object: objectRecord });
const filesBody = hostileRecord({ files: hostileList(hostileRecord({ id: idLike, original_name: nameLike, file_size: countLike })) });
const managersBody = hostileRecord({ managers: hostileList(hostileRecord({ id: idLike, name: nameLike })) });
const saveBody = hostileRecord({ id: idLike, success: fc.boolean() });

/**
 * Times come with and without seconds, and an exit may be empty text.
 */
const day = hostileRecord({ total: countLike, entry: fc.constantFrom('08:00', '08:00:00'), exit: fc.constantFrom('20:00', ''), shift_type: fc.constantFrom('day', 'night') });
/**
 * The key "x" is no date. The reader uses the keys of `days` as they are, so such a key has to
 * come through as plain text. A single day, or the whole map, may also be replaced by an arbitrary
 * value.
 */
const employee = hostileRecord({ id: idLike, name: nameLike, total: countLike, total_day: countLike, total_night: countLike, days: fc.oneof(fc.dictionary(fc.constantFrom('2024-03-01', '2024-03-02', 'x'), fc.oneof(day, hostileValue), { maxKeys: 3 }), hostileValue) });
const flatHour = hostileRecord({ id: idLike, object_id: idLike, date: dateTimeLike, hours: countLike, worker_name: nameLike, shift_type: fc.constantFrom('day', 'night'), entry: hostileText, exit: hostileText });
/**
 * Serves both hours calls and carries three shapes at once. `list` prefers `hours`, then
 * `records`, and unfolds `employees` only when neither of them is an array.
 */
const hoursBody = hostileRecord({
  object: hostileRecord({ id: idLike, name: nameLike }),
  dates: hostileList(fc.constantFrom('2024-03-01', '2024-03-02')),
  employees: hostileList(employee),
  hours: hostileList(flatHour),
  records: hostileList(flatHour),
  date_from: dateTimeLike,
  date_to: dateTimeLike,
});

/**
 * Started once for the file, as starting one for each generated answer would be slow; the type
 * follows whatever the helper returns.
 */
let backend: Awaited<ReturnType<typeof startFuzzBackend>>;
beforeAll(async () => {
  backend = await startFuzzBackend();
});
afterAll(() => backend.close());

/**
 * NaN, Infinity and numeric text such as "5" all fail.
 */
const finite = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
/**
 * 0, -1, 2.5 and whole numbers too large to be exact all fail.
 */
const positiveId = (value: unknown) => Number.isSafeInteger(value) && (value as number) > 0;

/**
 * Looks only at the fields the reader fills itself. Flat records also keep their other fields as
 * sent, and nothing is promised about those.
 */
function expectHourRecord(record: HourRecord) {
  expectCleanDeep(record.id, 'id');
  expect(typeof record.date).toBe('string');
  expect(finite(record.hours)).toBe(true);
  expectCleanDeep(record.worker_name, 'worker_name');
  // Null and text are both allowed; a number or an object here would mean that a raw value got
  // through.
  for (const text of [record.shift_type, record.entry, record.exit]) expect(text === null || typeof text === 'string').toBe(true);
  expect(typeof record.object_id === 'number' || typeof record.object_id === 'string').toBe(true);
}

describe('objectsApi under hostile answers', () => {
  // The arrow returns the promise of `fc.assert`. With braces and no `return`, the test would end
  // before the runs and miss their failures.
  it('list gives records with an address field', () =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(listBody), async (answer) => {
        backend.answer(answer);
        await settle(answer, () => objectsApi.list(backend.client, 'а'), (rows) => {
          expect(Array.isArray(rows)).toBe(true);
          // Tests that the key exists, not that it has a value: a row without any address carries
          // null there.
          for (const row of rows) expect(isRecord(row) && 'address' in row).toBe(true);
        });
      }),
      { numRuns: 60 },
    ));

  it('stats gives two finite counts', () =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(statsBody), async (answer) => {
        backend.answer(answer);
        await settle(answer, () => objectsApi.stats(backend.client), (stats) => {
          // A count that is missing from the answer reads as 0, which is finite too, so one check
          // covers good and broken bodies.
          expect(finite(stats.objectsCount) && finite(stats.employeesActive)).toBe(true);
        });
      }),
      { numRuns: 60 },
    ));

  it('get gives a record or null', () =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(detailBody), async (answer) => {
        backend.answer(answer);
        // Null is a valid result here: it stands for an answer without an object record in it.
        await settle(answer, () => objectsApi.get(backend.client, 3), (record) => expect(record === null || isRecord(record)).toBe(true));
      }),
      { numRuns: 60 },
    ));

  it('listFiles gives records only', () =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(filesBody), async (answer) => {
        backend.answer(answer);
        await settle(answer, () => objectsApi.listFiles(backend.client, 3), (files) => {
          expect(Array.isArray(files)).toBe(true);
          // File entries are handed on unconverted, so being a record is all that can be expected
          // of them.
          for (const file of files) expect(isRecord(file)).toBe(true);
        });
      }),
      { numRuns: 50 },
    ));

  it('managers gives positive whole ids and clean names', () =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(managersBody), async (answer) => {
        backend.answer(answer);
        await settle(answer, () => objectsApi.managers(backend.client), (managers) => {
          for (const manager of managers) {
            // Holds for each manager because entries without a usable id are dropped, not given a
            // substitute.
            expect(positiveId(manager.id)).toBe(true);
            expectCleanText(manager.name);
          }
        });
      }),
      { numRuns: 60 },
    ));

  it('save gives a finite id, 0 when the answer has none', () =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(saveBody), async (answer) => {
        backend.answer(answer);
        // The payload stays fixed because only the answer is under test. An answer without an id
        // gives 0, which passes as finite.
        await settle(answer, () => objectsApi.save(backend.client, { name: 'А', phone: '', address_obj: '', numpersonal: 1, manager_id: 2, status_obj: 1 }), (id) => expect(finite(id)).toBe(true));
      }),
      { numRuns: 50 },
    ));
});

describe('hoursApi under hostile answers', () => {
  it('report gives the object, text dates, employee records and the period (the asked one by default)', () =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(hoursBody), async (answer) => {
        backend.answer(answer);
        await settle(answer, () => hoursApi.report(backend.client, 3, '2024-03-01', '2024-03-07'), (report) => {
          expect(typeof report.object.id === 'number' || typeof report.object.id === 'string').toBe(true);
          expectCleanDeep(report.object, 'object');
          // Entries that are not text are dropped; the check does not ask whether the text is a
          // real date.
          for (const date of report.dates) expect(typeof date).toBe('string');
          for (const row of report.employees) expect(isRecord(row)).toBe(true);
          // With no text in the answer, the period falls back to the one asked for, so both ends
          // are text either way.
          expect(typeof report.date_from === 'string' && typeof report.date_to === 'string').toBe(true);
        });
      }),
      { numRuns: 80 },
    ));

  it('list gives flat hour records from any of the three shapes', () =>
    fc.assert(
      fc.asyncProperty(hostileAnswer(hoursBody), async (answer) => {
        backend.answer(answer);
        // An answer that leads to no records passes as well, since there is nothing to check then.
        await settle(answer, () => hoursApi.list(backend.client, 3), (records) => records.forEach(expectHourRecord));
      }),
      { numRuns: 80 },
    ));
});

// Answers that once gave "[object Object]" names and ids, a manager with id 0, or a boolean object id.
describe('object and hours answers found by fuzzing', () => {
  // The two faults end differently: without an id the entry disappears, while an unreadable name
  // becomes empty text and the manager stays, because the id is what a choice needs.
  it.each([
    ['a manager without an id', { managers: [{ name: 'Анна' }, { id: 4, name: 'Олег' }] }, [{ id: 4, name: 'Олег' }]],
    ['a manager whose name is an object', { managers: [{ id: 4, name: { first: 'Олег' } }] }, [{ id: 4, name: '' }]],
  ])('managers: %s', async (_name, body, expected) => {
    backend.answer({ body });
    expect(await objectsApi.managers(backend.client)).toEqual(expected);
  });

  it('report takes the asked object id when the answer gives a boolean', async () => {
    backend.answer({ body: { object: { id: false, name: 'Склад' } } });
    // `false` does not read as an id, so the 3 from the call is used, while the name is still
    // taken from the answer.
    expect((await hoursApi.report(backend.client, 3, '2024-03-01', '2024-03-07')).object).toEqual({ id: 3, name: 'Склад' });
  });

  // In the flat case the object id falls back to the asked 3 and "7,5" reads as 7.5, the comma
  // being a decimal mark. In the second case the unreadable employee id gives empty text, so
  // joining it with the day leaves "-2024-03-01", and "8" becomes the number 8.
  it.each([
    ['flat records', { records: [{ id: { n: 1 }, object_id: false, hours: '7,5' }] }, { id: '', object_id: 3, hours: 7.5 }],
    ['employee days', { employees: [{ id: { n: 1 }, days: { '2024-03-01': { total: '8' } } }] }, { id: '-2024-03-01', object_id: 3, hours: 8 }],
  ])('list reads ids of %s through the wire reader', async (_name, body, expected) => {
    backend.answer({ body });
    // A partial match, as the record also carries the date, the name and the shift fields.
    expect((await hoursApi.list(backend.client, 3))[0]).toMatchObject(expected);
  });
});
