/*
 * Pins down how a Russian phrase becomes a plan for the app: a filter, a screen, a search, a task
 * draft or a refusal. The phrases run against fixed reference lists and a fixed moment, so each
 * has one expected result. A conversation about a task keeps its state in the draft: a plan of
 * kind `task` returns one, and the test passes it into the next call together with the user's
 * reply. The draft reader and the deadline parser are also tested directly, for input that is
 * awkward to reach through a phrase.
 */
import { type AgentPlan, type AgentRefs, interpret, readDraft } from '../src/agent/intents';
import { parseDeadline } from '../src/agent/phrases';

/**
 * Ids in the expected plans come from these lists. They have gaps (statuses go from 7 to 100), so
 * a position in a list cannot stand in for an id.
 */
const refs: AgentRefs = {
  statuses: [
    { id: 1, name: 'Новый' },
    { id: 2, name: 'Собеседование' },
    { id: 4, name: 'Не дозвонились' },
    { id: 5, name: 'Напомнить' },
    { id: 7, name: 'Вышел на объект' },
    { id: 100, name: 'Сотрудник' },
  ],
  objects: [
    { id: 1, name: 'Склад Север' },
    { id: 2, name: 'Склад Юг' },
    { id: 6, name: 'Завод «Металлист»' },
  ],
  users: [
    { id: 1, name: 'Анна Викторовна Соколова' },
    { id: 2, name: 'Мария Сергеевна Белова' },
    { id: 3, name: 'Игорь Павлович Орлов' },
  ],
  metros: [
    { id: 1, name: 'Выхино' },
    { id: 2, name: 'Речной вокзал' },
  ],
};

// Thursday 15 May 2025, 10:00.
const now = new Date(2025, 4, 15, 10, 0);
/**
 * A null draft means no task is pending, so the phrase is read as a new command.
 */
const plan = (text: string, draft: unknown = null, page = 'other') => interpret({ text, draft, page, refs, now });

