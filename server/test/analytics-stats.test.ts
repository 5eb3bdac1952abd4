// The HR figures and the dashboard's candidate figures come from day counts that triggers keep: they
// must equal a plain reading of every candidate, for every filter and period, also after candidates
// are added, changed and removed.
import { rebuildAnalyticsStats, rebuildPairStats, rebuildSiteStaff } from '../src/db/analyticsStats';
import { today, useWorkspace } from './harness';

const ws = useWorkspace();
/**
 * A function, so that the connection is looked up when a test needs it and not while the module
 * loads.
 */
const db = () => ws.server.admin.db;

type Raw = { id: number; status: number; profession: string; hr: number | null; object: number | null; manager: number | null; date_add: string; work_start: string };

/**
 * setDate carries over month ends: on 20 March, -20 gives day 0, the last day of February. The
 * local parts are used because toISOString would give the UTC date, which can be a day off around
 * midnight. The zero padding lets the dates be compared as strings.
 */
const shift = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * The order among equal counts has to be fixed, since the lists are cut to a limit and a tie at
 * the edge decides who is in them. Names are compared by code units, without the rules of a
 * locale.
 */
const byCountThenName = (a: { n: number; name: string }, b: { n: number; name: string }) => b.n - a.n || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/**
 * Counts rows per key and leaves out those without one: the keys 2, null, 2, 5 give 2 → 2 and 5 →
 * 1. A candidate without an HR employee thus counts among the added but in no top list.
 */
function tally<K>(rows: Raw[], key: (r: Raw) => K | null | '') {
  const m = new Map<K, number>();
  for (const r of rows) {
    const k = key(r);
    if (k === null || k === '') continue;
    m.set(k, (m.get(k) ?? 0) + 1);
  }
  return m;
}

/** The HR section's figures read straight from the candidates. */
function expectedHr(filters: { date_from: string; date_to: string; object_id?: number; hr_id?: number; manager_id?: number }) {
  const all = db().prepare('SELECT id, status, profession, hr, object, manager, date_add, work_start FROM candidates').all() as Raw[];
  const users = new Map((db().prepare('SELECT id, name FROM users').all() as { id: number; name: string }[]).map((u) => [u.id, u.name]));
  const objects = new Map((db().prepare('SELECT id, name FROM objects').all() as { id: number; name: string }[]).map((o) => [o.id, o.name]));
  // The order of this query is the order of the statuses in the result, where a status without
  // candidates stays with a value of 0.
  const statuses = db().prepare('SELECT id, name_status, color FROM statuses ORDER BY sort, id').all() as { id: number; name_status: string; color: string }[];
  // The filters narrow together, and one that is not given lets each row through. A candidate
  // whose field is null fails a filter that is given.
  const inScope = all.filter(
    (r) => (filters.object_id === undefined || r.object === filters.object_id) && (filters.hr_id === undefined || r.hr === filters.hr_id) && (filters.manager_id === undefined || r.manager === filters.manager_id),
  );
  // Both ends of the period belong to it. The comparison is one of strings, which works because
  // the dates are written year first.
  const within = (day: string) => day !== '' && day >= filters.date_from && day <= filters.date_to;
  // The time of day is cut off, since a value such as 2030-05-10 08:00:00 sorts after 2030-05-10
  // and would drop out on the last day of a period.
  const added = inScope.filter((r) => within(r.date_add.slice(0, 10)));
  const started = inScope.filter((r) => within(r.work_start));
  // Ids without a name are dropped before the cut, so they do not use up a place in the list.
  // Professions pass null for the names, because there the key is itself the text shown.
  const top = <K>(m: Map<K, number>, names: Map<K, string> | null, limit: number) =>
    [...m]
      .filter(([k]) => !names || names.has(k))
      .map(([k, n]) => ({ name: names ? names.get(k)! : String(k), n }))
      .sort(byCountThenName)
      .slice(0, limit);
  // This counts the present status of candidates added in the period. Interviews (2) and refusals
  // (6) are read from it, so they are not the number of such events during the period.
  const byStatus = tally(added, (r) => r.status);
  const now = new Date();
  // Counted over `all` and not `inScope`: the bonus belongs to user 1, as whom the requests are
  // made, and neither the period nor the filters may change it. There is no upper bound, so a
  // start planned for later counts as well.
  const mine = (from: string) => all.filter((r) => r.hr === 1 && r.work_start !== '' && r.work_start >= from).length;
  const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return {
    my_bonus: { month: mine(day(new Date(now.getFullYear(), now.getMonth(), 1))), year: mine(day(new Date(now.getFullYear(), 0, 1))), all: mine('') },
    added: added.length,
    interviews: byStatus.get(2) ?? 0,
    refusals: byStatus.get(6) ?? 0,
    starts: started.length,
    statuses: statuses.map((s) => ({ label: s.name_status, color: s.color, value: byStatus.get(s.id) ?? 0 })),
    top_work_starts: top(tally(started, (r) => r.hr), users, 10).map(({ name, n }) => ({ name, count: n })),
    top_new_candidates: top(tally(added, (r) => r.hr), users, 10).map(({ name, n }) => ({ name, count: n })),
    by_object: top(tally(added, (r) => r.object), objects, 15).map(({ name, n }) => ({ object_name: name, count: n })),
    professions: top(tally(added, (r) => r.profession), null, 10).map(({ name, n }) => ({ label: name, count: n })),
  };
}

