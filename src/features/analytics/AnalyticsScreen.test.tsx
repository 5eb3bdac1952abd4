import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { InternalAxiosRequestConfig } from 'axios';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { AuthProvider, useAuth } from '@/core/session/AuthProvider';
import { AppThemeProvider } from '@/core/settings/AppThemeProvider';
import { installAxiosAdapter, respond } from '@/testing/axiosAdapter';
import { storeTestSession } from '@/testing/memorySecureStore';
import { ToastProvider } from '@/ui/feedback';

import { AnalyticsScreen } from './AnalyticsScreen';
import { periodRange } from './figures';

type Call = { action: string; params: Record<string, unknown> };
let calls: Call[];
let permissions: unknown;
let failing: Record<string, { status: number; body: unknown }>;

const bodies: Record<string, unknown> = {
  refs: { refs: { objects: [{ id: 4, name: 'Склад Север' }], hrs: [{ id: 2, name: 'Анна' }], managers: [{ id: 7, name: 'Олег' }] } },
  hr: { kpis: [{ key: 'new', label: 'Новые кандидаты HR', value: 12 }], my_bonus: { month: 1, year: 5, all: 9 }, statuses: [] },
  objects: { kpis: [{ key: 'o', label: 'Объекты всего', value: 3 }], by_manager: [{ manager_name: 'Олег', missing: 3, coverage: 75 }], rows: [] },
  hours: { kpis: [{ key: 'h', label: 'Всего часов', value: 1234.5 }], period: { date_from: '2025-05-01', date_to: '2025-05-31' }, by_day: [{ date: '2025-05-03', total: 8 }] },
};
const dashboardBody = () => ({
  permissions,
  kpis: [{ key: 'new_candidates', label: 'Новые кандидаты', value: 1234.5, sparkline: [1, 2, 3], hint: 'Добавлены за период' }],
  staffing: { covered: 10, missing: 4, overstaffed: 0 },
  hr_statuses: [{ label: 'Новый', value: 3, color: '#27A866' }],
  period: { date_from: '2025-05-01', date_to: '2025-05-31' },
  work_starts: [{ period: '2025-03', count: 2 }],
  attention_objects: [{ id: 1, name: 'Склад Север', status: 'critical', manager_name: '', required: 10, active: 2, missing: 8, coverage: 20 }],
});

installAxiosAdapter(() => async (config: InternalAxiosRequestConfig) => {
  const params = (config.params ?? {}) as Record<string, unknown>;
  const action = String(params.action);
  calls.push({ action, params });
  if (failing[action]) return respond(config, failing[action].status, failing[action].body);
  return respond(config, 200, action === 'dashboard' ? dashboardBody() : bodies[action]);
});

let queryClient: QueryClient;
beforeEach(() => {
  calls = [];
  permissions = { hr: true, objects: true };
  failing = {};
  storeTestSession({ workspace: 'https://crm.example.com', user: { id: 3, name: 'Мария' } });
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});
afterEach(() => queryClient.clear());

function SessionReady({ children }: { children: ReactNode }) {
  return useAuth().initializing ? null : <>{children}</>;
}

function mount(initialUrl: string) {
  renderRouter(
    {
      _layout: () => {
        const { Slot } = require('expo-router');
        return (
          <QueryClientProvider client={queryClient}>
            <AppThemeProvider>
              <AuthProvider>
                <ToastProvider>
                  <SessionReady>
                    <Slot />
                  </SessionReady>
                </ToastProvider>
              </AuthProvider>
            </AppThemeProvider>
          </QueryClientProvider>
        );
      },
      analytics: () => <AnalyticsScreen />,
    },
    { initialUrl },
  );
}

const actions = () => calls.map((c) => c.action);

