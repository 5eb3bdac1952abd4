/*
 * Runs the list, creation panel and task screens through their real routes against an in-memory
 * backend. Each test gets a fresh backend with three tasks, a stored session and its own query
 * client, then mounts a URL and checks both what is on screen and which requests went out. Tests
 * bend the backend by changing its state, overriding answers or holding them back, and clear an
 * override before they try a retry.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { profileKeys } from '@/features/profile';
import { installTransport } from '@/testing/transport';
import { keychain, storeTestSession } from '@/testing/memorySecureStore';

import { TaskDetailRoute, TasksRoute } from './routes';
import { createTasksBackend, mountRoutes, TEST_USER, TEST_WORKSPACE, type TasksBackend } from './testing/tasksBackend';

let backend: TasksBackend;
// Looks up `backend` at request time, so the adapter installed once follows the new backend made
// before each test.
installTransport(() => (config) => backend.adapter(config));

let queryClient: QueryClient;
// The session has to be stored before a test mounts a route. The three tasks differ on purpose:
// one is complete, one has an empty title and little else, one has a description but no deadline
// or object.
beforeEach(() => {
  storeTestSession({ workspace: TEST_WORKSPACE, user: TEST_USER }, keychain);
  backend = createTasksBackend([
    { id: 1, title: 'Позвонить на склад', status: 2, deadline_at: '2025-03-05 18:30:00', object_name: 'Склад Север', responsibles: [{ name: 'Анна' }, { name: 'Олег' }] },
    { id: 2, title: '', status: 4 },
    { id: 3, title: 'Закрыть табель', status: 3, conditions: 'До конца месяца' },
  ]);
  // Without this, a failed query would be repeated with delays before the error state appears.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});
// Drops the cached queries so nothing of one test's client lives on into the next.
afterEach(() => queryClient.clear());

const Login = () => <Text>Вход</Text>;
const mount = (url: string) => mountRoutes(queryClient, { 'tasks/index': TasksRoute, 'tasks/[id]': TaskDetailRoute, login: Login }, url);

describe('task list', () => {
  // The statuses are 2, 4 and 3. Status 3 is done, which leaves two active tasks, and the overdue
  // one (4) counts in both numbers: "2 активных, 1 просроченных".
  it('shows the counters and one card per task with its fallbacks, and a card opens its task', async () => {
    mount('/tasks');
    await screen.findByText('Позвонить на склад');
    expect(screen.getByTestId('task-counters').props.children).toBe('2 активных, 1 просроченных');
    expect(screen.getByText('05.03.2025 18:30')).toBeTruthy();
    expect(screen.getByText('Анна, Олег')).toBeTruthy();
    expect(screen.getByText('Без названия')).toBeTruthy();
    // Tasks 2 and 3 have neither deadline nor object, hence two of each fallback.
    expect(screen.getAllByText('Без срока')).toHaveLength(2);
    expect(screen.getAllByText('Просто задача')).toHaveLength(2);
    expect(screen.getByText('Просрочено')).toBeTruthy();
    // Compares the complete parameters, so an extra or missing filter on the list request fails
    // here.
    expect(backend.calls('get').find((r) => r.params.action === 'list')?.params).toEqual({ action: 'list', assignee: 'me' });

    fireEvent.press(screen.getByTestId('task-card-3'));
    await screen.findByText('До конца месяца');
    expect(screen.getByText('Задача')).toBeTruthy();
  });

  it('keeps its header over the failure, and a retry brings the list', async () => {
    // Fails just the list action; other requests fall through to the normal answers because the
    // override returns undefined for them.
    backend.override((r) => (r.params.action === 'list' ? { status: 500, data: { error: 'Сбой' } } : undefined));
    mount('/tasks');
    await screen.findByText('Задачи недоступны');
    expect(screen.getByText('Не удалось загрузить задачи')).toBeTruthy();
    expect(screen.getByText('Задачи')).toBeTruthy();
    // Must come before the press, or the retry would meet the same failure.
    backend.override(undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await screen.findByText('Позвонить на склад');
  });

  it('reads "Задач пока нет" for an empty list', async () => {
    backend.state.tasks = [];
    mount('/tasks');
    await screen.findByText('Задач пока нет');
  });
});

describe('creation panel', () => {
  // Waits for the button because it is part of the list header, which is drawn once the list has
  // loaded.
  const openPanel = async () => {
    mount('/tasks');
    fireEvent.press(await screen.findByRole('button', { name: 'Добавить задачу' }));
    return screen.findByText('Новая задача');
  };

  it('stops an empty title without a request, and keeps the form when closed and reopened', async () => {
    await openPanel();
    fireEvent.changeText(screen.getByLabelText('Описание'), 'Детали');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить задачу' }));
    await screen.findByText('Название задачи обязательно');
    // The title check has to stop the save before the network, not merely show a message.
    expect(backend.calls('post')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Добавить задачу' }));
    // Both the typed text and the error line outlive closing, as they are kept outside the panel.
    expect(screen.getByLabelText('Описание').props.value).toBe('Детали');
    expect(screen.getByText('Название задачи обязательно')).toBeTruthy();
  });

  it('sends one creation for a double press, then shows the toast and the new task in the reloaded list', async () => {
    await openPanel();
    fireEvent.changeText(screen.getByLabelText('Название'), '  Новая проверка  ');
    fireEvent.press(screen.getByTestId('task-object'));
    fireEvent.press(await screen.findByTestId('task-object-option-1'));
    // Keeps the creation unanswered so that the second press lands while the first is still
    // saving. It is taken after the object was picked, when the options have already arrived.
    const release = backend.hold();
    const save = screen.getByRole('button', { name: 'Сохранить задачу' });
    fireEvent.press(save);
    fireEvent.press(save);
    await screen.findByText('Сохраняем...');
    // The answer sets off state updates, so it is released inside `act`.
    act(() => release());
    await screen.findByText('Задача добавлена');
    expect(backend.calls('post')).toHaveLength(1);
    // Shows the whole conversion: the title loses its outer spaces, the picked object becomes the
    // number 1, the untouched description and deadline become null, and no chosen person gives an
    // empty list.
    expect(JSON.parse(String(backend.calls('post')[0].data))).toEqual({ title: 'Новая проверка', object_id: 1, conditions: null, deadline_at: null, priority: 2, responsibles: [] });
    await screen.findByText('Новая проверка');
    // The reset form: the panel reopens empty.
    fireEvent.press(screen.getByRole('button', { name: 'Добавить задачу' }));
    await waitFor(() => expect(screen.getByLabelText('Название').props.value).toBe(''));
  });

  it('marks the profile widgets that count tasks stale once a task is created', async () => {
    const auth = { token: 'tok', workspace: TEST_WORKSPACE, user: TEST_USER };
    const widgets = [profileKeys.activity(auth), profileKeys.upcomingTasks(auth), profileKeys.weekTasks(auth)];
    // The entries must exist beforehand: a key without a cache entry has no state to mark and
    // would be reported as not stale.
    for (const key of widgets) queryClient.setQueryData(key, { loaded: true });
    await openPanel();
    fireEvent.changeText(screen.getByLabelText('Название'), 'Проверить смену');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить задачу' }));
    await screen.findByText('Задача добавлена');
    // Collects the keys that are still fresh and expects none, so a failure names the widgets that
    // were missed.
    await waitFor(() => expect(widgets.filter((key) => !queryClient.getQueryState(key)?.isInvalidated)).toEqual([]));
  });

  it('keeps the values and says "Не удалось добавить задачу" when the backend refuses', async () => {
    // The refusal carries its own text, yet the panel is expected to show its general message.
    backend.override((r) => (r.method === 'post' ? { status: 400, data: { success: false, error: 'Объект не найден' } } : undefined));
    await openPanel();
    fireEvent.changeText(screen.getByLabelText('Название'), 'Проверка');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить задачу' }));
    await screen.findByText('Не удалось добавить задачу');
    expect(screen.getByLabelText('Название').props.value).toBe('Проверка');
  });
});

describe('task screen', () => {
  // Covers text, zero, a negative number, a fraction and an encoded space.
  it.each(['abc', '0', '-1', '1.5', '%20'])('refuses the id %j without a request', async (id) => {
    mount(`/tasks/${id}`);
    await screen.findByText('Некорректный идентификатор задачи');
    expect(screen.getByText('Задача недоступна')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
    // Counts requests of every kind, so a lookup of the bad id would be caught as well.
    expect(backend.requests).toHaveLength(0);
  });

  it('shows the fallbacks of a task without object and description', async () => {
    mount('/tasks/2');
    await screen.findByText('Без названия');
    expect(screen.getByText('Просто задача')).toBeTruthy();
    expect(screen.getByText('Описание не указано')).toBeTruthy();
  });

  it('shows the error state without retry for an answer without a task', async () => {
    // A successful answer without `task` is not a query error, which is why no retry is offered,
    // unlike the status 500 in the next test.
    backend.override((r) => (r.params.action === 'get' ? { status: 200, data: { success: true } } : undefined));
    mount('/tasks/1');
    await screen.findByText('Не удалось открыть задачу');
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });

  it('offers a retry when loading the task failed', async () => {
    backend.override((r) => (r.params.action === 'get' ? { status: 500, data: { error: 'x' } } : undefined));
    mount('/tasks/1');
    await screen.findByText('Не удалось открыть задачу');
    backend.override(undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await screen.findByText('Позвонить на склад');
  });
});