/**
 * The first period reaches 30 days ahead to take in planned starts. The second runs from -20 to 0,
 * which with both ends makes 21 days.
 */
const periods: [string, { date_from: string; date_to: string }][] = [
  ['half a year and more', { date_from: shift(-400), date_to: shift(30) }],
  ['the last three weeks', { date_from: shift(-20), date_to: shift(0) }],
  ['today', { date_from: today(), date_to: today() }],
];

/**
 * The eight scopes are the combinations of three filters, each given or not (2 × 2 × 2). They are
 * listed in full because a figure for a combination cannot be derived from the counts kept for its
 * single parts.
 */
const scopes = (): [string, { object_id?: number; hr_id?: number; manager_id?: number }][] => {
  // The site must have a manager, since its manager_id is used as the filter in half of the
  // scopes.
  const site = db().prepare('SELECT id, manager_id FROM objects WHERE manager_id IS NOT NULL ORDER BY id LIMIT 1').get() as { id: number; manager_id: number };
  return [
    ['everyone', {}],
    ['one site', { object_id: site.id }],
    ['one HR employee', { hr_id: 2 }],
    ['one manager', { manager_id: site.manager_id }],
    ['a site and an HR employee', { object_id: site.id, hr_id: 1 }],
    ['a site and its manager', { object_id: site.id, manager_id: site.manager_id }],
    ['a manager and an HR employee', { manager_id: site.manager_id, hr_id: 2 }],
    ['a site, its manager and an HR employee', { object_id: site.id, manager_id: site.manager_id, hr_id: 1 }],
  ];
};

/**
 * Goes through 3 periods and 8 scopes, asking the server twice for each of the 24 pairs: for the
 * HR section and for the dashboard. The expected figures are computed anew each time, so the check
 * also holds after the data has changed.
 */
async function expectFiguresAsStored() {
  for (const [periodName, period] of periods) {
    for (const [scopeName, scope] of scopes()) {
      const filters = { ...period, ...scope };
      const want = expectedHr(filters);
      const { body } = await ws.demo.get('/analytics/index.php', { action: 'hr', ...filters });
      const kpi = (key: string) => body.kpis.find((k: { key: string }) => k.key === key);
      const got = {
        my_bonus: body.my_bonus,
        added: kpi('new_candidates').value,
        interviews: kpi('interviews').value,
        refusals: kpi('refusals').value,
        starts: kpi('work_starts').value,
        statuses: body.statuses,
        top_work_starts: body.top_work_starts,
        top_new_candidates: body.top_new_candidates,
        by_object: body.by_object,
        professions: body.professions,
      };
      // The names of the period and the scope are put on both sides so that a failure says which
      // of the combinations it belongs to.
      expect({ periodName, scopeName, ...got }).toEqual({ periodName, scopeName, ...want });
      const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
      // However the period is divided into points, they must cover it without gaps or overlaps, so
      // their sum has to equal the total.
      expect(sum(kpi('new_candidates').sparkline)).toBe(want.added);
      expect(sum(kpi('work_starts').sparkline)).toBe(want.starts);

      const dashboard = (await ws.demo.get('/analytics/index.php', { action: 'dashboard', ...filters })).body;
      const dkpi = (key: string) => dashboard.kpis.find((k: { key: string }) => k.key === key);
      expect({ periodName, scopeName, added: dkpi('new_candidates').value, starts: dkpi('work_starts').value, statuses: dashboard.hr_statuses }).toEqual({
        periodName,
        scopeName,
        added: want.added,
        starts: want.starts,
        statuses: want.statuses,
      });
    }
  }
}

