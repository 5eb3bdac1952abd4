/*
 * Runs the candidate query and mutation hooks against an in-memory backend and judges them by the
 * requests it records as well as by the data they return. A stored session, a new backend and a
 * new query client are set up before each test; the hooks then mount under the real auth provider
 * and hold off until that session has loaded. Tests that need other rows or answers replace or
 * adjust the backend before the requests concerned. Those about reloads empty the request log once
 * the first load is done, so what remains was caused by the step under test.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AuthProvider, useAuth } from '@/core/session/AuthProvider';

import {
  isRecoverableCandidatesError,
  useAddComment,
  useCandidateComments,
  useCandidateDetail,
  useCandidateRefs,
  useCandidates,
  useCreateCandidate,
  useHrCandidates,
  useUpdateCandidate,
} from './queries';
import { createFakeBackend, installAdapter, makeCandidate, storeTestSession, type FakeBackend } from './testing/fakeBackend';
import { keychain } from '@/testing/memorySecureStore';


let backend: FakeBackend;
// Takes a getter because `backend` is still unassigned here and is replaced before each test, and
// again inside some of them; passing the value would pin the wrong one.
installAdapter(() => backend);

let queryClient: QueryClient;
// The session has to be stored before a hook mounts, since the auth provider loads it from there.
// With `retry: false` a failing query settles on its first error, which the detail query needs
// because it sets no retry rule of its own.
beforeEach(() => {
  storeTestSession(keychain);
  backend = createFakeBackend();
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});
afterEach(() => queryClient.clear());

/** Holds the hooks back until the stored session has loaded, as the signed-in shell does. */
function SessionReady({ children }: { children: ReactNode }) {
  // Until the session is ready the children are not rendered, so the hook under test has not run
  // and the queries cannot start out disabled for want of a token.
  return useAuth().initializing ? null : <>{children}</>;
}

/**
 * Each mount gets its own auth provider but shares the test's `queryClient`, so a hook mounted
 * later finds what an earlier one cached.
 */
function wrapper({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <SessionReady>{children}</SessionReady>
      </AuthProvider>
    </QueryClientProvider>
  );
}

/**
 * The cast admits the time before the session loads, when there is no hook result yet; tests wait
 * for a value before relying on it.
 */
function mount<T>(hook: () => T) {
  return renderHook(hook, { wrapper }) as { result: { current: T | undefined } };
}

const pagesRequested = () => backend.calls('/candidates/index.php').map((request) => request.params.page);

describe('reference lists', () => {
  it('serves two holders with one request, and a third one opened later with none', async () => {
    // Both hooks build the same key, so the second joins the request already under way. The third
    // mounts while that data is still fresh and is served from the cache.
    const first = mount(() => [useCandidateRefs(), useCandidateRefs()]);
    await waitFor(() => expect(first.result.current?.every((query) => query.data)).toBe(true));
    const third = mount(() => useCandidateRefs());
    await waitFor(() => expect(third.result.current?.data?.statuses).toHaveLength(3));
    expect(backend.calls('/refs/index.php')).toHaveLength(1);
  });
});

