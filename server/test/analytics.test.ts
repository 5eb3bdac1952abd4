/*
 * Calls the analytics endpoint over HTTP and compares its JSON with figures worked out by SQL
 * directly on the server's database. One workspace serves all the tests: requests go through
 * `ws.demo` or the `hr` client, while expected numbers come from `ws.server.admin.db`, so the
 * checks follow the seeded data instead of fixed totals. The first suite pins record shapes,
 * defaults, roles and refusals; the second repeats the actions over a list of filter combinations.
 * Apart from signing in, the tests only read.
 */
import { type Client, signIn, today, useWorkspace } from './harness';

const ws = useWorkspace();
let hr: Client;
beforeAll(async () => {
  hr = await signIn(ws.server.url, 'hr');
});

/**
 * The query has to alias its result as `n`: the cast would hide another name and the count would
 * come out undefined. Extra arguments fill the `?` placeholders in order.
 */
const count = (sql: string, ...params: unknown[]) => (ws.server.admin.db.prepare(sql).get(...params) as { n: number }).n;
/**
 * Uses the local date parts because toISOString() gives the UTC day, which can differ near
 * midnight. setDate carries over month ends: on 31 January, shift(1) sets day 32 and the result
 * ends in `-02-01`.
 */
const shift = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
// Wide enough to hold every seeded record (they lie within half a year of today).
const period = { date_from: shift(-365), date_to: shift(30) };