/** The people working on each site, as the objects section shows them, equal a count of the candidates. */
async function expectStaffingAsStored() {
  for (const hr of [undefined, 1, 2]) {
    const { body } = await ws.demo.get('/analytics/index.php', { action: 'objects', date_from: today(), date_to: today(), ...(hr ? { hr_id: hr } : {}) });
    // The second condition comes with a second placeholder, so the arguments below must vary with
    // it: the site alone, or the site and the HR employee.
    const count = db().prepare(`SELECT COUNT(*) AS n FROM candidates WHERE object = ? AND status = 100${hr ? ' AND hr = ?' : ''}`);
    const got = (body.rows as { id: number; active: number }[]).map((r) => ({ hr, id: r.id, active: r.active })).sort((a, b) => a.id - b.id);
    // The sites are taken from the answer, so what is compared is the number on each row and not
    // which sites are listed.
    const want = got.map((r) => ({ hr, id: r.id, active: (count.get(...(hr ? [r.id, hr] : [r.id])) as { n: number }).n }));
    expect(got).toEqual(want);
  }
}

/**
 * Rows with a count of 0 are left out: triggers that count down may leave them behind, and they
 * say the same as no row. The full ordering makes two readings comparable regardless of the order
 * of storage.
 */
const storedPairs = () => db().prepare('SELECT scope, a, b, kind, day, value, n FROM candidate_pair_stats WHERE n > 0 ORDER BY scope, a, b, kind, day, value').all();

const storedStaff = () => db().prepare('SELECT object, hr, n FROM site_staff_counts WHERE n > 0 ORDER BY object, hr').all();

const storedCounts = () => db().prepare('SELECT scope, scope_id, kind, day, value, n FROM candidate_day_stats WHERE n > 0 ORDER BY scope, scope_id, kind, day, value').all();

describe('analytics from day counts', () => {
  it('equal a reading of every candidate for every filter and period', async () => {
    await expectFiguresAsStored();
    await expectStaffingAsStored();
  });

  it('stay equal after candidates are added, changed and removed', async () => {
    const made = await ws.demo.post('/candidates/index.php', { full_name: 'Счётов Пётр', phone: '+7 (999) 111-22-33', profession: 'Монтажник', object: 2 });
    expect(made.status).toBe(200);
    const id = made.body.id as number;
    // Changing status and site in one update tests both at once: the candidate has to appear in
    // the staff of site 3 and vanish from the counts of site 2. The next update takes them out of
    // the staff again through the status.
    expect((await ws.demo.post('/candidates/update.php', { id, status: 100, object: 3 })).status).toBe(200);
    expect((await ws.demo.post('/candidates/update.php', { id, profession: 'Сварщик', status: 6 })).status).toBe(200);
    const other = (db().prepare('SELECT id FROM candidates WHERE status = 100 ORDER BY id LIMIT 1').get() as { id: number }).id;
    // From here on the changes go straight to the table, past the routes, so that nothing but the
    // triggers can keep the counts right. They cover an emptied manager, a removed candidate and a
    // site without an HR employee.
    db().prepare('UPDATE candidates SET hr = 2, manager = NULL WHERE id = ?').run(other);
    db().prepare('DELETE FROM candidates WHERE id = (SELECT id FROM candidates WHERE work_start <> ? ORDER BY id DESC LIMIT 1)').run('');
    db().prepare('UPDATE candidates SET status = 100, object = 4, hr = NULL WHERE id = (SELECT id FROM candidates WHERE status <> 100 ORDER BY id LIMIT 1)').run();
    await expectFiguresAsStored();
    await expectStaffingAsStored();

    // What the triggers kept equals a count from scratch.
    const kept = storedCounts();
    // The kept counts have to be read before the rebuild, which replaces them; afterwards there
    // would be nothing left to compare with. The transaction keeps a rebuild that fails halfway
    // from leaving partial counts.
    db().transaction(() => rebuildAnalyticsStats(db()))();
    expect(storedCounts()).toEqual(kept);
    const pairs = storedPairs();
    db().transaction(() => rebuildPairStats(db()))();
    expect(storedPairs()).toEqual(pairs);
    const staff = storedStaff();
    db().transaction(() => rebuildSiteStaff(db()))();
    expect(storedStaff()).toEqual(staff);
  });
});
