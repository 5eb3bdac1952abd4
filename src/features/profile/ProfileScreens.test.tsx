/*
 * Renders the profile dashboard, the profile settings and the calendar through their routes, then
 * checks what the user sees, what is sent to the server and what ends up in the in-memory
 * keychain. Requests go to a transport handler that logs them in calls and picks an answer from
 * replies by URL. The log, the picker state, the stored session, the answers and the query client
 * are set afresh before each test, so a test edits just the answers it cares about, before or
 * after mount. Checks on loaded data wait with findBy or waitFor, because the parts of a screen
 * are filled by separate requests.
 */
import { QueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Linking, Text } from 'react-native';

import { normalizeServerUrl } from '@/core/api/workspace';
import { TEXT_LIMITS } from '@/core/limits';
import { renderApp, TEST_WORKSPACE } from '@/testing/renderApp';
import { installTransport, respond, type ApiTransportRequest } from '@/testing/transport';
import { keychain, storeTestSession } from '@/testing/memorySecureStore';

import { REMINDERS_FAILED_TEXT, STATUS_FAILED_TEXT, UPCOMING_FAILED_TEXT } from './ProfileWidgets';
import { CalendarRoute, ProfileRoute, ProfileSettingsRoute } from './routes';

// The device's photo library is the boundary of the photo upload; everything of ours runs for real.
const mockLibrary = { result: { canceled: true, assets: null } as unknown, granted: true, asked: [] as unknown[] };
// Jest hoists this call above the imports and lets the factory refer to outer variables only when
// their names start with "mock", so mockLibrary must keep that prefix. Its fields are read inside
// the functions, when the picker is called, which is why a test can still change them after this
// point.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: mockLibrary.granted, status: mockLibrary.granted ? 'granted' : 'denied' })),
  launchImageLibraryAsync: jest.fn(async (options: unknown) => {
    // Logged before the result is returned, so a cancelled pick counts as an opened picker too; an
    // empty list proves that the picker was not launched.
    mockLibrary.asked.push(options);
    return mockLibrary.result;
  }),
}));

type Call = { method: string; url: string; params: Record<string, unknown>; body: Record<string, unknown> };
type Reply = { status: number; data: unknown };

/**
 * Both variables are reassigned in beforeEach. Read them at the moment of use; a reference kept
 * from an earlier test would point at the old array or table.
 */
let calls: Call[] = [];
let replies: Record<string, (call: Call) => Reply>;
// Installed once while the module loads, but calls and replies are looked up on each request, so a
// test can swap an answer after the screen is mounted and the next request gets it. A URL with no
// entry is answered with 404 rather than left hanging.
installTransport(() => async (config: ApiTransportRequest) => {
  // The body may arrive as JSON text or as an object, and a request without one gives an empty
  // object, so tests can compare call.body directly in each case.
  const body = typeof config.data === 'string' ? JSON.parse(config.data) : (config.data ?? {});
  const call: Call = { method: String(config.method), url: String(config.url), params: { ...(config.params ?? {}) }, body };
  calls.push(call);
  const reply = replies[call.url]?.(call) ?? { status: 404, data: { error: 'нет' } };
  return respond(reply.status, reply.data);
});

/**
 * The phone starts with 8 on purpose for the checks below: the dashboard must show it as +7 (916)
 * 123-45-67 and a save must send 79161234567. The chat id 555 and the photo old.jpg are the stored
 * values that later tests expect to survive or to be replaced.
 */
const USER = { id: 3, name: 'Мария Белова', username: 'maria', phone: '89161234567', telegram_chat_id: '555', dir_img: 'old.jpg', role: '', position: 7 };
/**
 * Builds the date from local parts, since toISOString would use UTC and could name the
 * neighbouring day near midnight. getMonth counts from 0, hence the + 1: on 5 March 2025,
 * today('09:05:00') gives "2025-03-05 09:05:00".
 */
