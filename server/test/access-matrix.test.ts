// Who may call what: every route of the server's own route table, as demo (every right), as hr (HR
// analytics only, own tasks only) and without a token, with the status each answers and the records each
// sees. A route that is added without a row here fails the first test.
import { type Answer, type Client, clientFor, signIn, useWorkspace } from './harness';

type Who = 'demo' | 'hr' | 'none';
/**
 * The order here is the order in which the cases of a row run, so a write made as demo is already
 * stored when the same call is made as hr.
 */
const WHO: Who[] = ['demo', 'hr', 'none'];

/** Records made for this test, named so that a row can say who sees which. */
type Fixtures = {
  /**
   * The fields are filled in one after another by beforeAll, and later ones build on earlier ones:
   * demoTask needs demoId, passToken needs employee.
   */
  demoId: number;
  hrId: number;
  demoTask: number;
  hrTask: number;
  demoFolder: number;
  demoNotification: number;
  candidate: number;
  employee: number;
  object: number;
  upload: string;
  passToken: string;
};
/**
 * These names can stand in `sees` and `about`. Their values are looked up in a set of numeric ids,
 * so a name added here must belong to a numeric field of Fixtures.
 */
type Fixture = 'demoTask' | 'hrTask' | 'demoFolder';

type Row = {
  /** "METHOD /path" as the route table names it. */
  route: string;
  /** The request, made with each user's token. */
  call: (client: Client, f: Fixtures, url: string) => Promise<Answer>;
  /**
   * Being a full Record, it makes the compiler refuse a row that leaves one of the users out.
   */
  status: Record<Who, number>;
  /** The ids of the records the answer shows, and which of the fixtures each user must see among them. */
  ids?: (body: any) => number[];
  /**
   * Leaving a user out and giving an empty list differ: a user left out has no ids compared, while
   * an empty list demands that none of the named fixtures is shown. The disk row relies on this
   * with `hr: []`, which fails if demo's folder turns up for hr.
   */
  sees?: Partial<Record<Who, Fixture[]>>;
  /** The fixtures checked (all those named in `sees` unless given). */
  about?: Fixture[];
};

/**
 * A row that takes this set says that signing in is enough, whatever the role.
 */
const ALL = { demo: 200, hr: 200, none: 401 };
const PUBLIC = { demo: 200, hr: 200, none: 200 };
/**
 * The two refusals stay apart: 403 for a known user without the right, 401 for a caller who is not
 * signed in.
 */
const DEMO_ONLY = { demo: 200, hr: 403, none: 401 };
/**
 * Both task fixtures start with this title and the agent's search phrase is built from it, so the
 * search row can expect to find the two. The row that posts a task uses it as well, so more tasks
 * with this title exist by the time the search runs.
 */
const TASK_TITLE = 'Матрица доступа';

/**
 * Gives rows that call fetch themselves the same Answer shape as the harness client returns, so
 * the test below can treat the rows alike. The body of a response can be read once, so the content
 * type picks the reader first: JSON is parsed, and whatever is not JSON, such as an uploaded file,
 * is read as text.
 */
const raw = async (response: Response): Promise<Answer> => {
  const type = response.headers.get('content-type') ?? '';
  return { status: response.status, headers: response.headers, body: type.includes('json') ? await response.json() : await response.text() };
};
const ask = (client: Client, text: string) => client.post('/orvanes/chat.php', { messages: [{ role: 'user', content: text }] });
/**
 * An answer without a task list counts as showing no tasks, so the test fails on the comparison of
 * fixtures, which names what is absent, and not on a TypeError.
 */
const taskIds = (body: any): number[] => (body.tasks ?? []).map((t: { id: number }) => t.id);

/**
 * The rows run from top to bottom against one shared workspace, and what a row writes stays for
 * the rows after it. A route may have several rows when its answer depends on the arguments: the
 * analytics route has five, of which `objects` and `hours` are closed to hr and the other three
 * are open.
 */