describe('intent engine', () => {
  // Phrases name things in lower case and in other grammatical cases, while the plan carries the
  // name from the lists: "складе юг" gives "Склад Юг" and "Беловой" gives the full name. "за
  // неделю" counts today, so on 15 May it runs from 9 to 15 May, seven days.
  it.each<[string, Partial<AgentPlan> & Record<string, unknown>]>([
    // The app's own quick prompts.
    ['Покажи заявки на сегодня', { kind: 'hrs_filter', route: '/applications', payload: { date_from: '2025-05-15', date_to: '2025-05-15' } }],
    ['Найди кандидата Иван', { kind: 'search', query: 'Иван', scopes: ['candidates'] }],
    ['Открой объекты', { kind: 'navigate', route: '/objects' }],
    ['Статистика объектов', { kind: 'analytics', topic: 'objects' }],
    ['Мои заявки', { kind: 'hrs_filter', route: '/applications', payload: {} }],
    ['HR сегодня', { kind: 'hrs_filter', route: '/hrs', payload: { date_from: '2025-05-15', date_to: '2025-05-15' } }],
    ['Объекты', { kind: 'navigate', route: '/objects' }],
    ['Аналитика', { kind: 'analytics', topic: 'overview' }],
    // HR filters from phrases.
    ['покажи новых кандидатов на объекте Склад Север', { kind: 'hrs_filter', route: '/hrs', payload: { status_query: 'Новый', object_query: 'Склад Север' } }],
    ['сотрудники на складе юг', { kind: 'hrs_filter', payload: { status_query: 'Сотрудник', object_query: 'Склад Юг' } }],
    ['кандидаты на собеседовании', { kind: 'hrs_filter', payload: { status_query: 'Собеседование' } }],
    ['кандидаты у метро Выхино', { kind: 'hrs_filter', payload: { metro_query: 'Выхино' } }],
    ['кандидаты у HR Беловой за неделю', { kind: 'hrs_filter', payload: { hr_query: 'Мария Сергеевна Белова', date_from: '2025-05-09', date_to: '2025-05-15' } }],
    ['кого напомнить сегодня из кандидатов', { kind: 'hrs_filter', payload: { remind_today: true } }],
    ['мои кандидаты', { kind: 'hrs_filter', payload: { mine: true } }],
    ['кандидаты с 01.05 по 10.05', { kind: 'hrs_filter', payload: { date_from: '2025-05-01', date_to: '2025-05-10' } }],
    ['сбрось фильтр', { kind: 'hrs_filter_reset' }],
    ['очисти фильтры задач', { kind: 'tasks_filter_reset' }],
    // Tasks.
    ['просроченные задачи', { kind: 'tasks_filter', filter: { scope: 'overdue', label: 'просроченные задачи' } }],
    ['задачи на сегодня', { kind: 'tasks_filter', filter: { scope: 'today', label: 'задачи на сегодня' } }],
    ['что у меня по задачам на неделю', { kind: 'tasks_filter', filter: { scope: 'this_week', label: 'задачи на эту неделю' } }],
    // Screens and search.
    ['открой объект Склад Север', { kind: 'open_object', object: { id: 1, name: 'Склад Север' } }],
    ['Склад Юг', { kind: 'open_object', object: { id: 2, name: 'Склад Юг' } }],
    ['открой кандидата Петров', { kind: 'search', query: 'Петров', scopes: ['candidates'] }],
    ['найди 8916', { kind: 'search', query: '8916' }],
    ['найди объект металлист', { kind: 'search', query: 'металлист', scopes: ['objects'] }],
    ['открой настройки', { kind: 'navigate', route: '/profile/settings' }],
    ['перейди в календарь', { kind: 'navigate', route: '/calendar' }],
    ['открой диск', { kind: 'navigate', route: '/profile/disk' }],
    // Analytics: the tab follows the same words the app reads from the payload text.
    ['сколько не хватает людей на объектах', { kind: 'analytics', topic: 'objects' }],
    ['покажи HR-воронку', { kind: 'analytics', topic: 'hr' }],
    ['табель за неделю', { kind: 'analytics', topic: 'hours' }],
    ['сколько работают на объекте Склад Север', { kind: 'analytics', object: { id: 1, name: 'Склад Север' } }],
    // Requests without an action: answered as such, whatever else the phrase names.
    ['удали объект Склад Юг', { kind: 'unsupported', reply: 'Я не умею удалять объекты. Могу открыть объект «Склад Юг».' }],
    ['поменяй статус кандидата на Новый', { kind: 'unsupported', reply: 'Я не умею изменять кандидатов. Могу найти кандидата и открыть его карточку.' }],
    ['закажи пиццу на склад север', { kind: 'unsupported' }],
    ['погода в Москве', { kind: 'unsupported' }],
    ['сколько будет дважды два', { kind: 'unsupported' }],
    // Everything else.
    ['привет', { kind: 'help' }],
    ['что-то совсем непонятное и длинное без единой команды', { kind: 'help' }],
  ])('%s', (text, expected) => {
    // Matches a subset: fields missing from the expected plan are not checked, so the empty
    // payload of "Мои заявки" says nothing about what else the payload holds.
    expect(plan(text)).toMatchObject(expected);
  });

  // The words that give the deadline, the object or the person are cut from the title, and the
  // rest starts with a capital. A date without a time means the end of that day, 23:59. A time
  // without a date means today if it is still ahead: at 10:00, "в 17:00" is 17:00 on 15 May.
  it.each<[string, { title: string; deadline_at: string | null; object_id?: number; responsible_ids?: number[] }]>([
    ['создай задачу позвонить бригадиру завтра', { title: 'Позвонить бригадиру', deadline_at: '2025-05-16 23:59:00' }],
    ['добавь задачу проверить табель на объекте Склад Север до пятницы', { title: 'Проверить табель', deadline_at: '2025-05-16 23:59:00', object_id: 1 }],
    ['поставь задачу для Орлова: согласовать график 20.05 в 15:00', { title: 'Согласовать график', deadline_at: '2025-05-20 15:00:00', responsible_ids: [3] }],
    ['напомни мне позвонить Иванову в 17:00', { title: 'Позвонить Иванову', deadline_at: '2025-05-15 17:00:00' }],
    ['создай задачу заказать спецодежду через 3 дня', { title: 'Заказать спецодежду', deadline_at: '2025-05-18 23:59:00' }],
    ['создай задачу отчёт заказчику 5 июня', { title: 'Отчёт заказчику', deadline_at: '2025-06-05 23:59:00' }],
    ['создай задачу обзвон без срока', { title: 'Обзвон', deadline_at: null }],
  ])('reads a complete task from "%s"', (text, expected) => {
    const result = plan(text);
    // `deadline_known` is true for "без срока" too, where the deadline is null. That separates a
    // task meant to have no deadline from one whose deadline must still be asked for.
    expect(result).toMatchObject({ kind: 'task', question: null, draft: { ...expected, deadline_known: true, awaiting: null } });
  });

  it('asks for what is missing until the task is complete, then stops asking', () => {
    const first = plan('создай задачу');
    expect(first).toMatchObject({ kind: 'task', question: 'Что нужно сделать? Напишите суть задачи.', draft: { awaiting: 'title', title: '' } });
    // The kind check narrows the union so that `draft` can be read; for any other kind it passes
    // false instead of a draft. One reply may fill several fields: this one gives the title and
    // object 2, which leaves the deadline as the next question.
    const second = plan('позвонить бригадиру на объекте Склад Юг', first.kind === 'task' && first.draft);
    expect(second).toMatchObject({ kind: 'task', draft: { title: 'Позвонить бригадиру', object_id: 2, awaiting: 'deadline' } });
    // A title that names an action the agent has none for is still the title.
    expect(plan('удалить старые фото', first.kind === 'task' && first.draft)).toMatchObject({ kind: 'task', draft: { title: 'Удалить старые фото' } });
    expect(second.kind === 'task' && second.question).toContain('Какой срок у задачи «Позвонить бригадиру»?');
    // The reply holds only a date. Title and object come from the draft, and Monday after Thursday
    // 15 May is the 19th.
    const third = plan('в понедельник', second.kind === 'task' && second.draft);
    expect(third).toMatchObject({ kind: 'task', question: null, draft: { title: 'Позвонить бригадиру', object_id: 2, deadline_at: '2025-05-19 23:59:00' } });
  });

  it.each([
    ['a cancel word', 'отмена', 'cancel_task'],
    ['another command', 'открой объекты', 'navigate'],
    ['a search', 'найди кандидата Иван', 'search'],
    ['a request without an action', 'закажи пиццу', 'unsupported'],
  ])('leaves the pending task on %s', (_case, text, kind) => {
    // This task has a title but no deadline, so the next reply is expected to be a date. A command
    // wins over that question, unlike a reply to the question about the title, where "удалить
    // старые фото" is taken as the title.
    const pending = plan('создай задачу сверить табель');
    expect(plan(text, pending.kind === 'task' && pending.draft).kind).toBe(kind);
  });

  // A list needs its own case because `typeof` calls it an object, as it does null.
  it.each([
    ['null', null],
    ['a text', 'draft'],
    ['a list', [1, 2]],
  ])('reads a draft that is %s as no draft', (_case, value) => {
    expect(readDraft(value)).toBeNull();
  });

  it('drops malformed fields of a draft sent back by the app', () => {
    // Each bad field falls back by itself and the draft survives. Of the ids `['1', 2, 0]` only 2
    // stays: text is not converted to a number, and 0, like the -1 of the object, is no valid id.
    // Compared with toEqual, so the fields absent from the input must appear with their empty
    // values.
    expect(readDraft({ title: 5, deadline_at: 'tomorrow', object_id: -1, responsible_ids: ['1', 2, 0], awaiting: 'everything' })).toEqual({
      title: '',
      deadline_at: null,
      deadline_known: false,
      object_id: null,
      object_name: '',
      responsible_ids: [2],
      responsible_names: [],
      awaiting: null,
    });
  });

  // A day or time that has passed moves on to its next occurrence. At 10:00 on Thursday 15 May, "в
  // четверг" is the 22nd and not today, "01.02" falls in 2026, and "в 9:30" is tomorrow morning,
  // while "в 6 вечера" is still today.
  it.each([
    ['послезавтра', '2025-05-17 23:59'],
    ['к следующей неделе', '2025-05-19 23:59'],
    ['в четверг', '2025-05-22 23:59'],
    ['25.12', '2025-12-25 23:59'],
    ['01.02', '2026-02-01 23:59'],
    ['в 9:30', '2025-05-16 09:30'],
    ['в 6 вечера', '2025-05-15 18:00'],
  ])('reads the deadline "%s"', (text, expected) => {
    const result = parseDeadline(text, now);
    // Has to stand before the `if`, which only narrows the type: without it, a phrase that gave no
    // date would skip the comparison and pass.
    expect(result?.kind).toBe('at');
    if (result?.kind === 'at') {
      const d = result.date;
      // Built from local getters because `now` is local time; toISOString would shift the result
      // by the machine's time zone. Months count from 0, hence the + 1.
      expect(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`).toBe(expected);
    }
  });

  it('does not take a name ending in "в" for a preposition of a date', () => {
    // Reading the last letter of "Иванов" as the preposition would leave "Ивано" in the title. In
    // JavaScript patterns `\b` knows only ASCII letters, so it cannot mark the edge of a Russian
    // word.
    expect(plan('создай задачу позвонить Иванов 25.12')).toMatchObject({ draft: { title: 'Позвонить Иванов', deadline_at: '2025-12-25 23:59:00' } });
  });
});
