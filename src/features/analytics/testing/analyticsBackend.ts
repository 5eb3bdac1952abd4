/*
 * Stands in for the analytics endpoint by installing a transport that answers according to the
 * action parameter. Calling the installer also registers a beforeEach, so it belongs at the top of
 * a test file or describe block and not inside a test. The returned object is shared with the
 * transport: a test changes its permissions or failures, and the next request sees the change.
 */
import { installTransport, respond, type ApiTransportRequest } from '@/testing/transport';
import { storeTestSession } from '@/testing/memorySecureStore';

// The analytics endpoint for screen tests: one answer per action, a permission set the test can
// change, actions that fail on demand, and every call recorded with its parameters.

export type AnalyticsCall = { action: string; params: Record<string, unknown> };

/**
 * These bodies are the same objects in every test, so a test must not mutate them. An action with
 * no entry here, other than 'dashboard', is answered with status 200 and an undefined body.
 */
const bodies: Record<string, unknown> = {
  refs: { refs: { objects: [{ id: 4, name: 'Склад Север' }], hrs: [{ id: 2, name: 'Анна' }], managers: [{ id: 7, name: 'Олег' }] } },
  hr: { kpis: [{ key: 'new', label: 'Новые кандидаты HR', value: 12 }], my_bonus: { month: 1, year: 5, all: 9 }, statuses: [] },
  objects: { kpis: [{ key: 'o', label: 'Объекты всего', value: 3 }], by_manager: [{ manager_name: 'Олег', missing: 3, coverage: 75 }], rows: [] },
  hours: { kpis: [{ key: 'h', label: 'Всего часов', value: 1234.5 }], period: { date_from: '2025-05-01', date_to: '2025-05-31' }, by_day: [{ date: '2025-05-03', total: 8 }] },
};

export function installAnalyticsBackend() {
  const backend = {
    calls: [] as AnalyticsCall[],
    permissions: { hr: true, objects: true } as unknown,
    failing: {} as Record<string, { status: number; body: unknown }>,
  };
  // Built afresh per request so that it carries the permissions as they stand at that moment.
  const dashboardBody = () => ({
    permissions: backend.permissions,
    kpis: [{ key: 'new_candidates', label: 'Новые кандидаты', value: 1234.5, sparkline: [1, 2, 3], hint: 'Добавлены за период' }],
    staffing: { covered: 10, missing: 4, overstaffed: 0 },
    hr_statuses: [{ label: 'Новый', value: 3, color: '#27A866' }],
    period: { date_from: '2025-05-01', date_to: '2025-05-31' },
    work_starts: [{ period: '2025-03', count: 2 }],
    attention_objects: [{ id: 1, name: 'Склад Север', status: 'critical', manager_name: '', required: 10, active: 2, missing: 8, coverage: 20 }],
  });
  installTransport(() => async (config: ApiTransportRequest) => {
    const params = (config.params ?? {}) as Record<string, unknown>;
    const action = String(params.action);
    // Recorded before the failure check, so failed requests count among the calls too.
    backend.calls.push({ action, params });
    if (backend.failing[action]) return respond(backend.failing[action].status, backend.failing[action].body);
    return respond(200, action === 'dashboard' ? dashboardBody() : bodies[action]);
  });
  // The fields are replaced while the object stays the same, so the reference a test file holds
  // remains valid. An array taken from backend.calls earlier is not refilled.
  beforeEach(() => {
    backend.calls = [];
    backend.permissions = { hr: true, objects: true };
    backend.failing = {};
    storeTestSession({ workspace: 'https://crm.example.com', user: { id: 3, name: 'Мария' } });
  });
  return backend;
}