const today = (time: string) => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${time}`;
};

let queryClient: QueryClient;
// The session has to be stored before mount, as the screens take the user from it. Tests that need
// another user store a second session over this one.
beforeEach(() => {
  calls = [];
  mockLibrary.granted = true;
  mockLibrary.asked = [];
  mockLibrary.result = { canceled: true, assets: null };
  storeTestSession({ workspace: TEST_WORKSPACE, user: USER }, keychain);
  replies = {
    '/profile/activity.php': () => ({
      status: 200,
      data: { success: true, tasks_by_status: { new: 1, work: 2, done: 3, overdue: 4 }, my_objects: 5, reminders: [{ id: 9, full_name: 'Иванов Иван', phone: '89161234567', object_name: '', photo: '', remind: today('09:05:00') }] },
    }),
    '/profile/disk.php': () => ({ status: 200, data: { success: true } }),
    '/objects/stats.php': () => ({ status: 200, data: { objects_count: 12 } }),
    '/tasks/index.php': (call) => ({
      status: 200,
      data: {
        success: true,
        tasks:
          call.params.scope === 'upcoming'
            ? [{ id: 41, title: 'Сверить табель', status: 2, deadline_at: today('23:59:00') }]
            : [{ id: 51, title: 'Планёрка', status: 1, deadline_at: null, object_name: '' }],
      },
    }),
    '/auth/update.php': () => ({ status: 200, data: { status: 'success', message: 'Профиль обновлён' } }),
  };
  // A new client for each test keeps cached answers from leaking into the next one. With query
  // retries off, a failing answer reaches the screen at once instead of after the default backoff.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});
afterEach(() => queryClient.clear());

const Stub = ({ label }: { label: string }) => <Text>{label}</Text>;
function TaskStub() {
  return <Stub label={`Задача ${String(useLocalSearchParams().id)}`} />;
}
/**
 * Real routes stand for the three screens under test and labelled stubs for their destinations, so
 * a navigation is proved by the stub's text. TaskStub also prints the id from the route, which
 * shows that the right task was opened and not just some task.
 */
const mount = (url: string) =>
  renderApp(
    {
      'profile/index': ProfileRoute,
      'profile/settings': ProfileSettingsRoute,
      calendar: CalendarRoute,
      'tasks/index': () => <Stub label="Экран задач" />,
      'tasks/[id]': TaskStub,
      'profile/disk': () => <Stub label="Экран диска" />,
      login: () => <Stub label="Экран входа" />,
    },
    { initialUrl: url, signedIn: false, client: queryClient, navigator: 'slot' },
  );

describe('profile dashboard', () => {
  // The figures trace back to the fixture: the tasks tile and the ring total are 1 + 2 + 3 + 4 =
  // 10, and the objects tile is 12 from /objects/stats.php, not the 5 that the activity answer
  // carries as my_objects.
  it('shows the identity, reminders, tiles, chart and nearest tasks, and leads to their screens', async () => {
    mount('/profile');
    await screen.findByText('Иванов Иван');
    expect(screen.getByText('Мария Белова')).toBeTruthy();
    expect(screen.getByText('Позиция #7')).toBeTruthy();
    expect(screen.getByText('+7 (916) 123-45-67')).toBeTruthy();
    await screen.findByText('Сверить табель');
    expect(screen.getByText('сегодня')).toBeTruthy();
    // The objects count comes from its own request, so the texts found above do not guarantee that
    // it has arrived; hence the waitFor.
    await waitFor(() => expect(screen.getByTestId('profile-tile-objects-value').props.children).toBe(12));
    // A disk answer without a count is 0, a value that is shown.
    expect(screen.getByTestId('profile-tile-disk-value').props.children).toBe(0);
    expect(screen.getByTestId('profile-tile-tasks-value').props.children).toBe(10);
    expect(screen.getByTestId('profile-tile-calendar-value').props.children).toBe(1);
    // The support tile has no count at all, which differs from the disk tile's 0: a missing value
    // leaves the element out.
    expect(screen.queryByTestId('profile-tile-news-value')).toBeNull();
    expect(screen.getByTestId('status-total').props.children).toBe(10);

    fireEvent.press(screen.getByTestId('upcoming-task-41'));
    await screen.findByText('Задача 41');
  });

  it.each([
    ['profile-tile-disk', 'Экран диска'],
    ['profile-tile-tasks', 'Экран задач'],
    ['profile-tile-work', 'Экран задач'],
  ])('the tile %s pushes its screen', async (tile, label) => {
    mount('/profile');
    fireEvent.press(await screen.findByTestId(tile));
    await screen.findByText(label);
  });

  it('hides missing counts and shows "Мой аккаунт" for a user without name and login', async () => {
    // Replaces the session from beforeEach with a user that has only an id, which leaves the
    // heading nothing but its fallback. This must happen before mount.
    storeTestSession({ workspace: TEST_WORKSPACE, user: { id: 3 } }, keychain);
    replies['/profile/activity.php'] = () => ({ status: 500, data: { error: 'x' } });
    replies['/profile/disk.php'] = () => ({ status: 500, data: { error: 'x' } });
    replies['/objects/stats.php'] = () => ({ status: 500, data: { error: 'x' } });
    mount('/profile');
    await screen.findByText('Мой аккаунт');
    await screen.findByText(REMINDERS_FAILED_TEXT);
    expect(screen.queryByTestId('profile-tile-disk-value')).toBeNull();
    expect(screen.queryByTestId('profile-tile-objects-value')).toBeNull();
    expect(screen.getByText('CRM')).toBeTruthy();
  });
});

describe('profile dashboard: loads that fail with nothing shown before', () => {
  // One reply serves both the activity and the tasks URL, so the empty answer carries reminders as
  // well as tasks. It has no tasks_by_status, which makes it the case where the status counts are
  // absent although the request succeeded.
  it.each<[string, Reply, string, string]>([
    ['a 502', { status: 502, data: { success: false, error: 'Сервер временно недоступен' } }, REMINDERS_FAILED_TEXT, UPCOMING_FAILED_TEXT],
    ['an empty answer', { status: 200, data: { success: true, reminders: [], tasks: [] } }, 'Сегодня никого напоминать не нужно ✓', 'Нет ближайших задач'],
  ])('after %s the widgets say what they know, and after a failure "Повторить" loads them once the server answers', async (_name, reply, remindersText, upcomingText) => {
    // A shallow copy is needed because the next lines overwrite entries of the same object;
    // without it healthy would hold the failing answers as well.
    const healthy = { ...replies };
    replies['/profile/activity.php'] = () => reply;
    replies['/tasks/index.php'] = () => reply;
    mount('/profile');
    await screen.findByText(remindersText);
    await screen.findByText(upcomingText);
    const failed = reply.status !== 200;
    // Each comparison checks both directions at once: after the 502 the "nothing to do" text must
    // be absent, since the widget does not know that the list is empty, and after the 200 it must
    // be present.
    expect(screen.queryByText('Сегодня никого напоминать не нужно ✓') !== null).toBe(!failed);
    expect(screen.queryByText('Нет ближайших задач') !== null).toBe(!failed);
    // queryByRole throws when several elements match, so this also demands that two failed widgets
    // share a single "Повторить" button. The single press further down then has to bring back both
    // the reminders and the upcoming tasks.
    expect(screen.queryByRole('button', { name: 'Повторить' }) !== null).toBe(failed);
    // Counts by status that did not arrive are not zeros: no ring total, no legend figures.
    expect(screen.queryByTestId('status-total')).toBeNull();
    expect(screen.queryByText('Просрочено')).toBeNull();
    expect(screen.queryByText(STATUS_FAILED_TEXT) !== null).toBe(failed);
    if (!failed) return;

    replies = healthy;
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await screen.findByText('Иванов Иван');
    await screen.findByText('Сверить табель');
    expect(screen.getByTestId('status-total')).toBeTruthy();
    expect(screen.queryByText(STATUS_FAILED_TEXT)).toBeNull();
    expect(screen.queryByText(REMINDERS_FAILED_TEXT)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });
});

describe('profile dashboard: the support tile and the refresh', () => {
  it('shows the notice when the support channel cannot be opened, and clears it on the next tile', async () => {
    // Only the first openURL call is rejected. The spy is restored at the end so that later tests
    // do not inherit it.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no app'));
    mount('/profile');
    fireEvent.press(await screen.findByTestId('profile-tile-news'));
    await screen.findByText('Не удалось открыть Telegram');
    expect(open).toHaveBeenCalledWith('https://t.me/orvane_support');
    fireEvent.press(screen.getByTestId('profile-tile-disk'));
    await screen.findByText('Экран диска');
    expect(screen.queryByText('Не удалось открыть Telegram')).toBeNull();
    open.mockRestore();
  });

  it('refetches all five queries on pull-to-refresh', async () => {
    mount('/profile');
    await screen.findByText('Сверить табель');
    await waitFor(() => expect(screen.getByTestId('profile-tile-objects-value')).toBeTruthy());
    // Taken after the first load has been shown, so the difference below counts the requests made
    // by the refresh.
    const before = calls.length;
    await act(async () => screen.getByTestId('profile-screen').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(calls.length - before).toBe(5));
    // The tasks URL is requested twice with different scopes, so the scope is joined to the URL to
    // tell the two apart. Sorting removes the order of arrival, which is not part of what is
    // checked.
    const urls = calls.slice(before).map((c) => `${c.url}${c.params.scope ? `:${c.params.scope}` : ''}`).sort();
    expect(urls).toEqual(['/objects/stats.php', '/profile/activity.php', '/profile/disk.php', '/tasks/index.php:this_week', '/tasks/index.php:upcoming']);
  });
});

describe('settings: the photo', () => {
  // Fields of asset are laid over a default uri, so picked({}) stands for a chosen image that came
  // without Base64.
  const picked = (asset: object) => ({ canceled: false, assets: [{ uri: 'file:///a.jpg', ...asset }] });

  // Follows the photo from the picker options through the single upload request to the new
  // address. The version goes from v=0 to a timestamp of at least ten digits, and the file name in
  // the keychain changes from old.jpg to new.png.
  it('asks for a square crop at 0.82 with Base64, sends a data URL, and shows the new photo with a new version', async () => {
    replies['/auth/avatar.php'] = () => ({ status: 200, data: { status: 'success', message: 'Фото профиля обновлено', dir_img: 'new.png' } });
    mockLibrary.result = picked({ base64: 'AAAA', mimeType: 'image/png' });
    mount('/profile/settings');
    const before = (await screen.findByTestId('settings-avatar')).props.source.uri;
    expect(before).toBe('https://crm.example.com/uploads/profile/old.jpg?v=0');
    fireEvent.press(screen.getByRole('button', { name: 'Изменить фото' }));
    await screen.findByText('Фото профиля обновлено');
    expect(mockLibrary.asked[0]).toMatchObject({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.82, base64: true });
    expect(calls.filter((c) => c.url === '/auth/avatar.php').map((c) => c.body)).toEqual([{ image: 'data:image/png;base64,AAAA' }]);
    await waitFor(() => expect(screen.getByTestId('settings-avatar').props.source.uri).toMatch(/^https:\/\/crm\.example\.com\/uploads\/profile\/new\.png\?v=\d{10,}$/));
    expect(JSON.parse(keychain.get('crm.user')!).dir_img).toBe('new.png');
  });

  // The last column is the expected notice, where null means that none may appear. The arranging
  // step is a function because the table is built before beforeEach runs, which would reset values
  // that were set right away.
  it.each<[string, () => void, string | null]>([
    ['an image without Base64', () => (mockLibrary.result = picked({})), 'Не удалось прочитать изображение'],
    ['a cancelled pick', () => (mockLibrary.result = { canceled: true, assets: null }), null],
    [
      'a lost connection',
      () => {
        mockLibrary.result = picked({ base64: 'AAAA' });
        replies['/auth/avatar.php'] = () => ({ status: 0, data: null });
      },
      'Ошибка при загрузке фото',
    ],
  ])('%s changes nothing but the notice', async (_name, arrange, notice) => {
    arrange();
    mount('/profile/settings');
    fireEvent.press(await screen.findByRole('button', { name: 'Изменить фото' }));
    // A cancelled pick leaves nothing on the screen to wait for, so that case waits for the picker
    // to have been launched before it checks that no notice is there.
    if (notice) await screen.findByText(notice);
    else await waitFor(() => expect(mockLibrary.asked).toHaveLength(1));
    expect(screen.queryByTestId('settings-notice') === null).toBe(notice === null);
    expect(JSON.parse(keychain.get('crm.user')!).dir_img).toBe('old.jpg');
  });

  it('shows the alert and opens no picker when the library is refused', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    mockLibrary.granted = false;
    mount('/profile/settings');
    fireEvent.press(await screen.findByRole('button', { name: 'Изменить фото' }));
    // The permission answer is asynchronous. Waiting for the alert first makes sure the refusal
    // has been handled before the picker log is checked for being empty.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Нет доступа к фото', 'Разрешите доступ к галерее, чтобы обновить фото.'));
    expect(mockLibrary.asked).toHaveLength(0);
    alert.mockRestore();
  });
});

describe('settings', () => {
  // Three values differ between typing, request and storage: the name and the password are sent
  // trimmed, and the emptied chat id is sent as '' while the stored user keeps 555. The password
  // must not reach the keychain.
  it('saves the form, shows the answer and the new name, and keeps the old chat id when it was emptied', async () => {
    mount('/profile/settings');
    const name = await screen.findByLabelText('ФИО');
    fireEvent.changeText(name, '  Мария Соколова ');
    fireEvent.changeText(screen.getByLabelText('Telegram chat ID'), '');
    fireEvent.changeText(screen.getByLabelText('Новый пароль'), ' secret-2 ');
    const save = screen.getByRole('button', { name: 'Сохранить' });
    // Two presses without a wait between them must lead to one request, which the length check on
    // updates confirms.
    fireEvent.press(save);
    fireEvent.press(save);
    await screen.findByText('Профиль обновлён');
    const updates = calls.filter((c) => c.url === '/auth/update.php');
    expect(updates).toHaveLength(1);
    expect(updates[0].body).toEqual({ name: 'Мария Соколова', username: 'maria', phone: '79161234567', telegram_chat_id: '', newpassword: 'secret-2' });
    await waitFor(() => expect(screen.getByLabelText('ФИО').props.value).toBe('Мария Соколова'));
    expect(screen.getByLabelText('Новый пароль').props.value).toBe('');
    const stored = JSON.parse(keychain.get('crm.user')!);
    expect(stored).toMatchObject({ name: 'Мария Соколова', telegram_chat_id: '555' });
    expect(stored).not.toHaveProperty('newpassword');
  });

  // The refusal arrives with HTTP 200 and status 'error' in the body, so it takes another path
  // through the screen than the lost connection, which the handler plays as status 0.
  it.each<[string, Reply | 'network', string]>([
    ['a refusal', { status: 200, data: { status: 'error', message: 'Этот логин уже занят' } }, 'Этот логин уже занят'],
    ['a lost connection', 'network', 'Ошибка соединения с сервером'],
  ])('shows %s as an error notice and keeps the stored user', async (_name, reply, text) => {
    replies['/auth/update.php'] = () => (reply === 'network' ? { status: 0, data: null } : reply);
    mount('/profile/settings');
    fireEvent.changeText(await screen.findByLabelText('Логин'), 'hr');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await screen.findByText(text);
    expect(JSON.parse(keychain.get('crm.user')!).username).toBe('maria');
  });

  it('keeps the four group values under the master switch and restores them when it is back on', async () => {
    mount('/profile/settings');
    // Looks the switch up again on each call, so the checks see the current render rather than an
    // element kept from an earlier one.
    const row = (name: string) => screen.getByRole('switch', { name });
    await screen.findByRole('switch', { name: 'Уведомления' });
    fireEvent.press(row('Задачи'));
    await waitFor(() => expect(row('Задачи')).not.toBeChecked());
    fireEvent.press(row('Уведомления'));
    await waitFor(() => expect(row('HR')).toBeDisabled());
    // A group switch under the switched-off master is disabled but still shows its own value: HR
    // stays on and "Задачи", turned off above, stays off. The same pair is checked again once the
    // master is back on.
    expect(row('HR')).toBeChecked();
    expect(row('Задачи')).not.toBeChecked();
    fireEvent.press(row('Уведомления'));
    await waitFor(() => expect(row('HR')).not.toBeDisabled());
    expect(row('HR')).toBeChecked();
    expect(row('Задачи')).not.toBeChecked();
    expect(row('Агент')).toBeChecked();
  });

  it('stops each field where the server refuses it', async () => {
    mount('/profile/settings');
    await screen.findByLabelText('ФИО');
    const fields = ['ФИО', 'Логин', 'Номер телефона', 'Telegram chat ID', 'Новый пароль'];
    // The limits are found by their label, so the text of a field and the label in
    // TEXT_LIMITS.profile have to be the same words. Comparing pairs makes a failure name the
    // field.
    expect(fields.map((label) => [label, screen.getByLabelText(label).props.maxLength])).toEqual(
      fields.map((label) => [label, Object.values(TEXT_LIMITS.profile).find((limit) => limit.label === label)?.maxLength]),
    );
  });

  it('shows the workspace and the session as rows that take no press', async () => {
    mount('/profile/settings');
    expect(await screen.findByText('Workspace')).toBeTruthy();
    expect(screen.queryByText('Рабочая область')).toBeNull();
    expect(screen.getByText(normalizeServerUrl(TEST_WORKSPACE)!)).toBeTruthy();
    expect(screen.getByText('Сессия')).toBeTruthy();
    // getByText matches rendered text and not the value of an input, so this is the session row
    // and not the login field, which holds the same word.
    expect(screen.getByText('maria')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Workspace' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Сессия' })).toBeNull();
  });

  it('signs out at once', async () => {
    mount('/profile/settings');
    fireEvent.press(await screen.findByRole('button', { name: 'Выйти из аккаунта' }));
    // No confirmation is pressed in between; the token has to leave the keychain after this one
    // press.
    await waitFor(() => expect(keychain.get('crm.token')).toBeUndefined());
  });
});

describe('calendar', () => {
  // The fixture task has deadline_at null and an empty object_name, which is what brings out the
  // two fallback texts. The exact params also fix the query to the user's own tasks of this week.
  it('lists the week with its fallbacks', async () => {
    mount('/calendar');
    await screen.findByText('Планёрка');
    expect(screen.getByText('Без срока')).toBeTruthy();
    expect(screen.getByText('Без объекта')).toBeTruthy();
    expect(calls.find((c) => c.url === '/tasks/index.php')?.params).toEqual({ action: 'list', assignee: 'me', scope: 'this_week' });
  });

  // The two failures are treated differently although tasks are already loaded: status 0 keeps
  // "Планёрка" on screen under a banner, while a 500 replaces the list with the error state.
  it('keeps the list under the banner when a refresh loses the connection, and shows the error state for another failure', async () => {
    mount('/calendar');
    await screen.findByText('Планёрка');
    replies['/tasks/index.php'] = () => ({ status: 0, data: null });
    // The client repeats a lost connection once after its delay; waiting moves the timers on.
    act(() => void screen.getByTestId('calendar-list').props.refreshControl.props.onRefresh());
    await screen.findByText('Сервер временно недоступен. Показываем сохранённые данные.');
    expect(screen.getByText('Планёрка')).toBeTruthy();

    replies['/tasks/index.php'] = () => ({ status: 500, data: { error: 'Сбой календаря' } });
    act(() => void screen.getByTestId('calendar-list').props.refreshControl.props.onRefresh());
    await screen.findByText('Календарь недоступен');
    expect(screen.queryByText('Планёрка')).toBeNull();
  });
});
