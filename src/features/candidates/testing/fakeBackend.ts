import { createFakeTransport, decodeBody, installFakeBackend, type FakeAnswer, type RecordedRequest } from '@/testing/fakeBackend';
import { storeTestSession as storeSignedInSession } from '@/testing/memorySecureStore';
import { TEST_USER, TEST_WORKSPACE } from '@/testing/renderApp';

import type { Candidate, CandidateRefs } from '../api';

// A small in-memory candidates backend behind the test transport, for component tests that run
// where real HTTP does not (jest-expo). It answers the list, refs, show and create endpoints the
// way the workspace server does, records every request, and can hold or fail requests on demand.

export type { RecordedRequest } from '@/testing/fakeBackend';

export { TEST_USER, TEST_WORKSPACE };

export const TEST_REFS: CandidateRefs = {
  statuses: [
    { id: 1, name_status: 'Новый', color: '#2f80ed' },
    { id: 3, name_status: 'Собеседование', color: '#f2994a' },
    { id: 7, name_status: 'Вышел на объект', color: '#27ae60' },
  ],
  objects: [
    { id: 10, name: 'Склад Подольск' },
    { id: 11, name: 'ЖК Северный' },
  ],
  hrAdd: [{ id: 20, name: 'Петрова Анна' }],
  metros: [
    { id: 30, name_metro: 'Тёплый Стан' },
    { id: 31, name_metro: 'Ясенево' },
  ],
};

export function makeCandidate(id: number, overrides: Partial<Candidate> = {}): Candidate {
  return {
    id,
    full_name: `Кандидат ${id}`,
    phone: `8900${String(1000000 + id).slice(-7)}`,
    profession: 'Монтажник',
    country: 'Россия',
    status: 1,
    status_name: 'Новый',
    status_color: '',
    object_name: 'Склад Подольск',
    hr_name: 'Петрова Анна',
    metro_name: 'Ясенево',
    date_add: '2024-05-06 10:20',
    ...overrides,
  };
}

/** Seeds the in-memory keychain with a complete session, as if signed in a moment ago. */
export function storeTestSession(target: Map<string, string>) {
  storeSignedInSession({ workspace: TEST_WORKSPACE, user: TEST_USER }, target);
}

export function createFakeBackend(options: { rows?: Candidate[]; refs?: CandidateRefs; mine?: (row: Candidate) => boolean } = {}) {
  const state = {
    rows: options.rows ?? Array.from({ length: 45 }, (_, index) => makeCandidate(index + 1)),
    refs: options.refs ?? TEST_REFS,
    /** Whether list answers carry `has_more` (the workspace server's do) or leave it to the page size. */
    sendHasMore: true,
    /** What a create answers with: the record, or only its id (a read-back follows). */
    createAnswer: 'record' as 'record' | 'id' | 'nothing',
    nextId: 1000,
  };
  const list = (params: Record<string, unknown>) => {
    const q = String(params.q ?? '').toLowerCase();
    let rows = state.rows.filter((row) => !q || String(row.full_name ?? '').toLowerCase().includes(q));
    if (params.my_apps === '1' && options.mine) rows = rows.filter(options.mine);
    const statuses = params.status as string[] | undefined;
    if (statuses?.length) rows = rows.filter((row) => statuses.includes(String(row.status)));
    const page = Number(params.page ?? 1);
    const perPage = Number(params.per_page ?? 20);
    const slice = rows.slice((page - 1) * perPage, page * perPage);
    const body: Record<string, unknown> = { rows: slice };
    if (state.sendHasMore) body.has_more = page * perPage < rows.length;
    return body;
  };

  const route = (request: RecordedRequest): FakeAnswer => {
    const { method, url, params } = request;
    if (method === 'get' && url === '/refs/index.php') return { status: 200, data: state.refs };
    if (method === 'get' && url === '/candidates/index.php') return { status: 200, data: list(params) };
    if (method === 'get' && url === '/candidates/show.php') {
      const found = state.rows.find((row) => String(row.id) === String(params.id));
      return found ? { status: 200, data: { candidate: found } } : { status: 404, data: { error: 'Кандидат не найден' } };
    }
    if (method === 'post' && url === '/candidates/index.php') {
      const body = decodeBody(request.data);
      const created = makeCandidate(state.nextId++, { ...(body as Partial<Candidate>), object_name: '', metro_name: '', hr_name: 'Мария' });
      state.rows = [...state.rows, created];
      if (state.createAnswer === 'record') return { status: 200, data: { success: true, candidate: created } };
      if (state.createAnswer === 'id') return { status: 200, data: { success: true, id: created.id } };
      return { status: 200, data: { success: true } };
    }
    if (method === 'get' && url === '/candidates/comments.php') return { status: 200, data: { comments: [] } };
    if (method === 'post') return { status: 200, data: { success: true, candidate: state.rows[0] } };
    return { status: 404, data: { error: 'Не найдено' } };
  };

  return { state, ...createFakeTransport(route) };
}

export type FakeBackend = ReturnType<typeof createFakeBackend>;

/** Routes every request of the test file to the fake backend. */
export function installAdapter(getBackend: () => FakeBackend) {
  installFakeBackend(getBackend);
}
