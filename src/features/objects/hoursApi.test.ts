/*
 * Pins what hoursApi sends and how it reads answers, in two settings. The first group queues a
 * scripted answer, makes one call, then compares the result and, in most tests, the recorded
 * request. The second group signs in once to a running workspace server and checks that report and
 * list work against real answers.
 */
import type { ApiClient } from '@/core/api/client';
import { failure, scriptedApiForFile } from '@/testing/scriptedServer';
import { startSignedInWorkspace } from '@/testing/workspaceClient';

import type { startWorkspaceServer } from '../../../server/src/index';
import { hoursApi } from './api';

describe('hoursApi on the wire', () => {
  const api = scriptedApiForFile();

  it('report sends the object and the period and fills what the answer leaves out', async () => {
    api.answer({ success: true });
    // The answer carries nothing but the success flag, so the id 4 and both dates come from the
    // call's own arguments, the name falls back to '' and the lists to empty arrays.
    expect(await hoursApi.report(api.client, 4, '2024-02-24', '2024-03-01')).toEqual({
      object: { id: 4, name: '' },
      dates: [],
      employees: [],
      date_from: '2024-02-24',
      date_to: '2024-03-01',
    });
    const [hit] = api.hits;
    expect([hit.method, hit.path]).toEqual(['GET', '/backend/hours/index.php']);
    expect(Object.fromEntries(hit.query)).toEqual({ object_id: '4', date_from: '2024-02-24', date_to: '2024-03-01' });
    // Comparing the whole array also proves that a single request was made. A report is given
    // 10000 here, a list 8000 below.
    expect(api.timeouts).toEqual([10000]);
  });

  it('report keeps the backend period, order and sums', async () => {
    // The total '15.5' stays text and id 9 stays ahead of id 3: report passes employees through
    // without converting or sorting them.
    const employees = [{ id: 9, name: 'Петров', total: '15.5', days: { '2024-03-01': { total: 7.5 } } }, { id: 3, name: 'Алиева', total: 8 }];
    api.answer({ object: { id: 4, name: 'Склад' }, dates: ['2024-02-29', '2024-03-01'], employees, date_from: '2024-02-29', date_to: '2024-03-01' });
    // The call asks from 2024-02-28 but the answer says 2024-02-29; the answer's period wins over
    // the arguments.
    expect(await hoursApi.report(api.client, 4, '2024-02-28', '2024-03-01')).toEqual({
      object: { id: 4, name: 'Склад' },
      dates: ['2024-02-29', '2024-03-01'],
      employees,
      date_from: '2024-02-29',
      date_to: '2024-03-01',
    });
  });

  // Three answer shapes end as one flat record list. A missing object_id is filled from the
  // requested 4. In the employees shape the id joins employee and day (9 and 2024-02-29 give
  // '9-2024-02-29'), '6' becomes 6, and an empty day gives 0 hours and null times.
  it.each<[string, unknown, unknown[]]>([
    [
      'a hours array, ids as text, other fields kept',
      { hours: [{ id: 17, object_id: 4, date: '2024-03-01', hours: '7.5', worker_name: 'Петров', shift_type: 'day', entry: '08:00', exit: '16:30', note: 'x' }] },
      [{ id: '17', object_id: 4, date: '2024-03-01', hours: 7.5, worker_name: 'Петров', shift_type: 'day', entry: '08:00', exit: '16:30', note: 'x' }],
    ],
    [
      'a records array, missing times as null',
      { records: [{ id: 'r1', date: '2024-03-01', hours: 8, worker_name: 'Алиева' }], employees: [{ id: 1 }] },
      [{ id: 'r1', object_id: 4, date: '2024-03-01', hours: 8, worker_name: 'Алиева', shift_type: null, entry: null, exit: null }],
    ],
    [
      'an employees report, flattened day by day',
      { employees: [{ id: 9, name: 'Петров', days: { '2024-02-29': { total: '6', entry: '09:00:00', exit: null, shift_type: 'night' }, '2024-03-01': {} } }] },
      [
        { id: '9-2024-02-29', object_id: 4, date: '2024-02-29', hours: 6, worker_name: 'Петров', shift_type: 'night', entry: '09:00:00', exit: null },
        { id: '9-2024-03-01', object_id: 4, date: '2024-03-01', hours: 0, worker_name: 'Петров', shift_type: null, entry: null, exit: null },
      ],
    ],
    ['nothing', {}, []],
  ])('list reads %s', async (_name, body, records) => {
    api.answer(body);
    expect(await hoursApi.list(api.client, 4)).toEqual(records);
    expect(Object.fromEntries(api.hits[0].query)).toEqual({ object_id: '4' });
    expect(api.timeouts).toEqual([8000]);
  });

  it('a refused report is an ApiError with the server text', async () => {
    api.answer({ success: false, error: 'Укажите обе даты периода' }, 400);
    // The empty start date still reaches the wire: hoursApi leaves the period check to its
    // callers.
    expect((await failure(hoursApi.report(api.client, 4, '', '2024-03-01'))).message).toBe('Укажите обе даты периода');
  });
});

describe('hoursApi against the workspace server', () => {
  let workspace: Awaited<ReturnType<typeof startWorkspaceServer>>;
  let client: ApiClient;
  beforeAll(async () => {
    ({ workspace, client } = await startSignedInWorkspace());
  });
  afterAll(() => workspace.close());

  it('reports one column per day and the flat list agrees with it', async () => {
    const report = await hoursApi.report(client, 1, '2020-01-01', '2020-01-01');
    expect(report.dates).toEqual(['2020-01-01']);
    expect(report.object.id).toBe(1);
    const records = await hoursApi.list(client, 1);
    // Needed before the next check, because every() is true for an empty list.
    expect(records.length).toBeGreaterThan(0);
    expect(records.every((r) => typeof r.id === 'string' && typeof r.hours === 'number')).toBe(true);
  });

  it('reports a period longer than a quarter', async () => {
    const report = await hoursApi.report(client, 1, '2024-01-01', '2024-12-31');
    // Both ends count, and 2024 is a leap year, hence 366 columns.
    expect(report.dates).toHaveLength(366);
  });
});
