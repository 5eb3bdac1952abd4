/*
 * Checks the tasks, profile and notifications endpoints against a seeded workspace, signed in
 * mostly as the demo user (id 1) and, where access by another user matters, as hr (id 2). Where it
 * can, a case takes its expected value from a second source: the status counters are compared with
 * the task list, and the disk count with the database itself. Several cases rely on what the seed
 * holds, such as a task in every status and an unread notification for user 1.
 */
import { signIn, today, useWorkspace } from './harness';

const ws = useWorkspace();

/**
 * Builds local time as 'YYYY-MM-DD HH:MM:SS'. With every part padded to a fixed width, comparing
 * two such strings as text also compares them in time. setDate carries over the end of a month:
 * day 30 plus 3 in a month of 30 days becomes day 3 of the next.
 */
const inDays = (days: number, time = '23:59:00') => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${time}`;
};

describe('tasks', () => {
  it("lists the user's tasks in every status with the fields the cards read", async () => {
    const { body } = await ws.demo.get('/tasks/index.php', { action: 'list', assignee: 'me' });
    // Sets ignore order and repeats, so this asks only that each of the four statuses occurs and
    // no other does.
    expect(new Set(body.tasks.map((t: { status: number }) => t.status))).toEqual(new Set([1, 2, 3, 4]));
    for (const t of body.tasks) {
      expect(t).toEqual(expect.objectContaining({ id: expect.any(Number), title: expect.any(String), object_id: expect.any(Number), object_name: expect.any(String), priority: expect.any(Number) }));
      expect(t.responsibles.map((r: { id: number }) => r.id)).toContain(1);
      expect(t.responsibles[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
    }
    // An open task whose deadline passed reads as overdue.
    const now = inDays(0, new Date().toTimeString().slice(0, 8));
    // The first 8 characters of toTimeString are HH:MM:SS, which gives now the same form as
    // deadline_at and makes the text comparison valid. Status 3 is done, so a passed deadline does
    // not turn it into overdue.
    for (const t of body.tasks) if (t.deadline_at && t.deadline_at < now && t.status !== 3) expect(t.status).toBe(4);
  });

  it('answers the upcoming open tasks nearest first, and the tasks of this week', async () => {
    const upcoming = (await ws.demo.get('/tasks/index.php', { action: 'list', assignee: 'me', scope: 'upcoming' })).body.tasks;
    // The two checks below would also hold for an empty list, so a minimum length comes first.
    expect(upcoming.length).toBeGreaterThan(5);
    expect(upcoming.every((t: { status: number; deadline_at: string }) => t.status !== 3 && t.deadline_at)).toBe(true);
    const deadlines = upcoming.map((t: { deadline_at: string }) => t.deadline_at);
    // sort works in place, so it is given a copy; sorting the array itself would compare it with
    // itself and always pass.
    expect(deadlines).toEqual([...deadlines].sort());

    const week = (await ws.demo.get('/tasks/index.php', { action: 'list', assignee: 'me', scope: 'this_week' })).body.tasks;
    const monday = new Date();
    // getDay counts from Sunday as 0, so this turns it into days since Monday: Monday gives (1 +
    // 6) % 7 = 0 and Sunday (0 + 6) % 7 = 6.
    monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7));
    const start = `${monday.getFullYear()}-${String(monday.getMonth() + 1).padStart(2, '0')}-${String(monday.getDate()).padStart(2, '0')}`;
    expect(week.length).toBeGreaterThan(0);
    // A deadline on Monday itself starts with the bare date and is longer, so it compares as
    // greater. Only the lower end of the week is checked.
    for (const t of week) expect(t.deadline_at >= start).toBe(true);
  });

  it('creates a task, reads it back, and answers 404 for a task the user may not see', async () => {
    // An empty responsibles list makes the author responsible, as the task read back shows, and
    // the spaces around the title are gone there too.
    const created = await ws.demo.post('/tasks/index.php', { title: '  Проверить пропуска  ', object_id: 1, conditions: null, deadline_at: inDays(3), priority: 2, responsibles: [] });
    expect(created.body).toMatchObject({ success: true, id: expect.any(Number) });
    const { body } = await ws.demo.get('/tasks/index.php', { action: 'get', id: created.body.id });
    expect(body.task).toMatchObject({ title: 'Проверить пропуска', status: 1, deadline_at: inDays(3), object_id: 1, object_name: 'Склад Север', conditions: null, responsibles: [{ id: 1, name: 'Анна Викторовна Соколова' }] });

    const hr = await signIn(ws.server.url, 'hr');
    // The reply is the one for a task that does not exist, so hr cannot tell from it that the id
    // is taken.
    expect((await hr.get('/tasks/index.php', { action: 'get', id: created.body.id })).status).toBe(404);
    // Naming user 2 as responsible is what lets hr open this task and find it in the list,
    // although demo created it.
    const forHr = await ws.demo.post('/tasks/index.php', { title: 'Обзвонить кандидатов', object_id: 0, deadline_at: null, priority: 2, responsibles: [2] });
    expect((await hr.get('/tasks/index.php', { action: 'get', id: forHr.body.id })).body.task.title).toBe('Обзвонить кандидатов');
    expect((await hr.get('/tasks/index.php', { action: 'list', assignee: 'me' })).body.tasks.map((t: { id: number }) => t.id)).toContain(forHr.body.id);
  });

  it.each([
    ['a blank title', { title: '   ' }, 'Название задачи обязательно'],
    ['an unknown work site', { title: 'x', object_id: 99999 }, 'Объект не найден'],
    ['an unknown responsible', { title: 'x', responsibles: [99999] }, 'Исполнитель не найден'],
    ['a deadline that is not a date', { title: 'x', deadline_at: 'завтра' }, 'Некорректный срок задачи'],
  ])('refuses a task with %s', async (_case, payload, error) => {
    const { status, body } = await ws.demo.post('/tasks/index.php', payload);
    expect(status).toBe(400);
    expect(body.error).toBe(error);
  });

  it.each<[string, Record<string, string>]>([
    ['an unknown scope', { action: 'list', scope: 'someday' }],
    ['an unknown assignee', { action: 'list', assignee: 'all' }],
    ['a get without id', { action: 'get' }],
    ['a get with a text id', { action: 'get', id: 'abc' }],
    ['an unknown action', { action: 'drop' }],
  ])('answers %s with a 400 and a Russian error', async (_case, query) => {
    const { status, body } = await ws.demo.get('/tasks/index.php', query);
    expect(status).toBe(400);
    // The letter ё lies outside the range а-я and has to be named separately.
    expect(body).toEqual({ success: false, error: expect.stringMatching(/[а-яё]/i) });
  });

  it('answers the pickers', async () => {
    const { body } = await ws.demo.get('/tasks/index.php', { action: 'refs' });
    expect(body.users[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
    expect(body.objects[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
  });
});

describe('profile', () => {
  it("answers the task counters, the user's sites and today's reminders", async () => {
    const { body } = await ws.demo.get('/profile/activity.php');
    const mine = (await ws.demo.get('/tasks/index.php', { action: 'list', assignee: 'me' })).body.tasks as { status: number }[];
    // Both sides are computed for the same user at the same moment in the test, so the expected
    // numbers follow the seed and any tasks created earlier.
    const by = (s: number) => mine.filter((t) => t.status === s).length;
    expect(body.tasks_by_status).toEqual({ new: by(1), work: by(2), done: by(3), overdue: by(4) });
    expect(body.my_objects).toBeGreaterThan(0);
    expect(body.reminders.some((r: { remind: string }) => r.remind.startsWith(today()))).toBe(true);
    for (const r of body.reminders) {
      // Unlike objectContaining, toEqual also fails on a field that is not listed here.
      expect(r).toEqual({ id: expect.any(Number), full_name: expect.any(String), phone: expect.any(String), object_name: expect.any(String), photo: expect.any(String), remind: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) });
      // The first ten characters are the date, so reminders from earlier days may appear but none
      // from a later day.
      expect(r.remind.slice(0, 10) <= today()).toBe(true);
    }
  });

  it('refuses a disk count without its action', async () => {
    expect((await ws.demo.get('/profile/disk.php')).status).toBe(400);
  });

  it('counts the files of the personal disk', async () => {
    const { body } = await ws.demo.get('/profile/disk.php', { action: 'count' });
    // Files that belong to a work site carry an object_id, so a null one marks the personal disk.
    expect(body.count).toBe((ws.server.admin.db.prepare('SELECT COUNT(*) AS n FROM disk_files WHERE owner_id = 1 AND object_id IS NULL').get() as { n: number }).n);
    expect(body.count).toBeGreaterThan(3);
  });
});

describe('notifications', () => {
  it('registers a device token once per device, whoever signs in on it last', async () => {
    const registration = { kivo_push_token: 'device-token-1', platform: 'android', workspace: '127_0_0_1', app_version: '1.0.0', device_name: 'Pixel 8' };
    expect((await ws.demo.post('/notifications/register_token.php', registration)).body).toEqual({ success: true });
    const hr = await signIn(ws.server.url, 'hr');
    await hr.post('/notifications/register_token.php', registration);
    // The token was registered first by demo and then by hr. One row with user 2 shows that the
    // second call took the device over and did not add another row.
    const rows = ws.server.admin.db.prepare('SELECT user_id FROM push_tokens WHERE token = ?').all('device-token-1') as { user_id: number }[];
    expect(rows).toEqual([{ user_id: 2 }]);
    expect((await ws.demo.post('/notifications/register_token.php', { platform: 'android' })).status).toBe(400);
  });

  it("shows one's own notification and marks it read, but not another user's", async () => {
    // An unread row is picked on purpose: the string expected in read_at below can then only come
    // from the show call.
    const own = ws.server.admin.db.prepare('SELECT id FROM notifications WHERE user_id = 1 AND read_at IS NULL LIMIT 1').get() as { id: number };
    const { body } = await ws.demo.get('/notifications/show.php', { id: own.id });
    expect(body.notification).toEqual({ id: own.id, type: expect.any(String), title: expect.any(String), body: expect.any(String), url: expect.stringMatching(/^\//), candidate_id: 1, comment_id: null, read_at: expect.any(String), created_at: expect.any(String) });
    const other = ws.server.admin.db.prepare('SELECT id FROM notifications WHERE user_id = 2 LIMIT 1').get() as { id: number };
    expect((await ws.demo.get('/notifications/show.php', { id: other.id })).status).toBe(404);
  });

  it('stores a test notification and says that nothing was pushed', async () => {
    const { body } = await ws.demo.post('/notifications/test.php', {});
    expect(body).toMatchObject({ success: true, delivered: 0, notification: { title: 'Тестовое уведомление', url: '/profile' } });
  });
});
