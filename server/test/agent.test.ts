/*
 * Holds conversations with the chat route and checks the intent, the Russian reply and the action
 * that the app is to carry out. The phrases go through `say`, which wraps them in a short history.
 * The server's unfinished task comes back as `task_draft`, and a test has to hand it to the next
 * call for the dialogue to go on. The tests share one workspace, so tasks created by one remain
 * for the next, and checks on storage compare the count before and after instead of expecting a
 * fixed number.
 */
import { type Client, signIn, useWorkspace } from './harness';

const ws = useWorkspace();

/**
 * The greeting and its answer come first, so the phrase under test is the last user message of a
 * longer history and has to be picked out from it. A draft of null starts afresh; `page` tells the
 * server which screen the user is on.
 */
const say = (client: Client, text: string, draft: unknown = null, page = 'other') =>
  client.post('/orvanes/chat.php', {
    messages: [
      { role: 'user', content: 'Привет' },
      { role: 'assistant', content: 'Здравствуйте!' },
      { role: 'user', content: text },
    ],
    page_context: { page, filters: {}, visible_tasks: [], total_visible: 0 },
    draft,
  });

/**
 * Counts straight in the database and not through the task list, so that neither the role nor a
 * filter can hide a task created by mistake.
 */
const taskCount = () => (ws.server.admin.db.prepare('SELECT COUNT(*) AS n FROM tasks').get() as { n: number }).n;