describe('paged list', () => {
  it('asks for the next page only while the last one says more follows', async () => {
    const { result } = mount(() => useHrCandidates({}));
    await waitFor(() => expect(result.current?.data?.pages).toHaveLength(1));
    expect(result.current?.hasNextPage).toBe(true);
    await act(() => result.current!.fetchNextPage());
    await waitFor(() => expect(result.current?.data?.pages).toHaveLength(2));
    await act(() => result.current!.fetchNextPage());
    await waitFor(() => expect(result.current?.data?.pages).toHaveLength(3));
    // The default backend holds 45 rows in pages of 20: 20 < 45 and 40 < 45 announce a next page,
    // 60 < 45 does not, which leaves 5 rows on page 3.
    expect(result.current?.data?.pages.map((page) => page.rows.length)).toEqual([20, 20, 5]);
    expect(result.current?.hasNextPage).toBe(false);
    // With no next page parameter this call resolves with the pages already loaded and sends
    // nothing.
    await act(() => result.current!.fetchNextPage());
    expect(pagesRequested()).toEqual([1, 2, 3]);
  });

  it('never asks for page 2 when a short first page carries no has_more', async () => {
    backend = createFakeBackend({ rows: [makeCandidate(1), makeCandidate(2)] });
    // The answer now carries rows alone, so whether more follows has to be told from their number:
    // 2 against a page of 20.
    backend.state.sendHasMore = false;
    const { result } = mount(() => useHrCandidates({}));
    await waitFor(() => expect(result.current?.data?.pages).toHaveLength(1));
    expect(result.current?.hasNextPage).toBe(false);
    await act(() => result.current!.fetchNextPage());
    expect(pagesRequested()).toEqual([1]);
  });

  it('refetches the loaded pages from page 1 and stops where a reloaded page says no more', async () => {
    const { result } = mount(() => useHrCandidates({}));
    await waitFor(() => expect(result.current?.data?.pages).toHaveLength(1));
    await act(() => result.current!.fetchNextPage());
    await act(() => result.current!.fetchNextPage());
    // Three pages are loaded, but only 30 rows remain: page 1 still reports more (20 < 30), page 2
    // does not (40 < 30 is false), so the refetch ends there and page 3 drops out.
    backend.state.rows = backend.state.rows.slice(0, 30);
    backend.requests.length = 0;
    await act(() => result.current!.refetch());
    expect(pagesRequested()).toEqual([1, 2]);
    await waitFor(() => expect(result.current?.data?.pages.map((page) => page.rows.length)).toEqual([20, 10]));
  });

  it('keeps the two tabs apart: each parameter map is its own list', async () => {
    // `mine` applies only to requests with `my_apps` set to '1', so that list gets candidates 1
    // and 2 while the other gets the first 20 of 45. Their keys differ in the parameter map alone.
    backend = createFakeBackend({ mine: (row) => Number(row.id) <= 2 });
    const { result } = mount(() => [useHrCandidates({ my_apps: '1' }), useHrCandidates({})]);
    await waitFor(() => expect(result.current?.every((query) => query.data)).toBe(true));
    const [applications, hrs] = result.current!;
    expect(applications.data?.pages[0].rows).toHaveLength(2);
    expect(hrs.data?.pages[0].rows).toHaveLength(20);
    expect(backend.calls('/candidates/index.php').map((request) => request.params.my_apps)).toEqual(expect.arrayContaining(['1', undefined]));
  });

  it('shows a failure at once (no cache-level retry) and calls it recoverable for a lost connection', async () => {
    // Status 0 without data plays a request that got no answer, which is expected to surface as
    // the code 'offline'.
    backend.override((request) => (request.url === '/candidates/index.php' ? { status: 0, data: null } : undefined));
    const { result } = mount(() => useHrCandidates({}));
    await waitFor(() => expect(result.current?.error).toBeTruthy());
    expect(result.current?.error).toMatchObject({ code: 'offline' });
    expect(isRecoverableCandidatesError(result.current?.error)).toBe(true);
    // The client's own single repetition, and nothing from the cache on top.
    expect(backend.calls('/candidates/index.php')).toHaveLength(2);
  });
});

describe('enabling', () => {
  // Both queries are enabled only for an id above 0, so none of these values may come out of the
  // id reading as a positive number.
  it.each([0, 'abc', -4, 2.5])('stays idle for the id %j and sends nothing', async (id) => {
    const { result } = mount(() => [useCandidateDetail(id), useCandidateComments(id)]);
    await waitFor(() => expect(result.current).toBeDefined());
    // A request that is not sent cannot be waited for; the pause gives a wrongly enabled query
    // time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(result.current?.map((query) => query.fetchStatus)).toEqual(['idle', 'idle']);
    expect(backend.requests).toEqual([]);
  });

  it('fails the detail query when the answer holds no record', async () => {
    // The default rows have ids 1 to 45, so 999 matches none of them.
    const { result } = mount(() => useCandidateDetail(999));
    await waitFor(() => expect(result.current?.error).toBeTruthy());
    expect(result.current?.error?.message).toBe('Кандидат не найден');
  });
});

