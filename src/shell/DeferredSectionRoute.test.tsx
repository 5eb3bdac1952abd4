import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { InternalAxiosRequestConfig } from 'axios';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { AuthProvider, useAuth } from '@/core/session/AuthProvider';
import { AppThemeProvider } from '@/core/settings/AppThemeProvider';
import { installAxiosAdapter, respond } from '@/testing/axiosAdapter';
import { storeTestSession } from '@/testing/memorySecureStore';
import { ToastProvider } from '@/ui/feedback';

import { DeferredSectionRoute } from './DeferredSectionRoute';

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
      'sections/[section]': DeferredSectionRoute,
    },
    { initialUrl },
  );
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
    expect(screen.queryByTestId('secondary-header')).toBeNull();
  });
});