describe('agent chat', () => {
  it('asks for the details of a task, creates it once complete, and recognises the same task again', async () => {
    const before = taskCount();
    const first = await say(ws.demo, 'Создай задачу');
    // `awaiting` names the detail the server has just asked for, and so how the next message will
    // be read: first the title, then the deadline.
    expect(first.body).toMatchObject({ intent: 'clarify_create', reply_text: 'Что нужно сделать? Напишите суть задачи.', task_draft: { awaiting: 'title' } });
    expect(first.body).not.toHaveProperty('action');

    // The one message fills two fields. The site's name is cut out of the phrase and becomes
    // object_id 1, and the rest, with a capital letter, becomes the title.
    const second = await say(ws.demo, 'проверить пропуска на объекте Склад Север', first.body.task_draft);
    expect(second.body).toMatchObject({ intent: 'clarify_create', task_draft: { title: 'Проверить пропуска', object_id: 1, awaiting: 'deadline' } });
    // Until the deadline is known the task lives in the draft alone and nothing may be stored.
    expect(taskCount()).toBe(before);

    const third = await say(ws.demo, 'завтра', second.body.task_draft);
    expect(third.body).toMatchObject({
      intent: 'create_task',
      action: { kind: 'task_created', payload: { deduped: false, task: { title: 'Проверить пропуска', object_name: 'Склад Север', status: 1 } } },
    });
    expect(third.body).not.toHaveProperty('task_draft');
    // The date depends on the day of the run, so the pattern fixes just its form, while the title
    // and the site must match word for word.
    expect(third.body.reply_text).toMatch(/^Задача «Проверить пропуска» создана: срок \d{2}\.\d{2}\.\d{4}, объект «Склад Север»\.$/);
    expect(taskCount()).toBe(before + 1);
    const stored = await ws.demo.get('/tasks/index.php', { action: 'get', id: third.body.action.payload.task.id });
    // No message named a responsible person, so this checks the default: the task falls to user 1.
    expect(stored.body.task.responsibles).toEqual([{ id: 1, name: 'Анна Викторовна Соколова' }]);

    // The same task said in one sentence, without a draft. The intent and the kind of action are
    // those of a new task; `deduped`, the id of the earlier task and the unchanged count are what
    // show that nothing was added.
    const again = await say(ws.demo, 'Создай задачу проверить пропуска на объекте Склад Север завтра');
    expect(again.body).toMatchObject({ intent: 'create_task', action: { kind: 'task_created', payload: { deduped: true, task: { id: third.body.action.payload.task.id } } } });
    expect(taskCount()).toBe(before + 1);
  });

  it('drops the draft when the user cancels', async () => {
    const pending = await say(ws.demo, 'создай задачу сверить табель');
    const cancelled = await say(ws.demo, 'отмена', pending.body.task_draft);
    // The exact comparison matters: a `task_draft` left in the answer would be sent back by the
    // app and revive the cancelled task.
    expect(cancelled.body).toEqual({ success: true, intent: 'cancel_create', reply_text: 'Хорошо, задачу не создаю.' });
  });

  it('checks a draft sent back by the app against the stored data', async () => {
    // The draft travels through the app, so its fields may hold anything. This one is complete but
    // for the deadline, so the next message leads straight to creation, where the unknown site has
    // to be noticed. The refusal still comes as an ordinary chat answer with `success: true` and
    // its own intent.
    const forged = { title: 'Чужая задача', deadline_at: null, deadline_known: true, object_id: 99999, responsible_ids: [], awaiting: 'deadline' };
    const { body } = await say(ws.demo, 'без срока', forged);
    expect(body).toEqual({ success: true, intent: 'create_task_failed', reply_text: 'Не удалось создать задачу: Объект не найден' });
  });

  it('applies and resets the candidate filter', async () => {
    // One phrase sets two filters. The payload carries the names of the status and the site, not
    // their ids.
    const applied = await say(ws.demo, 'покажи новых кандидатов на объекте Склад Север', null, 'hrs');
    expect(applied.body).toEqual({
      success: true,
      intent: 'hrs_filter',
      reply_text: 'Показываю кандидатов: статус «Новый», объект «Склад Север»',
      action: { kind: 'hrs_filter_applied', payload: { status_query: 'Новый', object_query: 'Склад Север', route: '/hrs' } },
    });
    // The reset is sent from another page and still leads to the candidates' route, so it does not
    // depend on the screen the user is on.
    const reset = await say(ws.demo, 'сбрось фильтры');
    expect(reset.body.action).toEqual({ kind: 'hrs_filter_reset', payload: { route: '/hrs' } });
  });

  it('finds candidates, sites, tasks and people', async () => {
    // The name is read from the database, so the test depends on candidate 10 existing but not on
    // what the seed data calls them.
    const person = ws.server.admin.db.prepare('SELECT id, full_name FROM candidates WHERE id = 10').get() as { id: number; full_name: string };
    const one = await say(ws.demo, `найди кандидата ${person.full_name}`);
    // toMatchObject compares the length of arrays too, so exactly one candidate may be found. With
    // one hit the route is the plain list.
    expect(one.body).toMatchObject({ intent: 'search', action: { kind: 'qa_results', payload: { candidates: [{ id: person.id, full_name: person.full_name, phone: expect.any(String) }], route: '/hrs' } } });

    const many = await say(ws.demo, 'найди кандидата Иван');
    expect(many.body.action.payload.candidates.length).toBeGreaterThan(1);
    // With several hits the route carries the search as URL-encoded JSON, so that the list can
    // open with the same filter applied.
    expect(many.body.action.payload.route).toBe(`/hrs?agentFilter=${encodeURIComponent(JSON.stringify({ full_name: 'Иван' }))}`);

    const sites = await say(ws.demo, 'найди склад');
    expect(sites.body.action.payload.objects.length).toBeGreaterThan(1);
    expect(sites.body.action.payload.objects[0]).toEqual({ id: expect.any(Number), name: expect.stringMatching(/Склад/) });

    const staff = await say(ws.demo, 'найди сотрудника Белова');
    expect(staff.body.action.payload.users).toEqual([{ id: 2, name: 'Мария Сергеевна Белова' }]);

    const nothing = await say(ws.demo, 'найди кандидата Шварценеггер');
    // When nothing is found there is no `action` key at all, so the app has no screen to open.
    expect(nothing.body).toEqual({ success: true, intent: 'search', reply_text: 'По запросу «Шварценеггер» ничего не нашёл.' });
  });

  it('opens screens and the analytics with figures', async () => {
    expect((await say(ws.demo, 'открой объект Склад Север')).body.action).toEqual({ kind: 'navigate', payload: { route: '/objects/1' } });
    expect((await say(ws.demo, 'открой задачи')).body.action).toEqual({ kind: 'navigate', payload: { route: '/tasks' } });
    const stats = await say(ws.demo, 'Статистика объектов');
    expect(stats.body).toMatchObject({ intent: 'analytics', action: { kind: 'analytics', payload: { text: 'Статистика объектов', route: '/analytics' } } });
    // The endings follow Russian counting: 1 сотрудник, 2 сотрудника, 5 сотрудников.
    expect(stats.body.reply_text).toMatch(/^Объектов: \d+\. На них \d+ сотрудник(а|ов)? из \d+ по плану \(\d+%\)\. Открываю аналитику\.$/);
    const hr = await signIn(ws.server.url, 'hr');
    // The role closes the figures and not the conversation: hr gets an explanation in their place,
    // with the same closing words about opening the analytics.
    expect((await say(hr, 'Статистика объектов')).body.reply_text).toBe('Аналитика объектов и табеля недоступна для вашей роли. Открываю аналитику.');
  });

  it('answers task filters with the count and opens the task list', async () => {
    const { body } = await say(ws.demo, 'просроченные задачи');
    // The expected number comes from the task route with the same assignee and scope, so the test
    // holds whatever the seed data has overdue on the day it runs.
    const overdue = (await ws.demo.get('/tasks/index.php', { action: 'list', assignee: 'me', scope: 'overdue' })).body.tasks;
    expect(body).toMatchObject({ intent: 'tasks_filter', action: { kind: 'tasks_filter_applied', payload: { scope: 'overdue', count: overdue.length } }, post_action: { kind: 'navigate', route: '/tasks' } });
    // The backslash is doubled because the template string uses one up; the pattern then gets an
    // escaped full stop, which keeps an answer of 12 from passing for 1.
    expect(body.reply_text).toMatch(new RegExp(`^Просроченные задачи: ${overdue.length}\\.`));
  });

  // The payloads are partial: just the keys listed are checked, and an empty object accepts
  // whatever payload comes. The kind must match exactly.
  it.each<[string, string, Record<string, unknown>]>([
    // The app's own prompt chips first: each must come back as an action the app carries out.
    ['Покажи заявки на сегодня', 'hrs_filter_applied', { route: '/applications', date_from: expect.any(String) }],
    ['Найди кандидата Иван', 'qa_results', { candidates: expect.arrayContaining([expect.objectContaining({ full_name: expect.stringMatching(/Иван/) })]) }],
    ['Открой объекты', 'navigate', { route: '/objects' }],
    ['Статистика объектов', 'analytics', { text: 'Статистика объектов', route: '/analytics' }],
    ['Мои заявки', 'hrs_filter_applied', { route: '/applications' }],
    ['HR сегодня', 'hrs_filter_applied', { route: '/hrs' }],
    ['Объекты', 'navigate', { route: '/objects' }],
    ['Аналитика', 'analytics', { route: '/analytics' }],
    ['Найди объект Склад Север', 'qa_results', { objects: [{ id: 1, name: 'Склад Север' }] }],
    ['Сбрось фильтры', 'hrs_filter_reset', {}],
    ['Задачи на сегодня', 'tasks_filter_applied', { scope: 'today' }],
    ['Сбрось фильтр задач', 'tasks_filter_reset', {}],
  ])('answers «%s» with the action %s', async (text, kind, payload) => {
    const { status, body } = await say(ws.demo, text);
    expect(status).toBe(200);
    expect(body.reply_text).toEqual(expect.any(String));
    expect(body.action).toEqual({ kind, payload: expect.objectContaining(payload) });
    // Applying and resetting a task filter both have to bring the user to the task list, which the
    // shared beginning of the two kinds covers.
    if (kind.startsWith('tasks_filter')) expect(body.post_action).toEqual({ kind: 'navigate', route: '/tasks' });
  });

  // The reply may be a matcher in place of a text, since toEqual accepts one; the cast is there
  // for the type of the table. It is used where just the beginning of the reply is fixed.
  it.each<[string, string]>([
    ['Удали объект Склад Юг', 'Я не умею удалять объекты. Могу открыть объект «Склад Юг».'],
    ['удалить кандидата Иванова', 'Я не умею удалять кандидатов. Могу найти кандидата и открыть его карточку.'],
    ['Удали задачу', 'Я не умею удалять задачи. Могу показать ваши задачи или создать новую.'],
    ['Переименуй объект Склад Север', 'Я не умею изменять объекты. Могу открыть объект «Склад Север».'],
    ['Закажи пиццу', 'Я не умею делать заказы и покупки: я работаю только с данными CRM.'],
    ['Купи билет в Казань', 'Я не умею делать заказы и покупки: я работаю только с данными CRM.'],
    ['Какая погода завтра?', 'Я не знаю погоду: я работаю только с данными CRM.'],
    ['Позвони кандидату Петрову', 'Я не умею звонить и отправлять сообщения. Могу найти кандидата или объект, чтобы вы связались сами, или создать задачу позвонить.'],
    ['Расскажи анекдот', expect.stringMatching(/^Этого я не умею: я работаю только с данными CRM\. Я помогу с CRM/) as unknown as string],
    ['Сколько стоит бензин', 'Не знаю, что посчитать. Могу посчитать кандидатов, сотрудников на объектах, часы по табелю и ваши задачи.'],
  ])('says plainly that it cannot do «%s» and opens nothing', async (text, reply) => {
    const before = taskCount();
    const { status, body } = await say(ws.demo, text);
    expect(status).toBe(200);
    // The exact comparison is what proves that nothing opens: an `action` or `post_action` in the
    // answer would fail it.
    expect(body).toEqual({ success: true, intent: 'unsupported', reply_text: reply });
    expect(taskCount()).toBe(before);
  });

  it('names what its figures count', async () => {
    const site = await say(ws.demo, 'Сколько работают на объекте Склад Север');
    // The number missing always takes an ending, unlike the number present, because the genitive
    // is used after «не хватает»: 1 сотрудника, 5 сотрудников. The pattern also needs the site to
    // be below its plan in the seed data.
    expect(site.body.reply_text).toMatch(/^На объекте «Склад Север» \d+ сотрудник(а|ов)? из \d+ по плану, не хватает \d+ сотрудник(а|ов)\. Открываю аналитику\.$/);
    const hours = await say(ws.demo, 'Сколько часов в табеле');
    expect(hours.body.reply_text).toMatch(/^За последние 7 дней отработано \d+ ч, сотрудников с часами: \d+\./);
    const tasks = await say(ws.demo, 'Сколько у меня задач');
    // Either form is accepted, so the test does not depend on whether the user has open tasks.
    expect(tasks.body.reply_text).toMatch(/^(Ваши задачи: \d+ открытых\.|Нет задач: ваши задачи\.)/);
  });

  it('takes a phrase with such a word as the title of a task asked for', async () => {
    // A phrase that begins with «удалить» is refused in the table above. After «Создай задачу» the
    // same word belongs to the title, and the closing «завтра» is taken as the deadline, so the
    // task is created at once.
    const { body } = await say(ws.demo, 'Создай задачу удалить старые фото с диска завтра');
    expect(body).toMatchObject({ intent: 'create_task', action: { kind: 'task_created', payload: { task: { title: 'Удалить старые фото с диска' } } } });
  });

  // A request needs at least one message from the user, and a message of 2001 characters is
  // refused. Such requests fail with a status, unlike phrases the agent cannot handle, which are
  // answered with 200.
  it.each([
    ['no messages', { messages: [] }],
    ['only assistant messages', { messages: [{ role: 'assistant', content: 'Готово' }] }],
    ['a message that is far too long', { messages: [{ role: 'user', content: 'а'.repeat(2001) }] }],
  ])('answers 400 for %s', async (_case, body) => {
    expect((await ws.demo.post('/orvanes/chat.php', body)).status).toBe(400);
  });
});