const MATRIX: Row[] = [
  { route: 'POST /backend/auth/login.php', call: (_c, _f, url) => fetch(`${url}/backend/auth/login.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'hr', password: 'demo' }) }).then(raw), status: PUBLIC },
  { route: 'GET /backend/auth/me.php', call: (c) => c.get('/auth/me.php'), status: ALL },
  { route: 'POST /backend/auth/update.php', call: (c) => c.post('/auth/update.php', {}), status: ALL },
  { route: 'POST /backend/auth/avatar.php', call: (c) => c.post('/auth/avatar.php', { image: 'нет' }), status: ALL },
  { route: 'GET /backend/candidates/index.php', call: (c) => c.get('/candidates/index.php', { per_page: 5 }), status: ALL },
  { route: 'GET /backend/candidates/show.php', call: (c, f) => c.get('/candidates/show.php', { id: f.candidate }), status: ALL },
  { route: 'POST /backend/candidates/index.php', call: (c) => c.post('/candidates/index.php', { full_name: 'Матрица Тест', phone: '+7 900 000-00-00', profession: 'Грузчик' }), status: ALL },
  { route: 'POST /backend/candidates/update.php', call: (c, f) => c.post('/candidates/update.php', { id: f.candidate, city: 'Москва' }), status: ALL },
  { route: 'GET /backend/candidates/comments.php', call: (c, f) => c.get('/candidates/comments.php', { candidate_id: f.candidate }), status: ALL },
  { route: 'POST /backend/candidates/comments.php', call: (c, f) => c.form('/candidates/comments.php', { worker_id: f.candidate, comments: 'Матрица' }), status: ALL },
  { route: 'GET /backend/candidates/qr-link.php', call: (c, f) => c.get('/candidates/qr-link.php', { id: f.employee }), status: ALL },
  { route: 'POST /backend/candidates/qr-link.php', call: (c, f) => c.post('/candidates/qr-link.php', { id: f.employee }), status: ALL },
  { route: 'GET /backend/refs/index.php', call: (c) => c.get('/refs/index.php'), status: ALL },
  { route: 'GET /backend/objects/index.php', call: (c, f) => c.get('/objects/index.php', { action: 'detail', id: f.object }), status: ALL },
  { route: 'GET /backend/objects/stats.php', call: (c) => c.get('/objects/stats.php'), status: ALL },
  { route: 'GET /backend/objects/managers.php', call: (c) => c.get('/objects/managers.php'), status: ALL },
  { route: 'POST /backend/objects/index.php', call: (c, f) => c.post('/objects/index.php', { id: f.object, conditions: 'Матрица' }), status: DEMO_ONLY },
  { route: 'GET /backend/hours/index.php', call: (c, f) => c.get('/hours/index.php', { object_id: f.object }), status: ALL },
  { route: 'GET /backend/analytics/index.php', call: (c) => c.get('/analytics/index.php', { action: 'dashboard' }), status: ALL },
  { route: 'GET /backend/analytics/index.php', call: (c) => c.get('/analytics/index.php', { action: 'refs' }), status: ALL },
  { route: 'GET /backend/analytics/index.php', call: (c) => c.get('/analytics/index.php', { action: 'hr' }), status: ALL },
  { route: 'GET /backend/analytics/index.php', call: (c) => c.get('/analytics/index.php', { action: 'objects' }), status: DEMO_ONLY },
  { route: 'GET /backend/analytics/index.php', call: (c) => c.get('/analytics/index.php', { action: 'hours' }), status: DEMO_ONLY },
  {
    route: 'GET /backend/tasks/index.php',
    // Without an assignee filter the answer depends on the role: demo must see hr's task next to
    // its own, hr must not see demo's. The row after this one narrows the list to `me`, and there
    // demo loses hr's task.
    call: (c) => c.get('/tasks/index.php'),
    status: ALL,
    ids: taskIds,
    sees: { demo: ['demoTask', 'hrTask'], hr: ['hrTask'] },
  },
  { route: 'GET /backend/tasks/index.php', call: (c) => c.get('/tasks/index.php', { assignee: 'me' }), status: ALL, ids: taskIds, sees: { demo: ['demoTask'], hr: ['hrTask'] } },
  { route: 'GET /backend/tasks/index.php', call: (c, f) => c.get('/tasks/index.php', { action: 'get', id: f.demoTask }), status: { demo: 200, hr: 404, none: 401 } },
  { route: 'GET /backend/tasks/index.php', call: (c, f) => c.get('/tasks/index.php', { action: 'get', id: f.hrTask }), status: ALL },
  { route: 'POST /backend/tasks/index.php', call: (c) => c.post('/tasks/index.php', { title: `${TASK_TITLE}: ещё одна` }), status: ALL },
  { route: 'GET /backend/profile/activity.php', call: (c) => c.get('/profile/activity.php'), status: ALL },
  { route: 'GET /backend/profile/disk.php', call: (c) => c.get('/profile/disk.php', { action: 'count' }), status: ALL },
  {
    route: 'POST /backend/profile/disk.php',
    call: (c) => c.form('/profile/disk.php', { action: 'load' }),
    status: ALL,
    // The folder created by demo in beforeAll must be among these ids for demo and absent for hr,
    // which shows that each of them gets their own folders.
    ids: (body) => (body.folders ?? []).map((folder: { id: number }) => folder.id),
    sees: { demo: ['demoFolder'], hr: [] },
  },
  {
    // The agent's search reads tasks through the same rule as the task list.
    route: 'POST /backend/orvanes/chat.php',
    call: (c) => ask(c, `Найди задачу ${TASK_TITLE}`),
    status: ALL,
    // The agent leaves `action` out when it finds nothing, hence the optional steps: no action
    // reads as no ids.
    ids: (body) => (body.action?.payload?.tasks ?? []).map((t: { id: number }) => t.id),
    sees: { demo: ['demoTask', 'hrTask'], hr: ['hrTask'] },
  },
  {
    route: 'POST /backend/orvanes/chat.php',
    // `about` is needed here because `sees` names hrTask alone. Without it the fixtures checked
    // would be just hrTask, and an answer that showed demoTask to hr would pass unnoticed.
    call: (c) => ask(c, 'Покажи мои задачи'),
    status: ALL,
    ids: (body) => (body.action?.payload?.tasks ?? []).map((t: { id: number }) => t.id),
    // The demo account has more tasks than the answer lists; hr has only its own.
    sees: { hr: ['hrTask'] },
    about: ['demoTask', 'hrTask'],
  },
  { route: 'POST /backend/orvanes/stt.php', call: (c, _f, url) => fetch(`${url}/backend/orvanes/stt.php`, { method: 'POST', headers: { ...(c.token ? { Authorization: `Bearer ${c.token}` } : {}), 'Content-Type': 'audio/m4a' }, body: Buffer.from('звук') }).then(raw), status: { demo: 501, hr: 501, none: 401 } },
  { route: 'POST /backend/orvanes/tts.php', call: (c) => c.post('/orvanes/tts.php', { text: 'Привет' }), status: ALL },
  { route: 'POST /backend/notifications/register_token.php', call: (c) => c.post('/notifications/register_token.php', { kivo_push_token: `matrix-${c.token.slice(0, 8)}` }), status: ALL },
  { route: 'GET /backend/notifications/show.php', call: (c, f) => c.get('/notifications/show.php', { id: f.demoNotification }), status: { demo: 200, hr: 404, none: 401 } },
  { route: 'POST /backend/notifications/test.php', call: (c) => c.post('/notifications/test.php', {}), status: ALL },
  // Uploads and passes are public addresses: their random names are the secret.
  { route: 'GET /uploads/:area/:name', call: (_c, f, url) => fetch(`${url}${f.upload}`).then(raw), status: PUBLIC },
  { route: 'GET /pass/:token', call: (_c, f, url) => fetch(`${url}/pass/${f.passToken}`).then(raw), status: PUBLIC },
];

describe('access by role, for every route', () => {
  // The stub answers the text-to-speech row with three bytes, so that row can expect 200 without a
  // speech service. Nothing is supplied for speech to text, whose row expects 501 from signed-in
  // users and still 401 without a token.
  const ws = useWorkspace({ speech: { synthesize: async () => Buffer.from('ID3') } });
  // Both objects start empty and are filled in beforeAll. The rows receive them as arguments when
  // a case runs, so nothing may read their fields while the cases are being collected.
  const clients = {} as Record<Who, Client>;
  const f = {} as Fixtures;

  beforeAll(async () => {
    clients.demo = ws.demo;
    clients.hr = await signIn(ws.server.url, 'hr');
    clients.none = clientFor(ws.server.url, '');
    f.demoId = (await clients.demo.get('/auth/me.php')).body.user.id;
    f.hrId = (await clients.hr.get('/auth/me.php')).body.user.id;
    // A day in January of next year lies ahead whenever the tests run: on 31 December 2030 it
    // gives 2031-01-15, still two weeks away. The task fixtures therefore do not turn into overdue
    // ones.
    const deadline = `${new Date().getFullYear() + 1}-01-15 12:00:00`;
    f.demoTask = (await clients.demo.post('/tasks/index.php', { title: `${TASK_TITLE}: руководитель`, deadline_at: deadline, responsibles: [f.demoId] })).body.id;
    // No responsibles are sent, yet the row with `assignee: 'me'` expects hr to find this task, so
    // it also relies on a task without named people going to its creator.
    f.hrTask = (await clients.hr.post('/tasks/index.php', { title: `${TASK_TITLE}: HR`, deadline_at: deadline })).body.id;
    f.demoFolder = (await clients.demo.form('/profile/disk.php', { action: 'create_folder', name: 'Матрица доступа' })).body.folder.id;
    f.demoNotification = (await clients.demo.post('/notifications/test.php', {})).body.notification.id;
    const candidates = (await clients.demo.get('/candidates/index.php', { per_page: 1 })).body.rows;
    f.candidate = candidates[0].id;
    // The pass rows use a candidate found by status 100, kept in a field of its own because the
    // first candidate of the unfiltered list may have another status.
    f.employee = (await clients.demo.get('/candidates/index.php', { per_page: 1, status: [100] })).body.rows[0].id;
    f.object = (await clients.demo.get('/objects/index.php', { per_page: 1 })).body.objects[0].id;
    const files = (await clients.demo.form('/profile/disk.php', { action: 'load', search: '.', search_all: 1 })).body.files;
    f.upload = files[0].file_path;
    // The token is what follows `/pass/` in the link. A link without that part would give
    // undefined, which the loop below reports by name.
    f.passToken = String((await clients.demo.post('/candidates/qr-link.php', { id: f.employee })).body.link.url).split('/pass/')[1];
    // A request that failed leaves undefined in its field. Stopping here names the fixture, where
    // the rows would fail later with statuses that do not point to the cause.
    for (const [name, id] of Object.entries(f)) if (!id) throw new Error(`fixture ${name} was not made`);
  });

  it('has a row for every route the server answers, and no row for a route it does not', () => {
    // Several rows of one route collapse into one entry, so the comparison is between sets of
    // routes. It works both ways: a route without a row and a row without a route each show up as
    // a difference.
    const table = new Set(MATRIX.map((row) => row.route));
    expect([...new Set(ws.server.admin.routes)].sort()).toEqual([...table].sort());
  });

  // This runs while the tests are collected, before beforeAll, so a case carries the user's name
  // and not the client. The index keeps the labels of rows with the same route apart.
  const cases = MATRIX.flatMap((row, index) => WHO.map((who) => ({ index, who, label: `${row.route} #${index}`, row })));

  it.each(cases)('$label as $who', async ({ row, who }) => {
    const answer = await row.call(clients[who], f, ws.server.url);
    // The body is compared just to have it printed: when the status is right both sides hold the
    // same words, and when it is wrong the failure shows the server's answer next to the status.
    expect({ status: answer.status, body: answer.status === row.status[who] ? 'as expected' : answer.body }).toEqual({ status: row.status[who], body: 'as expected' });
    if (row.ids && row.sees && row.sees[who] && answer.status === 200) {
      const shown = new Set(row.ids(answer.body));
      // The fixtures to check are those named for whichever user, so what one user sees is also
      // checked as absent for the others. For the task list this gives demoTask, hrTask, hrTask,
      // and fromEntries folds the repeat into one key. For hr the expected object is then demoTask
      // false, hrTask true.
      const named = row.about ?? (Object.keys(row.sees).flatMap((w) => row.sees![w as Who]!) as Fixture[]);
      const expected = Object.fromEntries(named.map((fixture) => [fixture, row.sees![who]!.includes(fixture)]));
      // Only the named fixtures are looked up, so other records in the answer, from the seed data
      // or from earlier rows, do not disturb the comparison.
      const actual = Object.fromEntries(named.map((fixture) => [fixture, shown.has(f[fixture])]));
      expect(actual).toEqual(expected);
    }
  });
});
