/*
 * Sends HTTP requests about sites and worked hours to a workspace server and checks the answers
 * against figures worked out in the test. `ws.demo` makes the requests, while `ws.server.admin.db`
 * reads the same database directly, so an expected count or sum comes from the stored rows and not
 * from the routes under test. Refused requests are compared by status, and for sites also by the
 * exact message.
 */
import { signIn, today, useWorkspace } from './harness';

const ws = useWorkspace();

/**
 * Builds a local calendar date. `setDate` accepts values outside the month and rolls over: 3 March
 * minus 6 gives day -3, which is 25 February in a common year. `toISOString` would give the UTC
 * date instead, a day off near midnight in many zones.
 */
const shift = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('objects', () => {
  it('lists about forty sites with staffing figures computed from the employees', async () => {
    // A page of 500 is meant to hold the whole list, so the checks below see the sites together.
    const { body } = await ws.demo.get('/objects/index.php', { page: 1, per_page: 500 });
    expect(body.objects.length).toBeGreaterThanOrEqual(38);
    for (const o of body.objects) {
      // Counted anew for each site from rows with status 100. The shortage stops at zero: 5 wanted
      // and 7 active gives 0, not -2.
      const active = (ws.server.admin.db.prepare('SELECT COUNT(*) AS n FROM candidates WHERE object = ? AND status = 100').get(o.id) as { n: number }).n;
      expect(o).toMatchObject({ personal_active: active, necessaryPersonal: Math.max(0, o.numpersonal - active), address: o.address_obj, manager_name: expect.any(String) });
      expect(o.personal_percent).toBeGreaterThanOrEqual(0);
      expect(o.personal_percent).toBeLessThanOrEqual(100);
    }
    // Sorts percentages into below 50, 50 to 99 and 100. Needing more than one group rules out a
    // constant figure that would pass the range checks above.
    const statuses = new Set(body.objects.map((o: { personal_percent: number }) => (o.personal_percent < 50 ? 'low' : o.personal_percent < 100 ? 'mid' : 'full')));
    expect(statuses.size).toBeGreaterThan(1);
  });

  // Each row carries a predicate that repeats the match in JavaScript. SQLite's built-in LIKE
  // ignores case for ASCII letters only, so the Cyrillic rows test case folding that it does not
  // provide. In the last row, a quote that ended an SQL string would widen the match, while the
  // expected result is empty.
  it.each([
    ['a part of the name in any case', 'склад', (n: string) => n.toLowerCase().includes('склад')],
    ['a quoted name', 'металлист', (n: string) => n.includes('Металлист')],
    ['text that looks like SQL', "' OR '1'='1", () => false],
  ])('searches by %s', async (_case, q, match) => {
    const { body } = await ws.demo.get('/objects/index.php', { page: 1, per_page: 500, q });
    const all = (await ws.demo.get('/objects/index.php', { page: 1, per_page: 500 })).body.objects as { name: string }[];
    // Filtering the full list keeps its order, so this fixes the order of the results as well as
    // their content.
    expect(body.objects.map((o: { name: string }) => o.name)).toEqual(all.filter((o) => match(o.name)).map((o) => o.name));
  });

  it('answers the detail, the files and the counters', async () => {
    const detail = await ws.demo.get('/objects/index.php', { action: 'detail', id: 1 });
    expect(detail.body.object).toMatchObject({ id: 1, name: 'Склад Север', inn: expect.stringMatching(/^\d{10}$/), datetime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/), conditions: expect.any(String), status_obj: expect.any(Number) });
    const files = await ws.demo.get('/objects/index.php', { action: 'files', object_id: 1 });
    expect(files.body.files.length).toBeGreaterThan(0);
    expect(files.body.files[0]).toMatchObject({ id: expect.any(Number), original_name: expect.any(String), file_path: expect.stringMatching(/^\/uploads\/disk\//), mime_type: expect.any(String), file_size: expect.any(Number) });
    const stats = await ws.demo.get('/objects/stats.php');
    // Employees without a site are left out, as the counter is about people placed at one.
    const employees = (ws.server.admin.db.prepare('SELECT COUNT(*) AS n FROM candidates WHERE status = 100 AND object IS NOT NULL').get() as { n: number }).n;
    const sites = (ws.server.admin.db.prepare('SELECT COUNT(*) AS n FROM objects').get() as { n: number }).n;
    expect(stats.body).toMatchObject({ objects_count: sites, employees_active: employees });
    const managers = await ws.demo.get('/objects/managers.php');
    expect(managers.body.managers.length).toBeGreaterThan(1);
    // `toEqual` also fails on additional fields, so a manager entry carries the id and name alone.
    expect(managers.body.managers[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
    expect((await ws.demo.get('/objects/index.php', { action: 'detail', id: 99999 })).status).toBe(404);
  });

  it('creates a site and then updates it with the full form', async () => {
    // Without an `id` the route creates a site; the later post to the same path, with an `id`,
    // changes it.
    const created = await ws.demo.post('/objects/index.php', { name: 'Склад Тестовый', phone: '+7 (495) 111-22-33', address_obj: 'Москва, ул. Тестовая, 1', numpersonal: 12, manager_id: 3, status_obj: 0 });
    expect(created.body).toMatchObject({ success: true, id: expect.any(Number) });
    const id = created.body.id;
    const read = (await ws.demo.get('/objects/index.php', { action: 'detail', id })).body.object;
    // Nobody works at the new site yet, so the shortage is the full 12 - 0 = 12 and the percentage
    // is 0.
    expect(read).toMatchObject({ name: 'Склад Тестовый', numpersonal: 12, manager_id: 3, manager_name: 'Игорь Павлович Орлов', personal_active: 0, necessaryPersonal: 12, personal_percent: 0 });
    // The update clears the manager and the headcount. A null `conditions` is read back as an
    // empty string.
    const updated = await ws.demo.post('/objects/index.php', { id, name: 'Склад Тестовый-2', phone: '', email: 'sklad@example.ru', numpersonal: 0, manager_id: null, status_obj: 3, inn: '7701234567', address_obj: 'Химки', conditions: null });
    expect(updated.body.id).toBe(id);
    expect((await ws.demo.get('/objects/index.php', { action: 'detail', id })).body.object).toMatchObject({
      name: 'Склад Тестовый-2', email: 'sklad@example.ru', numpersonal: 0, manager_id: null, status_obj: 3, inn: '7701234567', address: 'Химки', conditions: '',
    });
    // Finding exactly one id shows that the update changed the row and did not add a second.
    const listed = await ws.demo.get('/objects/index.php', { page: 1, per_page: 500, q: 'тестовый' });
    expect(listed.body.objects.map((o: { id: number }) => o.id)).toEqual([id]);
  });

  // Each payload breaks one rule and keeps the others, which ties the message to that rule. The
  // name of one space must count as empty, and -1 lies just below the lowest headcount.
  it.each([
    ['without a name', { name: ' ', manager_id: 3 }, 'Название объекта обязательно'],
    ['without a manager', { name: 'Новый объект', manager_id: null }, 'Выберите менеджера'],
    ['with a negative headcount', { name: 'Новый объект', manager_id: 3, numpersonal: -1 }, 'Количество рабочих должно быть целым числом от 0'],
    ['with an INN of letters', { name: 'Новый объект', manager_id: 3, inn: 'abc' }, 'ИНН должен состоять из 10 или 12 цифр'],
  ])('refuses a site %s', async (_case, payload, error) => {
    const { status, body } = await ws.demo.post('/objects/index.php', payload);
    expect(status).toBe(400);
    expect(body.error).toBe(error);
  });

  it('lets only roles that manage sites change them', async () => {
    const hr = await signIn(ws.server.url, 'hr');
    const { status, body } = await hr.post('/objects/index.php', { name: 'Чужой объект', manager_id: 3 });
    expect(status).toBe(403);
    expect(body).toEqual({ success: false, error: 'Недостаточно прав' });
    // The same session may still read the list, so the 403 above concerns the change and not the
    // sign-in.
    expect((await hr.get('/objects/index.php', { page: 1, per_page: 500 })).status).toBe(200);
  });
});

describe('hours', () => {
  // Picks the site with the most stored shifts, so the reports have rows to show. The query needs
  // at least one row in `hours`; on an empty table `get()` gives no row to read `object_id` from.
  const busiest = () =>
    (ws.server.admin.db.prepare('SELECT object_id, COUNT(*) AS n FROM hours GROUP BY object_id ORDER BY n DESC LIMIT 1').get() as { object_id: number }).object_id;

  it('reports the period day by day with the sums of the stored shifts', async () => {
    const objectId = busiest();
    // Both ends count: six days back plus today makes the seven dates expected below.
    const from = shift(-6);
    const to = today();
    const { body } = await ws.demo.get('/hours/index.php', { object_id: objectId, date_from: from, date_to: to });
    expect(body.dates).toHaveLength(7);
    expect(body.dates[0]).toBe(from);
    expect(body).toMatchObject({ object: { id: objectId, name: expect.any(String) }, date_from: from, date_to: to });
    expect(body.employees.length).toBeGreaterThan(0);
    // BETWEEN includes both ends too, and dates written year first sort as text in calendar order.
    const stored = ws.server.admin.db.prepare('SELECT candidate_id, SUM(hours) AS total, SUM(night_hours) AS night FROM hours WHERE object_id = ? AND date BETWEEN ? AND ? GROUP BY candidate_id').all(objectId, from, to) as {
      candidate_id: number;
      total: number;
      night: number;
    }[];
    for (const row of stored) {
      const employee = body.employees.find((e: { id: number }) => e.id === row.candidate_id);
      // Sums of fractions can differ in their last digits with the order of addition, hence the
      // tolerance.
      expect(employee.total).toBeCloseTo(row.total, 5);
      expect(employee.total_night).toBeCloseTo(row.night, 5);
      // Night hours are part of the total: 10 hours with 3 at night leave 7 for the day.
      expect(employee.total_day + employee.total_night).toBeCloseTo(row.total, 5);
      for (const [date, day] of Object.entries(employee.days as Record<string, { total: number; entry: string }>)) {
        expect(body.dates).toContain(date);
        expect(day.entry).toMatch(/^\d{2}:\d{2}:\d{2}$/);
      }
    }
  });

  // The column count is the distance plus one, since today is included: 180 days back gives 181
  // columns.
  it.each([
    ['half a year', -180, 181],
    ['a leap year and a day', -366, 367],
  ])('reports a period of %s, one column per day', async (_case, from, columns) => {
    const { status, body } = await ws.demo.get('/hours/index.php', { object_id: busiest(), date_from: shift(from), date_to: today() });
    expect(status).toBe(200);
    expect(body.dates).toHaveLength(columns);
    expect(body.dates.at(-1)).toBe(today());
  });

  it('gives the flat list without dates', async () => {
    const { body } = await ws.demo.get('/hours/index.php', { object_id: busiest() });
    expect(body.hours.length).toBeGreaterThan(0);
    // In this flat form the row `id` is a string, while `object_id` stays a number.
    expect(body.hours[0]).toEqual(expect.objectContaining({ id: expect.any(String), object_id: busiest(), date: expect.any(String), hours: expect.any(Number), worker_name: expect.any(String), shift_type: expect.stringMatching(/^(day|night)$/) }));
  });

  // Ten calendar years have at most 3653 days, so 3660 is past the limit whatever today's date is.
  it.each([
    ['a period that ends before it starts', { date_from: today(), date_to: shift(-1) }, 400],
    ['one date only', { date_from: today() }, 400],
    ['a period of more than ten years', { date_from: shift(-3660), date_to: today() }, 400],
    ['an unknown site', { object_id: 99999, date_from: today(), date_to: today() }, 404],
  ])('refuses %s', async (_case, query, status) => {
    // The spread comes after the default site, so the last row's 99999 replaces the 1.
    expect((await ws.demo.get('/hours/index.php', { object_id: 1, ...query })).status).toBe(status);
  });
});
