/*
 * Mounts the section route by itself, signed out and under a slot navigator, and checks what each
 * kind of key draws: the dashboard for "analytics", a placeholder page for a known key, an error
 * for an unknown one. The analytics backend is installed once for the whole file, while every test
 * gets its own query client.
 */
import { QueryClient } from '@tanstack/react-query';
import { screen } from 'expo-router/testing-library';

import { installAnalyticsBackend } from '@/features/analytics/testing/analyticsBackend';
import { renderApp } from '@/testing/renderApp';

import { DeferredSectionRoute } from './DeferredSectionRoute';

installAnalyticsBackend();

let queryClient: QueryClient;
// A fresh cache per test keeps one test's answers from the next; with retry off, a failed query
// reports its error at once instead of after the default repeats.
beforeEach(() => {
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});
afterEach(() => queryClient.clear());

function mount(initialUrl: string) {
  renderApp({ 'sections/[section]': DeferredSectionRoute }, { initialUrl, signedIn: false, client: queryClient, navigator: 'slot' });
}


describe('section pages', () => {
  it('"analytics" shows the dashboard under its header', async () => {
    mount('/sections/analytics');
    expect(await screen.findByText('Показатели CRM')).toBeTruthy();
    expect(screen.getByText('Аналитика')).toBeTruthy();
    expect(screen.queryByText(/Нативный модуль аналитики/)).toBeNull();
  });

  it.each([
    ['guide', 'Инструкция', 'section-icon-book'],
    ['admin', 'Администрирование', 'section-icon-layers'],
  ])('"%s" shows its placeholder page', async (key, title, icon) => {
    mount(`/sections/${key}`);
    expect(await screen.findAllByText(title)).toHaveLength(2);
    expect(screen.getByTestId(icon)).toBeTruthy();
    expect(screen.getByText(/готовится/)).toBeTruthy();
  });

  it('an unknown key shows only the error state, without retry', async () => {
    mount('/sections/reports');
    expect(await screen.findByText('Раздел недоступен')).toBeTruthy();
    expect(screen.getByText('Неизвестный раздел приложения')).toBeTruthy();
    expect(screen.queryByText('Повторить')).toBeNull();
    // The error is returned before the placeholder page is reached, so not even a header may
    // appear.
    expect(screen.queryByTestId('secondary-header')).toBeNull();
  });
});
