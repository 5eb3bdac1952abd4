/*
 * Drives the analytics screen through its route against a fake backend that records each request
 * and can be told to refuse sections or fail actions. The tests read both sides: the texts and
 * tabs on the screen, and the recorded calls with their parameters. Request counts matter as much
 * as texts, since they show whether a filter set was loaded or taken from the query cache. Each
 * test mounts the screen with a fresh query client, so a cached result can only come from a load
 * within the same test.
 */
import { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderApp } from '@/testing/renderApp';

import { AnalyticsScreen } from './AnalyticsScreen';
import { periodRange } from './figures';
import { installAnalyticsBackend } from './testing/analyticsBackend';

const backend = installAnalyticsBackend();

/**
 * Retries are off because the library's default of three, with growing delays, would hold back the
 * error state that the failure tests wait for.
 */
let queryClient: QueryClient;
beforeEach(() => {
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});
// Clearing also drops the garbage-collection timers of the cached queries, which could otherwise
// outlive the test.
afterEach(() => queryClient.clear());

/**
 * The shared client is passed in so that afterEach clears the very cache the screen used.
 */
function mount(initialUrl: string) {
  renderApp({ analytics: () => <AnalyticsScreen /> }, { initialUrl, signedIn: false, client: queryClient, navigator: 'slot' });
}

const actions = () => backend.calls.map((c) => c.action);

