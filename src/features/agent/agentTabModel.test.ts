/*
 * Fixes the agent tab's prompts, head labels and result lines as literal texts, so a change of
 * wording in the model has to be repeated here.
 */
import { actionHeadLabel, actionResultLines, agentPromptsFor, AGENT_QUICK_PROMPTS, AGENT_STARTER_PROMPTS } from './agentTabModel';

describe('prompts', () => {
  it('offers the starter prompts to an empty chat and the quick ones after the first record', () => {
    expect(agentPromptsFor(0)).toEqual(['Покажи заявки на сегодня', 'Найди кандидата Иван', 'Открой объекты', 'Статистика объектов']);
    expect(agentPromptsFor(1)).toEqual(['Мои заявки', 'HR сегодня', 'Объекты', 'Аналитика']);
    // Compares identity, not content: the function must return the shared constant and not a copy.
    expect(agentPromptsFor(0)).toBe(AGENT_STARTER_PROMPTS);
    expect(agentPromptsFor(7)).toBe(AGENT_QUICK_PROMPTS);
  });
});

describe('actionHeadLabel', () => {
  // 'tasks_filter_reset' is matched by the word "filter" inside it, while unknown kinds and
  // undefined share the general label.
  it.each([
    ['task_created', 'Задача'],
    ['qa_results', 'Результаты поиска'],
    ['navigate', 'Навигация'],
    ['hrs_filter_applied', 'Фильтр'],
    ['hrs_filter_reset', 'Фильтр'],
    ['tasks_filter_reset', 'Фильтр'],
    ['analytics', 'Действие'],
    ['something_new', 'Действие'],
    [undefined, 'Действие'],
  ])('%s → %s', (kind, label) => {
    expect(actionHeadLabel(kind)).toBe(label);
  });
});

describe('actionResultLines', () => {
  // Only the first entry has a phone, so one row covers both forms: with the formatted number, and
  // without a dangling comma.
  const candidates = [1, 2, 3, 4, 5].map((n) => ({ id: n, full_name: `Кандидат ${n}`, phone: n === 1 ? '89001234567' : '' }));
  // The row with every list names its fields in reverse, users first, to prove that the order of
  // lines comes from the code and not from the payload.
  it.each<[string, unknown, string[]]>([
    ['a created task', { deduped: false, task: { title: 'Позвонить на склад' } }, ['Задача: Позвонить на склад']],
    ['a task without a title', { task: { title: '' } }, []],
    [
      'five candidates show three, the phone formatted',
      { candidates },
      ['Кандидат: Кандидат 1, +7 (900) 123-45-67', 'Кандидат: Кандидат 2', 'Кандидат: Кандидат 3'],
    ],
    [
      'every list in its order',
      { users: [{ id: 2, name: 'Белова' }], objects: [{ id: 1, name: 'Склад Север' }], tasks: [{ id: 3, title: 'Сверить табель' }], candidates: [{ id: 4, full_name: 'Иванов Иван' }] },
      ['Кандидат: Иванов Иван', 'Задача: Сверить табель', 'Объект: Склад Север', 'Сотрудник: Белова'],
    ],
    ['lists that are not lists show nothing', { candidates: 'Иванов', objects: null }, []],
    ['no payload', undefined, []],
  ])('%s', (_name, payload, lines) => {
    expect(actionResultLines(payload)).toEqual(lines);
  });
});
