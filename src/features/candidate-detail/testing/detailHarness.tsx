import type { QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import type { Candidate, CandidateComment, CandidateRefs } from '@/features/candidates';
import { createFakeTransport, installFakeBackend, type FakeAnswer, type RecordedRequest } from '@/testing/fakeBackend';
import { storeTestSession as storeSignedInSession } from '@/testing/memorySecureStore';
import { AppProviders, createTestQueryClient, TEST_USER, TEST_WORKSPACE } from '@/testing/renderApp';

// A small candidate-detail backend behind the test transport, for screens under jest-expo where real
// HTTP does not run. It keeps records, comments and QR links, applies updates the way the workspace
// server does (trimmed name, date of the last change), records every request and can hold some.

export { TEST_USER, TEST_WORKSPACE };

export const TEST_REFS: CandidateRefs = {
  statuses: [
    { id: 1, name_status: 'Новый', color: '#2f80ed' },
    { id: 3, name_status: 'Собеседование', color: '#f2994a' },
    { id: 5, name_status: 'Перезвонить', color: '#9b51e0' },
    { id: 100, name_status: 'Сотрудник', color: '#27ae60' },
  ],
  objects: [{ id: 10, name: 'Склад Подольск' }],
  hrAdd: [
    { id: 20, name: 'Петрова Анна' },
    { id: 21, name: 'Сидоров Олег' },
  ],
  metros: [{ id: 30, name_metro: 'Ясенево' }],
};

export function makeCandidate(id: number, overrides: Partial<Candidate> = {}): Candidate {
  return {
    id,
    full_name: `Кандидат ${id}`,
    phone: '79001234567',
    profession: 'Монтажник',
    country: 'Россия',
    birth_date: '1990-01-01',
    city: 'Москва',
    address: 'ул. Ленина, 1',
    status: 1,
    status_name: 'Новый',
    status_color: '',
    remind: '',
    hr: 20,
    manager: 21,
    object: 10,
    metro: 30,
    date_add: '2024-05-06 10:20',
    date_edit: '2024-05-07 11:00',
    photo: '',
    ...overrides,
  };
}

export type Recorded = RecordedRequest;

export function createDetailBackend(records: Candidate[]) {
  const state = {
    candidates: new Map(records.map((record) => [Number(record.id), { ...record }])),
    comments: new Map<number, CandidateComment[]>(),
    /** Body of the QR GET per employee; `{ link: null }` when not set. */
    qr: new Map<number, unknown>(),
    nextCommentId: 500,
  };

  const route = ({ method, url, params, body }: Recorded): FakeAnswer => {
    if (method === 'get' && url === '/refs/index.php') return { status: 200, data: TEST_REFS };
    if (method === 'get' && url === '/candidates/show.php') {
      const found = state.candidates.get(Number(params.id));
      return found ? { status: 200, data: { candidate: { ...found } } } : { status: 404, data: { error: 'Кандидат не найден' } };
    }
    if (method === 'post' && url === '/candidates/update.php') {
      const id = Number(body.id);
      const current = state.candidates.get(id);
      if (!current) return { status: 404, data: { error: 'Кандидат не найден' } };
      const { photo, ...fields } = body as Record<string, unknown> & { photo?: { name?: string } };
      const next: Candidate = { ...current, ...(fields as Partial<Candidate>), id, date_edit: '2024-06-01 09:30' };
      if (typeof fields.full_name === 'string') next.full_name = fields.full_name.trim();
      if (fields.status !== undefined) {
        next.status = Number(fields.status);
        next.status_name = TEST_REFS.statuses.find((entry) => entry.id === Number(fields.status))?.name_status ?? '';
      }
      if (photo) next.photo = `/uploads/candidates/${id}-${photo.name ?? 'photo'}`;
      state.candidates.set(id, next);
      return { status: 200, data: { success: true, candidate: { ...next } } };
    }
    if (method === 'get' && url === '/candidates/comments.php') {
      // Copies, as a real answer would be: the cache must never share objects with the backend's state.
      return { status: 200, data: { comments: (state.comments.get(Number(params.candidate_id)) ?? []).map((comment) => ({ ...comment })) } };
    }
    if (method === 'post' && url === '/candidates/comments.php') {
      const id = Number(body.worker_id);
      const list = state.comments.get(id) ?? [];
      const file = body.file as { name?: string } | undefined;
      list.push({
        id: state.nextCommentId++,
        manager_name: TEST_USER.name,
        date: '01.06.2024 10:00',
        comments: typeof body.comments === 'string' ? body.comments : '',
        file_url: file ? `/uploads/comments/${file.name}` : '',
        file_name: file?.name ?? '',
      });
      state.comments.set(id, list);
      return { status: 200, data: { success: true } };
    }
    if (method === 'get' && url === '/candidates/qr-link.php') {
      return { status: 200, data: state.qr.get(Number(params.id)) ?? { link: null } };
    }
    if (method === 'post' && url === '/candidates/qr-link.php') {
      const id = Number(body.id);
      const link = { url: `https://pass.example/q/${id}`, createdAt: '2024-06-01 09:00:00' };
      state.qr.set(id, { link });
      return { status: 200, data: { link } };
    }
    return { status: 404, data: { error: 'Не найдено' } };
  };

  return { state, ...createFakeTransport(route) };
}

export type DetailBackend = ReturnType<typeof createDetailBackend>;

/** Routes every request of the test file to the backend the test currently uses. */
export function installDetailAdapter(getBackend: () => DetailBackend) {
  installFakeBackend(getBackend);
}

/** A complete session in the keychain map that the test's expo-secure-store mock reads. */
export function storeSession(target: Map<string, string>) {
  storeSignedInSession({ workspace: TEST_WORKSPACE, user: TEST_USER }, target);
}

export { createTestQueryClient };

/** The app's providers around a screen, with a fresh query cache per test. */
export function DetailProviders({ client, children }: { client: QueryClient; children: ReactNode }) {
  return (
    <AppProviders client={client} waitForSession={false}>
      {children}
    </AppProviders>
  );
}
