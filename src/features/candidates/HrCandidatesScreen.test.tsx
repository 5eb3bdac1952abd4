/*
 * Runs the applications and HR tabs through their routes against a fake backend, checking both
 * what is on screen and which requests were sent. Every test starts with a new backend and a new
 * query client, then mounts a URL. Answers are steered by holding them back, overriding them or
 * changing the backend's rows, and the order matters: what should affect the first load is set
 * before mounting. Later groups cover failures, parameters from the agent, the add and filter
 * panels, screen reader order and the timing of the reference data request.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, waitForElementToBeRemoved, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { FrameBannerContext } from '@/core/query/useScreenState';
import { markFirstContent, resetFirstContentForTests } from '@/core/startup/firstContent';
import { keychain } from '@/testing/memorySecureStore';
import { renderApp } from '@/testing/renderApp';

import { ApplicationsTabScreen, HrsTabScreen } from './routes';
import { createFakeBackend, installAdapter, storeTestSession, type FakeBackend } from './testing/fakeBackend';

let backend: FakeBackend;
// Installed once with a getter, because backend is replaced before each test; passing the value
// here would hand over undefined.
installAdapter(() => backend);

let queryClient: QueryClient;
/**
 * Read when the app renders, so a test has to set it before calling mount.
 */
let frameBanner = false;
beforeEach(() => {
  frameBanner = false;
  storeTestSession(keychain);
  // Odd ids count as the user's own: candidates 1 and 3 are "mine", candidate 2 is not.
  backend = createFakeBackend({ mine: (row) => Number(row.id) % 2 === 1 });
  // Without the query library's own retries a failure shows at once, and the request counts below
  // include only what the app's client repeats.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});
// Drops cached rows and their pending cleanup timers, so nothing runs on after the test.
afterEach(() => queryClient.clear());

/**
 * Stands in for the detail screen and prints the id from the route, which shows which card was
 * opened.
 */
function CandidateSheetStub() {
  const { useLocalSearchParams } = require('expo-router');
  return <Text>Карточка {String(useLocalSearchParams().id)}</Text>;
}

/**
 * Renders without waiting for data, so each test awaits its first row or message. With 'slot' only
 * the current route is drawn; 'stack' keeps the list mounted behind the detail sheet.
 */
function mount(initialUrl: string, navigator: 'slot' | 'stack' = 'slot') {
  renderApp(
    { 'applications/index': ApplicationsTabScreen, 'hrs/index': HrsTabScreen, 'hrs/[id]': CandidateSheetStub },
    {
      initialUrl,
      signedIn: false,
      client: queryClient,
      navigator,
      wrap: (children) => <FrameBannerContext.Provider value={frameBanner}>{children}</FrameBannerContext.Provider>,
    },
  );
}

/**
 * Reads the backend's record anew on each call, so it can be polled inside waitFor.
 */
const listRequests = () => backend.calls('/candidates/index.php');
/**
 * Throws if no list request was made yet; call it after the first rows have appeared.
 */
const lastListParams = () => listRequests().at(-1)!.params;
/**
 * Gives null instead of throwing, since a filter with nothing active draws no badge.
 */
const badge = () => screen.queryByTestId('filter-badge');

describe('applications tab', () => {
  it('shows its loading label, then only the own applications; a card opens the HR detail route', async () => {
    // Answers are held from before the mount, otherwise the rows could arrive before the loading
    // label is seen.
    const release = backend.hold();
    mount('/applications');
    await screen.findByText('Загружаем заявки...');
    act(() => release());
    await screen.findByText('Кандидат 1');
    // The title is drawn twice, large and compact, so a query for a single match would throw.
    expect(screen.getAllByText('Мои заявки').length).toBeGreaterThan(0);
    expect(screen.queryByText('Кандидат 2')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Добавить' })).toBeNull();
    // An empty list would pass this check too, but the rows found above prove that a request was
    // made.
    expect(listRequests().every((request) => request.params.my_apps === '1')).toBe(true);

    fireEvent.press(screen.getByTestId('candidate-card-3'));
    await screen.findByText('Карточка 3');
  });

  it('shows the error state with retry when the first load fails, and the rows after a retry', async () => {
    // Returning undefined lets a request through to the normal answer, so only the candidate list
    // fails here.
    backend.override((request) => (request.url === '/candidates/index.php' ? { status: 500, data: { error: 'Сбой' } } : undefined));
    mount('/applications');
    await screen.findByText('Заявки недоступны');
    expect(screen.getByText('Не удалось загрузить кандидатов')).toBeTruthy();
    expect(screen.queryByTestId('applications-list')).toBeNull();
    // Lifts the failure before the retry is pressed, so the second load can succeed.
    backend.override(undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await screen.findByText('Кандидат 1');
  });

  it('shows the empty text of the mode', async () => {
    backend.state.rows = [];
    mount('/applications');
    await screen.findByText('Заявки не найдены');
  });
});

describe('hrs tab', () => {
  it('sends every search keystroke as its own list request, without delay', async () => {
    mount('/hrs');
    await screen.findByText('Кандидат 1');
    // Unlike the applications tab, this one must not limit the list to the user's own records.
    expect(lastListParams().my_apps).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Поиск' }));
    const input = await screen.findByPlaceholderText('Поиск по ФИО или телефону');
    fireEvent.changeText(input, 'К');
    fireEvent.changeText(input, 'Ка');
    fireEvent.changeText(input, 'Кан');
    // The leading undefined is the load at mount, which has no search text. The other three show
    // that no keystroke was merged with the next or skipped.
    await waitFor(() => expect(listRequests().map((request) => request.params.q)).toEqual([undefined, 'К', 'Ка', 'Кан']));
  });

  it('keeps cached rows under the server banner when a refresh finds the server unreachable', async () => {
    mount('/hrs');
    await screen.findByText('Кандидат 1');
    backend.override((request) => (request.url === '/candidates/index.php' ? { status: 502, data: {} } : undefined));
    // The refresh is started through the control's props, as there is no pull gesture to fire
    // here.
    const list = screen.getByTestId('hrs-list');
    // The client repeats the 502 once after its delay; waiting moves the timers on.
    act(() => void list.props.refreshControl.props.onRefresh());
    await screen.findByText('Сервер временно недоступен. Показываем сохранённые данные.');
    expect(screen.getByText('Кандидат 1')).toBeTruthy();
    // The banner says how old the shown rows are: loaded a moment ago, so today's time.
    expect(screen.getByTestId('server-banner-age').props.children).toMatch(/^Данные от \d\d:\d\d$/);
  });

  it('fetches the next page near the end, one at a time', async () => {
    mount('/hrs');
    await screen.findByText('Кандидат 1');
    const release = backend.hold();
    const list = screen.getByTestId('hrs-list');
    // Both calls fall into one act, so the second comes before the first has been drawn as
    // loading. The pages [1, 2] at the end show it added no request.
    act(() => {
      list.props.onEndReached();
      list.props.onEndReached();
    });
    await screen.findByTestId('next-page-spinner');
    act(() => release());
    await waitFor(() => expect(screen.queryByTestId('next-page-spinner')).toBeNull());
    expect(listRequests().map((request) => request.params.page)).toEqual([1, 2]);
  });
});

describe('under failures', () => {
  // Fails only requests that carry search text, so the first load succeeds and leaves rows in the
  // cache to return to.
  const failList = (status: number) =>
    backend.override((request) => (request.url === '/candidates/index.php' && request.params.q ? { status, data: { error: 'Ошибка сервера' } } : undefined));

  it('keeps the header and the search under a failing search, and undoing it shows the cached list', async () => {
    mount('/hrs');
    await screen.findByText('Кандидат 1');
    failList(502);
    fireEvent.press(screen.getByRole('button', { name: 'Поиск' }));
    const input = await screen.findByPlaceholderText('Поиск по ФИО или телефону');
    fireEvent.changeText(input, 'Кан');
    // The client repeats the 502 once after its delay; waiting moves the timers on.
    const error = await screen.findByTestId('list-error');
    expect(within(error).getByText('HR недоступен')).toBeTruthy();
    expect(within(error).getByRole('button', { name: 'Повторить' })).toBeTruthy();
    // A failed search must not leave the earlier rows standing as if they were its result.
    expect(screen.queryByText('Кандидат 1')).toBeNull();
    // Emptying the text goes back to the first query. The override is still in place but does not
    // match a request without search text.
    fireEvent.changeText(screen.getByPlaceholderText('Поиск по ФИО или телефону'), '');
    await screen.findByText('Кандидат 1');
    expect(screen.queryByTestId('list-error')).toBeNull();
  });

  it('dims the previous rows while a new search loads', async () => {
    mount('/hrs');
    await screen.findByText('Кандидат 1');
    // Held only after the first rows are in, so there is something to dim while the search waits.
    const release = backend.hold();
    fireEvent.press(screen.getByRole('button', { name: 'Поиск' }));
    fireEvent.changeText(await screen.findByPlaceholderText('Поиск по ФИО или телефону'), 'Кандидат 4');
    await screen.findByTestId('new-list-spinner');
    expect(screen.getAllByTestId('stale-row').length).toBeGreaterThan(0);
    act(() => release());
    // Candidate 1 does not match the search, so its card goes once the new rows replace the dimmed
    // ones.
    await waitFor(() => expect(screen.queryByTestId('candidate-card-1')).toBeNull());
  });

  it('asks for the next page once while it keeps failing, and again on retry', async () => {
    mount('/hrs');
    await screen.findByText('Кандидат 1');
    // A 500 is not repeated by the client, unlike the 502 used elsewhere, so one attempt means
    // exactly one request.
    backend.override((request) => (request.params.page === 2 ? { status: 500, data: { error: 'Ошибка сервера' } } : undefined));
    const list = screen.getByTestId('hrs-list');
    for (let round = 0; round < 5; round += 1) {
      act(() => list.props.onEndReached());
      // Each round waits for the spinner to go. Otherwise a later call could be ignored merely
      // because a load is running, not because the page has failed.
      await waitFor(() => expect(screen.queryByTestId('next-page-spinner')).toBeNull());
    }
    await screen.findByTestId('next-page-error');
    const pageTwo = () => listRequests().filter((request) => request.params.page === 2);
    // Five arrivals at the end of the list, one request: after a failure only the retry button may
    // ask again.
    expect(pageTwo()).toHaveLength(1);
    backend.override(undefined);
    fireEvent.press(within(screen.getByTestId('next-page-error')).getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(screen.queryByTestId('next-page-error')).toBeNull());
    // The one failed request plus the one from the retry.
    expect(pageTwo()).toHaveLength(2);
  });

  it('shows no banner of its own while the frame shows one', async () => {
    frameBanner = true;
    mount('/hrs');
    await screen.findByText('Кандидат 1');
    backend.override((request) => (request.url === '/candidates/index.php' ? { status: 502, data: {} } : undefined));
    // Counted after the first load, so the two requests expected below belong to the refresh
    // alone.
    const before = listRequests().length;
    const list = screen.getByTestId('hrs-list');
    act(() => void list.props.refreshControl.props.onRefresh());
    // The refresh and the client's one repeat of the 502 both fail.
    await waitFor(() => expect(listRequests().length).toBe(before + 2));
    // The missing banner proves something only after the refresh has ended; checked earlier, it
    // would be missing anyway.
    await waitFor(() => expect(list.props.refreshControl.props.refreshing).toBe(false));
    expect(screen.getByText('Кандидат 1')).toBeTruthy();
    expect(screen.queryByTestId('server-banner')).toBeNull();
  });
});

describe('agent parameters', () => {
  it('reports an agentFilter that is no JSON and leaves the filter alone', async () => {
    // Decodes to {not-json, which JSON.parse rejects.
    mount('/hrs?agentFilter=%7Bnot-json');
    await screen.findByText('Не удалось применить фильтр агента');
    expect(badge()).toBeNull();
    expect(lastListParams()).not.toHaveProperty('status');
  });

  it('applies an agentFilter that arrived before the refs as soon as they load', async () => {
    // Holds only the reference data, so the list loads normally while the agent's status text
    // cannot be resolved yet.
    const releaseRefs = backend.hold((request) => request.url === '/refs/index.php');
    const payload = encodeURIComponent(JSON.stringify({ status_query: 'нов', mine: '1', remind_today: '1' }));
    mount(`/hrs?agentFilter=${payload}`);
    await screen.findByText('Кандидат 1');
    expect(screen.queryByText('Фильтр HR применен агентом')).toBeNull();

    act(() => releaseRefs());
    await screen.findByText('Фильтр HR применен агентом');
    // One status, "mine" and "remind today" make three.
    expect(within(badge()!).getByText('3')).toBeTruthy();
    // The text 'нов' has been resolved to the status "Новый" and is sent as its id, not as text.
    await waitFor(() => expect(lastListParams()).toMatchObject({ status: ['1'], mine: '1', remind_today: '1' }));
    expect(screen.getByText('Статус: Новый')).toBeTruthy();

    // Removing one chip takes the badge from 3 to 2 and leaves the other two parts in force.
    fireEvent.press(screen.getByTestId('chip-mine'));
    await waitFor(() => expect(within(badge()!).getByText('2')).toBeTruthy());
    expect(screen.queryByTestId('chip-mine')).toBeNull();
  });

  it('resets the filter on resetFilters=1, counting the first of repeated values', async () => {
    // A repeated parameter reaches the screen as several values. The first is 1, so the reset
    // happens despite the 0 after it.
    mount('/hrs?resetFilters=1&resetFilters=0');
    await screen.findByText('Фильтр HR сброшен');
    // The notice clears itself (after 2600 ms).
    await waitForElementToBeRemoved(() => screen.queryByText('Фильтр HR сброшен'));
  });
});

describe('adding a candidate', () => {
  async function openAddPanel() {
    mount('/hrs');
    await screen.findByText('Кандидат 1');
    fireEvent.press(screen.getByRole('button', { name: 'Добавить' }));
    return screen.findByText('Добавить кандидата');
  }

  // The spaces around the name and the leading 8 are deliberate: the tests check that the name is
  // sent trimmed and the phone in +7 form.
  const fill = () => {
    fireEvent.changeText(screen.getByPlaceholderText('Иванов Иван Иванович'), '  Иванов Иван ');
    fireEvent.changeText(screen.getByPlaceholderText('+7 900 000-00-00'), '89001234567');
    fireEvent.changeText(screen.getByPlaceholderText('Сварщик'), 'Сварщик');
  };
  // Looks inside the panel because the header has a button with the same name, and takes the last
  // match there.
  const submit = () => fireEvent.press(within(screen.getByTestId('add-candidate-panel')).getAllByRole('button', { name: 'Добавить' }).at(-1)!);

  it('refuses an empty form with all three messages and sends nothing', async () => {
    await openAddPanel();
    submit();
    expect(screen.getByText('Введите ФИО')).toBeTruthy();
    expect(screen.getByText('Введите телефон')).toBeTruthy();
    expect(screen.getByText('Введите профессию')).toBeTruthy();
    // The messages alone would not prove that the form was stopped before sending.
    expect(backend.calls('/candidates/index.php', 'post')).toHaveLength(0);
  });

  it('pins the created candidate first whatever the filter, once, with the notice', async () => {
    await openAddPanel();
    fill();
    expect(screen.getByDisplayValue('+7 (900) 123-45-67')).toBeTruthy();
    submit();
    await screen.findByText('Кандидат «Иванов Иван» добавлен');
    expect(screen.queryByText('Добавить кандидата')).toBeNull();
    const body = JSON.parse(String(backend.calls('/candidates/index.php', 'post')[0].data));
    // Pickers left alone are sent as empty strings, and the status is 1 although the test never
    // chose one.
    expect(body).toMatchObject({ full_name: 'Иванов Иван', phone: '+7 (900) 123-45-67', object: '', metro: '', status: 1 });

    // The reloaded list holds the new record too; it still shows once, first.
    await waitFor(() => expect(screen.getAllByText('Иванов Иван')).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Поиск' }));
    // A search with one match: the first render draws only the cards a screen shows.
    fireEvent.changeText(await screen.findByPlaceholderText('Поиск по ФИО или телефону'), 'Кандидат 45');
    // Waits for the search request itself, so the check on the pinned row is not made against the
    // old list.
    await waitFor(() => expect(lastListParams().q).toBe('Кандидат 45'));
    await screen.findByText('Кандидат 45');
    // The name does not match "Кандидат 45", so the row can be here only because it is pinned.
    expect(screen.getByText('Иванов Иван')).toBeTruthy();
  });

  it('sends one create however fast the second press comes', async () => {
    await openAddPanel();
    fill();
    // Nothing is awaited between the two presses, so the second arrives while the first create is
    // still unanswered.
    submit();
    submit();
    await screen.findByText('Кандидат «Иванов Иван» добавлен');
    expect(backend.calls('/candidates/index.php', 'post')).toHaveLength(1);
  });

  it('closes the panel and says so when the backend stores the candidate without returning it', async () => {
    // The create succeeds but its answer holds no record, so closing the panel must not depend on
    // getting one back.
    backend.state.createAnswer = 'nothing';
    await openAddPanel();
    fill();
    submit();
    await screen.findByText('Кандидат «Иванов Иван» добавлен');
    expect(screen.queryByText('Добавить кандидата')).toBeNull();
  });

  it('keeps the panel open with the input and the server message when the create fails', async () => {
    // Matches by method, so the list behind the panel still loads and only the create fails.
    backend.override((request) => (request.method === 'post' ? { status: 500, data: { error: 'Телефон уже есть в базе' } } : undefined));
    await openAddPanel();
    fill();
    submit();
    await screen.findByText('Телефон уже есть в базе');
    // The field keeps the text as typed, spaces included; trimming applies to what is sent, not to
    // the input.
    expect(screen.getByDisplayValue('  Иванов Иван ')).toBeTruthy();
    // Editing any one field is enough here: a change of profession clears a message about the
    // phone.
    fireEvent.changeText(screen.getByPlaceholderText('Сварщик'), 'Сварщик 5 разряда');
    expect(screen.queryByText('Телефон уже есть в базе')).toBeNull();
  });
});

describe('filter panel', () => {
  async function openFilter() {
    fireEvent.press(screen.getByRole('button', { name: 'Фильтр' }));
    await screen.findByText('СТАТУС');
  }

  it('discards choices closed with the cross, and shows the list filter again on reopening', async () => {
    mount('/hrs');
    await screen.findByText('Кандидат 1');
    await openFilter();
    fireEvent.press(screen.getByText('Выберите статусы...'));
    fireEvent.press(screen.getByTestId('filter-status-option-1'));
    fireEvent.press(screen.getByTestId('filter-status-option-3'));
    expect(screen.getByText('Выбрано: 2')).toBeTruthy();
    fireEvent.press(within(screen.getByTestId('candidate-filter-panel')).getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(screen.queryByText('СТАТУС')).toBeNull());
    // Two statuses were chosen but never applied, so the list's filter must still be empty.
    expect(badge()).toBeNull();
    await openFilter();
    expect(screen.queryByText('Выбрано: 2')).toBeNull();
  });

  it('applies statuses and a formatted phone, and "Сбросить" then "Применить" clears the header search too', async () => {
    mount('/hrs');
    await screen.findByText('Кандидат 1');
    fireEvent.press(screen.getByRole('button', { name: 'Поиск' }));
    fireEvent.changeText(await screen.findByPlaceholderText('Поиск по ФИО или телефону'), 'Кан');
    await openFilter();
    fireEvent.press(screen.getByText('Выберите статусы...'));
    fireEvent.press(screen.getByTestId('filter-status-option-3'));
    fireEvent.press(screen.getByTestId('filter-status-option-7'));
    fireEvent.changeText(screen.getByPlaceholderText('Телефон — +7 или 9...'), '9001234567');
    expect(screen.getByDisplayValue('+7 (900) 123-45-67')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Применить' }));
    // The panel's draft starts from the list's filter, so the header's search text survives
    // applying the other fields.
    await waitFor(() => expect(lastListParams()).toMatchObject({ q: 'Кан', status: ['3', '7'], phone: '+7 (900) 123-45-67' }));
    expect(within(badge()!).getByText('3')).toBeTruthy();

    await openFilter();
    // Empties only the draft; the list changes with the next press.
    fireEvent.press(screen.getByRole('button', { name: 'Сбросить' }));
    fireEvent.press(screen.getByRole('button', { name: 'Применить' }));
    // Back to the unfiltered list, which is still fresh in the cache.
    await waitFor(() => expect(badge()).toBeNull());
    // Applying replaces the whole filter, the search text included, so the header's field has to
    // follow.
    expect(screen.getByPlaceholderText('Поиск по ФИО или телефону').props.value).toBe('');
    await screen.findByText('Кандидат 2');
  });
});

describe('for a screen reader', () => {
  it('reads the header before the cards, and keeps out of the list while the sheet lies over it', async () => {
    mount('/hrs', 'stack');
    await screen.findByText('Кандидат 1');
    // Names come in tree order, the order a screen reader follows. Cards have no label of their
    // own, so their testID stands in.
    const names = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel ?? button.props.testID);
    const firstCard = names.findIndex((name) => name === 'candidate-card-1');
    expect(firstCard).toBeGreaterThanOrEqual(0);
    expect(['Добавить', 'Фильтр', 'Поиск'].map((name) => names.indexOf(name))).toEqual([expect.any(Number), expect.any(Number), expect.any(Number)]);
    expect(Math.max(...['Добавить', 'Фильтр', 'Поиск'].map((name) => names.indexOf(name)))).toBeLessThan(firstCard);
    // A missing button would give -1 and slip through the comparison above, so each one must also
    // be found.
    expect(Math.min(...['Добавить', 'Фильтр', 'Поиск'].map((name) => names.indexOf(name)))).toBeGreaterThanOrEqual(0);

    fireEvent.press(screen.getByTestId('candidate-card-1'));
    await screen.findByText('Карточка 1');
    // Still mounted behind the sheet, but hidden from TalkBack.
    expect(screen.queryByRole('button', { name: 'Фильтр' })).toBeNull();
    // Hidden elements are left out of role queries, so the card has to be asked for with them
    // included to prove it is still mounted.
    expect(screen.getByTestId('candidate-card-1', { includeHiddenElements: true })).toBeTruthy();

    const { router } = require('expo-router');
    act(() => router.back());
    await screen.findByRole('button', { name: 'Фильтр' });
  });
});

describe('the refs at start', () => {
  const refsRequests = () => backend.calls('/refs/index.php');
  let frame: jest.SpyInstance | undefined;
  beforeEach(() => {
    // The mark of the first content outlives a single test, so it is cleared before and after each
    // one here.
    resetFirstContentForTests();
    // The frame that draws the first rows does not come until the test lets it.
    frame = jest.spyOn(global, 'requestAnimationFrame').mockImplementation(() => 0);
  });
  afterEach(() => {
    frame?.mockRestore();
    resetFirstContentForTests();
  });

  it('are asked for once the first rows are drawn, not with them', async () => {
    mount('/applications');
    await screen.findByText('Кандидат 1');
    // The rows are already in the tree, but no frame has run, so they do not count as drawn yet.
    expect(refsRequests()).toHaveLength(0);
    frame?.mockRestore();
    // Reports the first content by hand, which releases the request that was waiting for it.
    act(() => markFirstContent());
    await waitFor(() => expect(refsRequests()).toHaveLength(1));
  });

  it.each([
    ['an agent filter to resolve', () => mount(`/hrs?agentFilter=${encodeURIComponent(JSON.stringify({ mine: '1' }))}`)],
    [
      'the add panel’s pickers',
      async () => {
        mount('/hrs');
        await screen.findByText('Кандидат 1');
        fireEvent.press(screen.getByRole('button', { name: 'Добавить' }));
      },
    ],
  ])('are asked for at once for %s', async (_case, start) => {
    // One case returns nothing and the other a promise; await handles both.
    await start();
    // Well inside the moment after which a start that never draws releases its deferred work.
    await waitFor(() => expect(refsRequests()).toHaveLength(1), { timeout: 500 });
  });
});
