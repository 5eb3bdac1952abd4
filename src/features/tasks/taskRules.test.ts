/*
 * Pins the exact results of the task rules: the label and colour of a status, the counters line,
 * the creation body, the picker options and the person line. Each table row holds a name, an input
 * and the expected output, and one shared body runs them all. The Russian texts are written out
 * here instead of imported, so a change of wording in the rules has to be made in both places.
 */
import { buildTaskCreatePayload, buildTaskRefOptions, EMPTY_TASK_FORM, formatTaskCounters, getTaskStatusStyle, taskResponsibleNames, TaskFormError, type TaskCreateForm } from './taskRules';

/**
 * Starts from the empty form with a valid title, so a case names only the field it is about. The
 * overrides are spread last, which lets a case replace the title too.
 */
const form = (overrides: Partial<TaskCreateForm> = {}): TaskCreateForm => ({ ...EMPTY_TASK_FORM, title: 'Проверить пропуска', ...overrides });

describe('getTaskStatusStyle', () => {
  // Codes 2, 3 and 4 have entries of their own, and the text '4' is read as the number. Whatever
  // else comes, such as 0, 5, a missing value or garbage, falls back to the style of a new task.
  it.each<[string, unknown, string, string]>([
    ['in work', 2, 'В работе', '#27A866'],
    ['done', 3, 'Готово', '#138049'],
    ['overdue', 4, 'Просрочено', '#D9534F'],
    ['overdue as text', '4', 'Просрочено', '#D9534F'],
    ['new', 1, 'Новая', '#7A8797'],
    ['zero', 0, 'Новая', '#7A8797'],
    ['unknown 5', 5, 'Новая', '#7A8797'],
    ['missing', undefined, 'Новая', '#7A8797'],
    ['garbage text', 'x', 'Новая', '#7A8797'],
  ])('%s', (_name, status, label, color) => {
    expect(getTaskStatusStyle(status)).toEqual({ label, color });
  });
});

describe('formatTaskCounters', () => {
  // For 1, 2, 3, 4, 4 only the 3 is left out of the active count, giving 4, while the two 4s count
  // as overdue as well, giving 2. A task without a status is not done, so it counts as active.
  it.each<[string, { status?: unknown }[] | undefined, string]>([
    ['statuses 1, 2, 3, 4, 4', [1, 2, 3, 4, 4].map((status) => ({ status })), '4 активных, 2 просроченных'],
    ['statuses as texts', ['3', '4'].map((status) => ({ status })), '1 активных, 1 просроченных'],
    ['no tasks', [], '0 активных, 0 просроченных'],
    ['no list', undefined, '0 активных, 0 просроченных'],
    ['a task without status counts as active', [{}], '1 активных, 0 просроченных'],
  ])('%s', (_name, tasks, line) => {
    expect(formatTaskCounters(tasks as never)).toBe(line);
  });
});

describe('buildTaskCreatePayload', () => {
  // The minimum case shows what an untouched form sends: no object becomes 0, no responsible an
  // empty list, and a blank description or deadline null. A deadline must match YYYY-MM-DD, so
  // '2025-03-05' gains ' 23:59:00' while '05.03.2025' becomes null.
  it.each<[string, Partial<TaskCreateForm>, object]>([
    ['the minimum', {}, { title: 'Проверить пропуска', object_id: 0, conditions: null, deadline_at: null, priority: 2, responsibles: [] }],
    ['a deadline is the end of its day', { deadline: '2025-03-05' }, { deadline_at: '2025-03-05 23:59:00' }],
    ['a description of spaces is null', { conditions: '   ' }, { conditions: null }],
    ['a description is trimmed', { conditions: '  на складе ' }, { conditions: 'на складе' }],
    ['the title is trimmed', { title: '  Позвонить  ' }, { title: 'Позвонить' }],
    ['an object and a responsible', { object_id: 7, responsible_id: 3 }, { object_id: 7, responsibles: [3] }],
    ['a malformed date sends no deadline', { deadline: '05.03.2025' }, { deadline_at: null }],
  ])('%s', (_name, overrides, expected) => {
    // Only the fields a row lists are compared, so a row can leave out the rest of the body.
    expect(buildTaskCreatePayload(form(overrides))).toMatchObject(expected);
  });

  it.each(['', '   '])('refuses the title %j without building anything', (title) => {
    // Given an error object, toThrow compares messages, so this text must equal the one the rule
    // throws. The title '   ' fails as well because it is trimmed before the check.
    expect(() => buildTaskCreatePayload(form({ title }))).toThrow(new TaskFormError('Название задачи обязательно'));
  });
});

describe('references and cards', () => {
  it('turns entries into options by id and name, leaving out entries without an id', () => {
    // The id '2' comes out as the number 2, the entry with id 0 is dropped, and the entry without
    // a name is labelled by its id as '#4'.
    expect(buildTaskRefOptions([{ id: 1, name: 'Склад' }, { id: '2', name: 'Офис' }, { id: 0, name: 'x' }, { id: 4 }])).toEqual([
      { value: 1, label: 'Склад' },
      { value: 2, label: 'Офис' },
      { value: 4, label: '#4' },
    ]);
    expect(buildTaskRefOptions(undefined)).toEqual([]);
  });

  // Empty names are dropped before the join, so a nameless entry leaves no stray ", " in the line.
  it.each<[string, unknown, string]>([
    ['two people', [{ name: 'Анна' }, { name: 'Олег' }], 'Анна, Олег'],
    ['none', [], ''],
    ['missing', undefined, ''],
    ['nameless entries are skipped', [{ name: '' }, { id: 3 }, { name: 'Олег' }], 'Олег'],
  ])('person line: %s', (_name, responsibles, line) => {
    expect(taskResponsibleNames({ responsibles } as never)).toBe(line);
  });
});