describe('AnalyticsScreen', () => {
  it('loads refs, the dashboard and the permitted sections once; switching tabs fetches nothing', async () => {
    mount('/analytics');
    await screen.findByText('Показатели CRM');
    expect(screen.getByText('1\u00a0234,5')).toBeTruthy();
    expect(screen.getByText('мар 25')).toBeTruthy();
    expect(screen.getByText('Критично')).toBeTruthy();
    expect(screen.getByText('Менеджер не указан')).toBeTruthy();
    expect(screen.getByTestId('analytics-filter-summary')).toHaveTextContent('Месяц');
    expect(actions().slice(0, 2)).toEqual(['refs', 'dashboard']);
    expect(actions().slice(2).sort()).toEqual(['hours', 'hr', 'objects']);
    expect(calls[1].params).toEqual({ action: 'dashboard', ...periodRange('month') });

    fireEvent.press(screen.getByTestId('analytics-tab-objects'));
    expect(await screen.findByText('Объекты всего')).toBeTruthy();
    expect(screen.getByText('3 / 75%')).toBeTruthy();
    fireEvent.press(screen.getByTestId('analytics-tab-hours'));
    expect(await screen.findByText('05-03')).toBeTruthy();
    fireEvent.press(screen.getByTestId('analytics-tab-hr'));
    expect(await screen.findByText('Мои выходы HR')).toBeTruthy();
    expect(calls).toHaveLength(5);
  });

  it('opens the section of the tab parameter, and a hidden one shows its unavailable panel', async () => {
    permissions = { hr: true, objects: false };
    mount('/analytics?tab=hours');
    expect(await screen.findByText('Табель недоступен')).toBeTruthy();
    expect(screen.getByText('Нет данных для отображения.')).toBeTruthy();
    expect(screen.getByTestId('analytics-tab-overview')).toBeTruthy();
    expect(screen.getByTestId('analytics-tab-hr')).toBeTruthy();
    expect(screen.queryByTestId('analytics-tab-objects')).toBeNull();
    expect(screen.queryByTestId('analytics-tab-hours')).toBeNull();
    expect(actions()).not.toContain('hours');
    expect(actions()).not.toContain('objects');
  });

  it('a failing section alone shows its unavailable panel; the others stay', async () => {
    failing.hr = { status: 500, body: { success: false, error: 'Ошибка' } };
    mount('/analytics?tab=hr');
    expect(await screen.findByText('HR-воронка недоступна')).toBeTruthy();
    fireEvent.press(screen.getByTestId('analytics-tab-objects'));
    expect(await screen.findByText('Объекты всего')).toBeTruthy();
  });

  it('a failing dashboard shows the error state, and retry loads again', async () => {
    failing.dashboard = { status: 500, body: { success: false, error: 'Сервер аналитики недоступен' } };
    mount('/analytics');
    expect(await screen.findByText('Аналитика недоступна')).toBeTruthy();
    expect(screen.getByText('Сервер аналитики недоступен')).toBeTruthy();
    delete failing.dashboard;
    fireEvent.press(screen.getByText('Повторить'));
    expect(await screen.findByText('Показатели CRM')).toBeTruthy();
  });

  it('a preset and a choice reload with the new filters; a cleared choice shares the key of never having one; reset goes back to the month', async () => {
    mount('/analytics');
    await screen.findByText('Показатели CRM');
    fireEvent.press(screen.getByTestId('analytics-filters-toggle'));
    fireEvent.press(screen.getByTestId('analytics-preset-today'));
    await waitFor(() => expect(calls.filter((c) => c.action === 'dashboard')).toHaveLength(2));
    expect(calls.filter((c) => c.action === 'dashboard')[1].params).toEqual({ action: 'dashboard', ...periodRange('today') });
    expect(screen.getByTestId('analytics-filter-summary')).toHaveTextContent('Сегодня');

    fireEvent.press(screen.getByTestId('analytics-object'));
    fireEvent.press(await screen.findByTestId('analytics-object-option-4'));
    await waitFor(() => expect(calls.filter((c) => c.action === 'dashboard')).toHaveLength(3));
    expect(calls.filter((c) => c.action === 'dashboard')[2].params).toMatchObject({ object_id: 4 });
    expect(screen.getByTestId('analytics-filter-summary')).toHaveTextContent('Сегодня, еще 1');
    // Every part travels with the same filters.
    expect(calls.filter((c) => c.action === 'hours').at(-1)!.params).toMatchObject({ object_id: 4 });

    // Choosing the object again clears it: the key is the preset's alone again, already cached.
    fireEvent.press(screen.getByTestId('analytics-object'));
    fireEvent.press(await screen.findByTestId('analytics-object-option-4'));
    expect(screen.getByTestId('analytics-filter-summary')).toHaveTextContent(/^Сегодня$/);
    expect(calls.filter((c) => c.action === 'dashboard')).toHaveLength(3);

    fireEvent.press(screen.getByTestId('analytics-reset'));
    expect(screen.getByTestId('analytics-filter-summary')).toHaveTextContent('Месяц');
    // The month's result is still cached: no new request.
    await screen.findByText('Показатели CRM');
    expect(calls.filter((c) => c.action === 'dashboard')).toHaveLength(3);
  });

  it('clearing "С" removes date_from from the summary and from every request', async () => {
    mount('/analytics');
    await screen.findByText('Показатели CRM');
    fireEvent.press(screen.getByTestId('analytics-filters-toggle'));
    fireEvent.press(screen.getByTestId('analytics-date_from-clear'));
    expect(screen.getByTestId('analytics-filter-summary')).toHaveTextContent(/^не выбрано - \d{2}\.\d{2}\.\d{4}$/);
    await waitFor(() => expect(calls.filter((c) => c.action === 'dashboard')).toHaveLength(2));
    for (const call of calls.slice(5)) expect(call.params).not.toHaveProperty('date_from');
  });

  it('a filter whose load fails keeps the filter block, so the filter can be reset', async () => {
    mount('/analytics');
    await screen.findByText('Показатели CRM');
    failing.dashboard = { status: 500, body: { success: false, error: 'Сервер аналитики недоступен' } };
    fireEvent.press(screen.getByTestId('analytics-filters-toggle'));
    fireEvent.press(screen.getByTestId('analytics-preset-week'));
    expect(await screen.findByText('Аналитика недоступна')).toBeTruthy();
    expect(screen.getByTestId('analytics-filter-summary')).toHaveTextContent('Неделя');
    expect(screen.getByText('Показатели CRM')).toBeTruthy();
    fireEvent.press(screen.getByTestId('analytics-reset'));
    expect(await screen.findByText('Укомплектованность')).toBeTruthy();
    expect(screen.queryByText('Аналитика недоступна')).toBeNull();
  });
});