describe('analytics', () => {
  it('answers the filter choices', async () => {
    const { body } = await ws.demo.get('/analytics/index.php', { action: 'refs' });
    for (const list of ['objects', 'hrs', 'managers']) {
      // Checked before the first entry is read, so an empty list fails on its length and not as a
      // comparison with undefined.
      expect(body.refs[list].length).toBeGreaterThan(0);
      expect(body.refs[list][0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
    }
  });

  it('computes the dashboard from the stored data for the period and filters', async () => {
    const { body } = await ws.demo.get('/analytics/index.php', { action: 'dashboard', ...period });
    expect(body.permissions).toEqual({ hr: true, objects: true });
    expect(body.period).toEqual(period);
    const kpi = (key: string) => body.kpis.find((k: { key: string }) => k.key === key);
    // The SQL needs no date condition because `period` spans all seeded records. A seeded
    // candidate outside it would be counted here but not by the server.
    expect(kpi('new_candidates').value).toBe(count('SELECT COUNT(*) AS n FROM candidates'));
    expect(kpi('employees_active').value).toBe(count('SELECT COUNT(*) AS n FROM candidates WHERE status = 100 AND object IS NOT NULL'));
    expect(kpi('coverage').value).toMatch(/^\d+%$/);
    // A candidate has one status, so the groups must add up to the whole table; a status that no
    // group took would leave the sum short.
    expect(body.hr_statuses.reduce((a: number, r: { value: number }) => a + r.value, 0)).toBe(count('SELECT COUNT(*) AS n FROM candidates'));
    // Both parts count people and must add up to the active total, so nobody may be counted in
    // both.
    expect(body.staffing.covered + body.staffing.overstaffed).toBe(kpi('employees_active').value);
    expect(body.work_starts[0]).toEqual({ period: expect.stringMatching(/^\d{4}-\d{2}$/), count: expect.any(Number) });
    for (const row of body.attention_objects) {
      expect(['critical', 'low']).toContain(row.status);
      // `status` is compared with itself because the line above has already limited its values; it
      // is listed so that toEqual accepts the key. `missing` is derived from the same row: 10
      // required and 7 active must give 3.
      expect(row).toEqual({ id: expect.any(Number), name: expect.any(String), status: row.status, manager_name: expect.any(String), required: expect.any(Number), active: expect.any(Number), missing: row.required - row.active, coverage: expect.any(Number) });
    }

    const oneSite = await ws.demo.get('/analytics/index.php', { action: 'dashboard', ...period, object_id: 1 });
    const siteKpi = oneSite.body.kpis.find((k: { key: string }) => k.key === 'new_candidates');
    expect(siteKpi.value).toBe(count('SELECT COUNT(*) AS n FROM candidates WHERE object = 1'));
  });

  it('gives the HR, objects and timesheet sections with their lists', async () => {
    const hrPart = (await ws.demo.get('/analytics/index.php', { action: 'hr', ...period })).body;
    // The bonus belongs to the signed-in user, and demo has id 1, hence `hr = 1`. The test `<> ''`
    // also drops NULL, since a comparison with NULL is not true in SQL, so only candidates with a
    // start date count.
    expect(hrPart.my_bonus).toEqual({ month: expect.any(Number), year: expect.any(Number), all: count("SELECT COUNT(*) AS n FROM candidates WHERE hr = 1 AND work_start <> ''") });
    expect(hrPart.top_new_candidates[0]).toEqual({ name: expect.any(String), count: expect.any(Number) });
    expect(hrPart.by_object[0]).toEqual({ object_name: expect.any(String), count: expect.any(Number) });
    expect(hrPart.professions[0]).toEqual({ label: expect.any(String), count: expect.any(Number) });
    expect(hrPart.statuses.length).toBeGreaterThanOrEqual(8);

    const objects = (await ws.demo.get('/analytics/index.php', { action: 'objects', ...period })).body;
    // The period does not drop sites: each object in the table keeps its row.
    expect(objects.rows).toHaveLength(count('SELECT COUNT(*) AS n FROM objects'));
    expect(objects.by_manager[0]).toEqual({ manager_name: expect.any(String), missing: expect.any(Number), coverage: expect.any(Number) });
    // More than one distinct status shows that it is worked out for each site and is not a
    // constant.
    expect(new Set(objects.rows.map((r: { status: string }) => r.status)).size).toBeGreaterThan(1);

    const hours = (await ws.demo.get('/analytics/index.php', { action: 'hours', ...period })).body;
    const total = (ws.server.admin.db.prepare('SELECT SUM(hours) AS n FROM hours').get() as { n: number }).n;
    // The total has to stand first in `kpis`. The answer is rounded to tenths while SUM is raw, so
    // a precision of 0 digits accepts a gap below 0.5.
    expect(hours.kpis[0].value).toBeCloseTo(total, 0);
    expect(hours.objects[0]).toEqual({ object_name: expect.any(String), total: expect.any(Number), workers_with_hours: expect.any(Number), incomplete_logs: expect.any(Number) });
    expect(hours.employees.length).toBeLessThanOrEqual(20);
    // The chart stops at today even for a period that runs into the future.
    expect(hours.by_day.at(-1).date).toBe(today());
  });

  it('gives the HR role the HR part only', async () => {
    const { body } = await hr.get('/analytics/index.php', { action: 'dashboard' });
    // The dashboard is not refused to this role: it answers and reports `objects: false`, while
    // the two actions behind that flag give 403 below.
    expect(body.permissions).toEqual({ hr: true, objects: false });
    expect((await hr.get('/analytics/index.php', { action: 'hr' })).status).toBe(200);
    for (const action of ['objects', 'hours']) {
      const { status, body: refused } = await hr.get('/analytics/index.php', { action });
      expect(status).toBe(403);
      expect(refused).toEqual({ success: false, error: 'Недостаточно прав' });
    }
  });

  it('refuses a period longer than three years', async () => {
    // Each date is valid by itself; it is the span of a hundred years between them that is
    // refused.
    expect((await ws.demo.get('/analytics/index.php', { action: 'dashboard', date_from: '2000-01-01', date_to: '2100-01-01' })).status).toBe(400);
  });

  it('defaults to the current month and refuses an unknown section', async () => {
    const { body } = await ws.demo.get('/analytics/index.php', { action: 'dashboard' });
    const now = new Date();
    // getMonth() counts from 0, so March gives 2 + 1, padded to `03`.
    expect(body.period.date_from).toBe(`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`);
    expect((await ws.demo.get('/analytics/index.php', { action: 'secret' })).status).toBe(400);
  });
});

describe('analytics for any filter combination', () => {
  // Looked up on each call because the body of a describe runs before any hook, and `ws.server` is
  // not to be touched that early.
  const db = () => ws.server.admin.db;
  // The query must return a column called `id`, hence `AS id` in callers that pick `manager_id` or
  // `hr`. With no row it throws, so the seed has to contain a match.
  const first = (sql: string) => (db().prepare(sql).get() as { id: number }).id;
  // A function for the same reason as `db`: the ids come from queries, which an it.each table
  // would have to run while tests are still being collected. The tests loop over the result
  // instead.
  const combos = () => {
    const objectId = first('SELECT id FROM objects ORDER BY id LIMIT 1');
    const hrId = first("SELECT id FROM users WHERE role_key IN ('hr', 'admin') ORDER BY id LIMIT 1");
    const managerId = first("SELECT id FROM users WHERE role_key IN ('manager', 'admin') ORDER BY id LIMIT 1");
    // Unusual filters are answered, not refused: unknown ids, an end before the start and
    // half-open periods must all give complete records. The cast at the end makes each entry a
    // pair; otherwise destructuring would give `name` and `filters` one mixed type.
    return [
      ['no filters', {}],
      ['the wide period', period],
      ['one object', { ...period, object_id: objectId }],
      ['one HR', { ...period, hr_id: hrId }],
      ['one manager', { ...period, manager_id: managerId }],
      ['all three', { ...period, object_id: objectId, hr_id: hrId, manager_id: managerId }],
      ['ids that name nothing', { ...period, object_id: 999999, hr_id: 999999, manager_id: 999999 }],
      ['one day', { date_from: today(), date_to: today() }],
      ['an end before the start', { date_from: shift(0), date_to: shift(-10) }],
      ['only a start', { date_from: shift(-20) }],
      ['only an end', { date_to: shift(5) }],
      ['a period wholly in the future', { date_from: shift(40), date_to: shift(70) }],
    ] as [string, Record<string, string | number>][];
  };

  it('every action answers with its whole record for every combination', async () => {
    for (const [name, filters] of combos()) {
      const dashboard = (await ws.demo.get('/analytics/index.php', { action: 'dashboard', ...filters })).body;
      // `name` stands on both sides only so that a failure prints the combination that broke. Keys
      // are sorted because their order does not matter, while a missing or an extra key fails.
      expect({ name, keys: Object.keys(dashboard).sort() }).toEqual({ name, keys: ['attention_objects', 'hr_statuses', 'kpis', 'period', 'permissions', 'staffing', 'success', 'work_starts'] });
      const hrPart = (await ws.demo.get('/analytics/index.php', { action: 'hr', ...filters })).body;
      expect({ name, keys: Object.keys(hrPart).sort() }).toEqual({ name, keys: ['by_object', 'kpis', 'my_bonus', 'professions', 'statuses', 'success', 'top_new_candidates', 'top_work_starts'] });
      const objects = (await ws.demo.get('/analytics/index.php', { action: 'objects', ...filters })).body;
      expect({ name, keys: Object.keys(objects).sort() }).toEqual({ name, keys: ['by_manager', 'kpis', 'rows', 'success'] });
      const hours = (await ws.demo.get('/analytics/index.php', { action: 'hours', ...filters })).body;
      expect({ name, keys: Object.keys(hours).sort() }).toEqual({ name, keys: ['by_day', 'employees', 'kpis', 'objects', 'period', 'success'] });
      for (const part of [dashboard, hrPart, objects, hours]) {
        // A figure is a finite number or text such as `85%` or `12.5 ч`. A NaN cannot slip
        // through: JSON turns it into null, which goes to the pattern as "null" and fails, as does
        // `NaN%`.
        for (const kpi of part.kpis) expect(typeof kpi.value === 'number' ? Number.isFinite(kpi.value) : /^-?[\d.]+(%| ч)$/.test(kpi.value)).toBe(true);
      }
    }
  });

  it('sums the timesheet by day, site and employee as plain SQL does, for every combination', async () => {
    // Rounding has to follow the summing, as the server's totals do: two shifts of 7.25 give 14.5,
    // but rounding each to 7.3 first would give 14.6.
    const round1 = (n: number) => Math.round(n * 10) / 10;
    for (const [name, filters] of combos()) {
      const hours = (await ws.demo.get('/analytics/index.php', { action: 'hours', ...filters })).body;
      // Rebuilds the request's filters as SQL, adding a condition only for a filter that was sent.
      // They live in three tables, the site on the hours row, the manager on the object and the HR
      // on the candidate, hence the joins below.
      const where: string[] = ['h.date BETWEEN @from AND @to'];
      if (filters.object_id !== undefined) where.push('h.object_id = @object');
      if (filters.manager_id !== undefined) where.push('o.manager_id = @manager');
      if (filters.hr_id !== undefined) where.push('c.hr = @hr');
      const from = `FROM hours h JOIN objects o ON o.id = h.object_id JOIN candidates c ON c.id = h.candidate_id WHERE ${where.join(' AND ')}`;
      // The period comes from the answer, so combinations with one date or none are checked
      // against the defaults the server settled on. BETWEEN includes both ends.
      const params = { from: hours.period.date_from, to: hours.period.date_to, object: filters.object_id, manager: filters.manager_id, hr: filters.hr_id };
      // Binds only the filters in use, so the parameters match the placeholders that `where`
      // added.
      const all = <T>(sql: string) => db().prepare(sql).all(Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined))) as T[];
      // Without GROUP BY there is exactly one row, even when nothing matches. SUM is then NULL,
      // which COALESCE turns into 0 for the hours and `?? 0` does for `incomplete`. `h.exit IS
      // NULL` yields 1 or 0, so its sum counts the logs with no exit.
      const [totals] = all<{ total: number; night: number; workers: number; incomplete: number | null }>(
        `SELECT COALESCE(SUM(h.hours), 0) AS total, COALESCE(SUM(h.night_hours), 0) AS night, COUNT(DISTINCT h.candidate_id) AS workers, SUM(h.exit IS NULL) AS incomplete ${from}`,
      );
      const kpi = (key: string) => hours.kpis.find((k: { key: string }) => k.key === key).value;
      expect({ name, total: kpi('hours_total'), night: kpi('hours_night'), workers: kpi('workers'), incomplete: kpi('incomplete') }).toEqual({
        name,
        total: round1(totals.total),
        night: round1(totals.night),
        workers: totals.workers,
        incomplete: totals.incomplete ?? 0,
      });
      // SQL returns only days that have rows, while the chart may also hold days without any;
      // those miss the map and must read 0.
      const days = new Map(all<{ date: string; total: number }>(`SELECT h.date, SUM(h.hours) AS total ${from} GROUP BY h.date`).map((d) => [d.date, round1(d.total)]));
      for (const day of hours.by_day) expect({ name, date: day.date, total: day.total }).toEqual({ name, date: day.date, total: days.get(day.date) ?? 0 });
      // CASE without ELSE gives NULL, which COUNT skips, so a worker whose rows all hold 0 hours
      // is left out here although `workers` above counts them.
      const sites = all<{ object_name: string; total: number; workers_with_hours: number; incomplete_logs: number }>(
        `SELECT o.name AS object_name, SUM(h.hours) AS total, COUNT(DISTINCT CASE WHEN h.hours > 0 THEN h.candidate_id END) AS workers_with_hours, SUM(h.exit IS NULL) AS incomplete_logs
           ${from} GROUP BY h.object_id ORDER BY total DESC, o.name`,
      );
      // The order is compared too. Sorting uses raw totals and rounding comes last: sites with
      // 10.04 and 10.01 both show 10, yet the first stays ahead. Equal totals fall back to the
      // name.
      expect({ name, objects: hours.objects }).toEqual({ name, objects: sites.map((r) => ({ ...r, total: round1(r.total) })) });
      // Grouped by person and site, so somebody who worked at two sites takes two rows of the
      // twenty.
      const people = all<{ employee_name: string; total: number; object_name: string }>(
        `SELECT c.full_name AS employee_name, SUM(h.hours) AS total, o.name AS object_name ${from} GROUP BY h.candidate_id, h.object_id ORDER BY total DESC, c.full_name, o.name LIMIT 20`,
      );
      expect({ name, employees: hours.employees }).toEqual({ name, employees: people.map((r) => ({ ...r, total: round1(r.total) })) });
    }
  });

  it('the filters narrow the figures to the rows they name', async () => {
    // Taken from the sites themselves, so this manager has at least one and the filtered list
    // cannot be empty.
    const managerId = first("SELECT manager_id AS id FROM objects WHERE manager_id IS NOT NULL ORDER BY id LIMIT 1");
    const managerName = (db().prepare('SELECT name FROM users WHERE id = ?').get(managerId) as { name: string }).name;
    const objects = (await ws.demo.get('/analytics/index.php', { action: 'objects', ...period, manager_id: managerId })).body;
    expect(objects.rows.length).toBe(count('SELECT COUNT(*) AS n FROM objects WHERE manager_id = ?', managerId));
    // The length shows that no site is missing; a set of just one name shows that no other
    // manager's site got in.
    expect(new Set(objects.rows.map((r: { manager_name: string }) => r.manager_name))).toEqual(new Set([managerName]));

    const hrId = first("SELECT hr AS id FROM candidates WHERE hr IS NOT NULL GROUP BY hr ORDER BY COUNT(*) DESC LIMIT 1");
    const hrPart = (await ws.demo.get('/analytics/index.php', { action: 'hr', ...period, hr_id: hrId })).body;
    expect(hrPart.kpis.find((k: { key: string }) => k.key === 'new_candidates').value).toBe(count('SELECT COUNT(*) AS n FROM candidates WHERE hr = ?', hrId));
    // With the filter on one HR, the ranking can hold only that person.
    expect(hrPart.top_new_candidates).toHaveLength(1);

    const objectId = first('SELECT object_id AS id FROM hours GROUP BY object_id ORDER BY SUM(hours) DESC LIMIT 1');
    const hours = (await ws.demo.get('/analytics/index.php', { action: 'hours', ...period, object_id: objectId })).body;
    expect(hours.objects).toHaveLength(1);
    // No dates in the SQL here either, because the wide period takes in all stored hours.
    const stored = (db().prepare('SELECT SUM(hours) AS n FROM hours WHERE object_id = ?').get(objectId) as { n: number }).n;
    expect(hours.kpis[0].value).toBeCloseTo(stored, 0);
  });

  it('refuses ids and dates that are not ones, with a Russian message', async () => {
    // Each value is nearly right: `2025-02-30` has the proper form but is not a calendar day,
    // `31.05.2025` is a real day in another form, and `-1` and `1.5` are numbers that cannot be
    // ids.
    const refused: Record<string, string>[] = [{ object_id: 'abc' }, { hr_id: '-1' }, { manager_id: '1.5' }, { date_from: '2025-02-30' }, { date_to: '31.05.2025' }];
    for (const bad of refused) {
      const { status, body } = await ws.demo.get('/analytics/index.php', { action: 'dashboard', ...bad });
      expect({ bad, status }).toEqual({ bad, status: 400 });
      // One Cyrillic letter is enough to pass. `ё` is listed separately because it lies outside
      // the range а-я.
      expect(body).toEqual({ success: false, error: expect.stringMatching(/[а-яё]/i) });
    }
  });
});