describe('AnalyticsScreen', () => {
  it('loads refs, the dashboard and the permitted sections once; switching tabs fetches nothing', async () => {
    mount('/analytics');
    await screen.findByText('Показатели CRM');
    // The thousands separator is a no-break space; an ordinary space in the expected text would
    // not match.
    expect(screen.getByText('1\u00a0234,5')).toBeTruthy();
    expect(screen.getByText('мар 25')).toBeTruthy();
    expect(screen.getByText('Критично')).toBeTruthy();
    expect(screen.getByText('Менеджер не указан')).toBeTruthy();
    expect(screen.getByTestId('analytics-filter-summary')).toHaveTextContent('Месяц');
    // Refs and the dashboard come first in a fixed order. The three sections after them are sorted
    // before comparing, so their order among themselves is left open.
    expect(actions().slice(0, 2)).toEqual(['refs', 'dashboard']);
    expect(actions().slice(2).sort()).toEqual(['hours', 'hr', 'objects']);
    expect(backend.calls[1].params).toEqual({ action: 'dashboard', ...periodRange('month') });

    fireEvent.press(screen.getByTestId('analytics-tab-objects'));
    expect(await screen.findByText('Объекты всего')).toBeTruthy();
    expect(screen.getByText('3 / 75%')).toBeTruthy();
    fireEvent.press(screen.getByTestId('analytics-tab-hours'));
    expect(await screen.findByText('05-03')).toBeTruthy();
    fireEvent.press(screen.getByTestId('analytics-tab-hr'));
    expect(await screen.findByText('Мои выходы HR')).toBeTruthy();
    // Five is refs, the dashboard and three sections, so the three tab presses above added no
    // request.
    expect(backend.calls).toHaveLength(5);
  });

  it('opens the section of the tab parameter, and a hidden one shows its unavailable panel', async () => {
    // Hours is left out rather than set to false: a section without a permission entry is treated
    // as refused, like objects.
    backend.permissions = { hr: true, objects: false };
    mount('/analytics?tab=hours');
    expect(await screen.findByText('Табель недоступен')).toBeTruthy();
    expect(screen.getByText('Нет данных для отображения.')).toBeTruthy();
    expect(screen.getByTestId('analytics-tab-overview')).toBeTruthy();
    expect(screen.getByTestId('analytics-tab-hr')).toBeTruthy();
    expect(screen.queryByTestId('analytics-tab-objects')).toBeNull();
    // The tab named in the URL stays open with its panel although its button is gone.
    expect(screen.queryByTestId('analytics-tab-hours')).toBeNull();
    expect(actions()).not.toContain('hours');
    expect(actions()).not.toContain('objects');
  });

  it('a backend.failing section alone shows its unavailable panel; the others stay', async () => {
    backend.failing.hr = { status: 500, body: { success: false, error: 'Ошибка' } };
    mount('/analytics?tab=hr');
    expect(await screen.findByText('HR-воронка недоступна')).toBeTruthy();
    fireEvent.press(screen.getByTestId('analytics-tab-objects'));
    expect(await screen.findByText('Объекты всего')).toBeTruthy();
  });

  it('a backend.failing dashboard shows the error state, and retry loads again', async () => {
    backend.failing.dashboard = { status: 500, body: { success: false, error: 'Сервер аналитики недоступен' } };
    mount('/analytics');
    expect(await screen.findByText('Аналитика недоступна')).toBeTruthy();
    expect(screen.getByText('Сервер аналитики недоступен')).toBeTruthy();
    // The failure has to be lifted before the press, or the retry would run into the same error.
    delete backend.failing.dashboard;
    fireEvent.press(screen.getByText('Повторить'));
    expect(await screen.findByText('Показатели CRM')).toBeTruthy();
  });

  // The dashboard count tells the story: one for the month, two after "today", three with object 4
  // added. Clearing the object and resetting both return to filter sets already loaded, so it
  // stays at three.
  it('a preset and a choice reload with the new filters; a cleared choice shares the key of never having one; reset goes back to the month', async () => {
    mount('/analytics');
    await screen.findByText('Показатели CRM');
    fireEvent.press(screen.getByTestId('analytics-filters-toggle'));
    fireEvent.press(screen.getByTestId('analytics-preset-today'));
    // A filter set with no cached result: the loading state alone, without hero, tabs or filter block.
    expect(screen.getByText('Загружаем аналитику...')).toBeTruthy();
    expect(screen.queryByText('Показатели CRM')).toBeNull();
    expect(screen.queryByTestId('analytics-tabs')).toBeNull();
    expect(screen.queryByTestId('analytics-filters-toggle')).toBeNull();
    await waitFor(() => expect(backend.calls.filter((c) => c.action === 'dashboard')).toHaveLength(2));
    expect(backend.calls.filter((c) => c.action === 'dashboard')[1].params).toEqual({ action: 'dashboard', ...periodRange('today') });
    expect(await screen.findByTestId('analytics-filter-summary')).toHaveTextContent('Сегодня');

    fireEvent.press(screen.getByTestId('analytics-object'));
    // The filter toggle is not pressed again after the reload, so the object choice has to be
    // reachable without reopening the block.
    fireEvent.press(await screen.findByTestId('analytics-object-option-4'));
    await waitFor(() => expect(backend.calls.filter((c) => c.action === 'dashboard')).toHaveLength(3));
    expect(backend.calls.filter((c) => c.action === 'dashboard')[2].params).toMatchObject({ object_id: 4 });
    expect(await screen.findByTestId('analytics-filter-summary')).toHaveTextContent('Сегодня, еще 1');
    // Every part travels with the same filters.
    expect(backend.calls.filter((c) => c.action === 'hours').at(-1)!.params).toMatchObject({ object_id: 4 });

    // Choosing the object again clears it: the key is the preset's alone again, already cached.
    fireEvent.press(screen.getByTestId('analytics-object'));
    fireEvent.press(await screen.findByTestId('analytics-object-option-4'));
    // The anchors matter: a plain "Сегодня" would also match "Сегодня, еще 1", the summary from
    // before the object was cleared.
    expect(screen.getByTestId('analytics-filter-summary')).toHaveTextContent(/^Сегодня$/);
    // If a cleared object stayed in the key as an empty value, this would be a new filter set and
    // a fourth dashboard request.
    expect(backend.calls.filter((c) => c.action === 'dashboard')).toHaveLength(3);

    fireEvent.press(screen.getByTestId('analytics-reset'));
    expect(screen.getByTestId('analytics-filter-summary')).toHaveTextContent('Месяц');
    // The month's result is still cached: no new request.
    await screen.findByText('Показатели CRM');
    expect(backend.calls.filter((c) => c.action === 'dashboard')).toHaveLength(3);
  });

  it('clearing "С" removes date_from from the summary and from every request', async () => {
    mount('/analytics');
    await screen.findByText('Показатели CRM');
    fireEvent.press(screen.getByTestId('analytics-filters-toggle'));
    fireEvent.press(screen.getByTestId('analytics-date_from-clear'));
    expect(await screen.findByTestId('analytics-filter-summary')).toHaveTextContent(/^не выбрано - \d{2}\.\d{2}\.\d{4}$/);
    await waitFor(() => expect(backend.calls.filter((c) => c.action === 'dashboard')).toHaveLength(2));
    // The first five calls belong to the initial load, which still carried the start date. The
    // wait above guarantees at least one later call, so the loop cannot pass by being empty.
    for (const call of backend.calls.slice(5)) expect(call.params).not.toHaveProperty('date_from');
  });

  it('a filter whose load fails keeps the filter block, so the filter can be reset', async () => {
    mount('/analytics');
    await screen.findByText('Показатели CRM');
    // The failure is set only after the month has loaded, so the month's result is cached and only
    // the week's request fails.
    backend.failing.dashboard = { status: 500, body: { success: false, error: 'Сервер аналитики недоступен' } };
    fireEvent.press(screen.getByTestId('analytics-filters-toggle'));
    fireEvent.press(screen.getByTestId('analytics-preset-week'));
    expect(await screen.findByText('Аналитика недоступна')).toBeTruthy();
    expect(screen.getByTestId('analytics-filter-summary')).toHaveTextContent('Неделя');
    // Unlike the loading state of a new filter set, the error state keeps the hero and the filter
    // block on screen.
    expect(screen.getByText('Показатели CRM')).toBeTruthy();
    fireEvent.press(screen.getByTestId('analytics-reset'));
    // The dashboard is still set to fail here, so the content that returns after the reset comes
    // from the month's cached result, not from a new request.
    expect(await screen.findByText('Укомплектованность')).toBeTruthy();
    expect(screen.queryByText('Аналитика недоступна')).toBeNull();
  });
});