describe('writes invalidate by prefix', () => {
  // Holding the queries in the same component as the mutations keeps them active, and invalidation
  // refetches active queries at once. `hrs` and `list` read the same URL and differ in `per_page`,
  // 20 against 30.
  const useHeld = () => ({
    hrs: useHrCandidates({}),
    detail: useCandidateDetail(2),
    comments: useCandidateComments(2),
    list: useCandidates({}),
    update: useUpdateCandidate(),
    create: useCreateCandidate(),
    comment: useAddComment(2),
  });

  async function loaded() {
    const hook = mount(useHeld);
    await waitFor(() => {
      const value = hook.result.current;
      expect(value?.hrs.data && value.detail.data && value.comments.data && value.list.data).toBeTruthy();
    });
    // Emptied only after all four queries have data; a first load still running would otherwise
    // count as a reload.
    backend.requests.length = 0;
    return hook;
  }

  // Distinct read URLs in sorted order, so neither the order of the reloads nor a repeated one
  // affects the comparison, and the write itself is left out.
  const reloaded = () => [...new Set(backend.requests.filter((request) => request.method === 'get').map((request) => request.url))].sort();

  it('an update reloads the lists and the record, not the comments', async () => {
    const { result } = await loaded();
    await act(() => result.current!.update.mutateAsync({ id: 2, full_name: 'Новое имя' }));
    // The mutation does not wait for the reloads it triggers, so they may still be on their way
    // when `mutateAsync` resolves.
    await waitFor(() => expect(reloaded()).toEqual(['/candidates/index.php', '/candidates/show.php']));
    // The paged list and the unpaged one both reloaded.
    expect(backend.calls('/candidates/index.php').map((request) => request.params.per_page)).toEqual(expect.arrayContaining([20, 30]));
  });

  it('a create reloads the lists only', async () => {
    const { result } = await loaded();
    const created = await act(() => result.current!.create.mutateAsync({ full_name: 'Иванов', phone: '', profession: 'Сварщик', country: '', birth_date: '', city: '', address: '', object: '', metro: '', status: 1 }));
    expect(created).toMatchObject({ full_name: 'Иванов' });
    await waitFor(() => expect(reloaded()).toEqual(['/candidates/index.php']));
  });

  it('a create refreshes the held paged list, which then shows the new candidate', async () => {
    // New rows are appended at the end: with two rows the created one is third on page 1, whereas
    // with the default 45 it would fall on page 3.
    backend = createFakeBackend({ rows: [makeCandidate(1), makeCandidate(2)] });
    const { result } = mount(() => ({ hrs: useHrCandidates({}), create: useCreateCandidate() }));
    await waitFor(() => expect(result.current?.hrs.data?.pages[0].rows).toHaveLength(2));
    backend.requests.length = 0;
    await act(() => result.current!.create.mutateAsync({ full_name: 'Иванов', phone: '', profession: 'Сварщик', country: '', birth_date: '', city: '', address: '', object: '', metro: '', status: 1 }));
    // Only the paged list is held here, so this reload can only come from the "hr-candidates" prefix.
    await waitFor(() => expect(result.current?.hrs.data?.pages[0].rows.map((row) => row.full_name)).toEqual(['Кандидат 1', 'Кандидат 2', 'Иванов']));
    expect(backend.calls('/candidates/index.php').map((request) => request.params.per_page)).toEqual([20]);
  });

  it('a comment reloads the comments only', async () => {
    const { result } = await loaded();
    await act(() => result.current!.comment.mutateAsync({ text: 'Позвонить завтра' }));
    await waitFor(() => expect(reloaded()).toEqual(['/candidates/comments.php']));
    // The id comes from the argument of `useAddComment`, not from the mutation's input, and is
    // sent as `worker_id`.
    expect(backend.calls('/candidates/comments.php', 'post')[0].data).toContain('"worker_id":2');
  });

  it('a failed write invalidates nothing', async () => {
    const { result } = await loaded();
    // Only writes fail, so a reload set off by mistake would still go out as a read and be
    // recorded.
    backend.override((request) => (request.method === 'post' ? { status: 500, data: { error: 'Нет доступа' } } : undefined));
    await expect(act(() => result.current!.update.mutateAsync({ id: 2, full_name: 'X' }))).rejects.toMatchObject({ message: 'Нет доступа' });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(reloaded()).toEqual([]);
  });
});
