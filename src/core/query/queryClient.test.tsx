/*
 * Runs the app's real query client, persister and flush against AsyncStorage and reads back the
 * stored text, to prove what survives a restart and what must never be written. Queries are put in
 * the cache directly or made to fail on purpose, then saved either through the persister or by the
 * immediate flush. Both ways pass through the same filter and serializer, so the stored copy must
 * follow the same rules whichever wrote it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { persistQueryClientRestore, persistQueryClientSave } from '@tanstack/react-query-persist-client';

import { ApiError, createApiClient } from '@/core/api/client';
import { createMeQueryOptions } from '@/core/session/meQuery';

import { QUERY_CACHE_MAX_AGE_MS, QUERY_CACHE_STORAGE_KEY, createAppQueryClient, createPersistOptions, flushQueryCache } from './queryClient';

const queryClient = createAppQueryClient();
// The cache keeps entries for a day; emptying it stops their timers.
afterEach(() => queryClient.clear());

it('persists the cached lists but never the user refresh, whose key holds the bearer token', async () => {
  const token = 'token-4f9c2a71';
  const session = { token, workspace: 'https://crm.example.com', user: { id: 3, name: 'Мария' }, lastRefreshAt: Date.now() };
  const client = createApiClient({ baseURL: 'https://crm.example.com/backend', getToken: () => token });
  // Fresh initial data from the session: the query is in the cache without any request.
  await queryClient.prefetchQuery(createMeQueryOptions(client, session, () => undefined));
  queryClient.setQueryData(['refs', 3], { statuses: ['Новый'] });
  // Both queries must be in memory first; otherwise the user refresh could be absent from the
  // stored copy merely because it was never cached.
  expect(queryClient.getQueryCache().getAll()).toHaveLength(2);

  const { persister, buster, dehydrateOptions } = createPersistOptions('app-test');
  await persistQueryClientSave({ queryClient, persister, buster, dehydrateOptions });

  const stored = (await AsyncStorage.getItem(QUERY_CACHE_STORAGE_KEY))!;
  expect(JSON.parse(stored).clientState.queries.map((query: { queryKey: unknown }) => query.queryKey)).toEqual([['refs', 3]]);
  // The whole text is searched, not just the keys, because a query's hash repeats its key and
  // would carry the token too.
  expect(stored).not.toContain(token);
});

type StoredQuery = { queryKey: unknown[]; state: { status: string; data: unknown; dataUpdatedAt: number; error: unknown } };
/**
 * With nothing stored this gives an empty list, so a missing copy reads as no queries instead of
 * throwing.
 */
const storedQueries = async (): Promise<StoredQuery[]> => JSON.parse((await AsyncStorage.getItem(QUERY_CACHE_STORAGE_KEY)) ?? '{}').clientState?.queries ?? [];
const unreachable = () => Promise.reject(new ApiError('server_502', 'Сервер временно недоступен', 502));

/** A refresh of `key` that fails the way an unreachable server does; the data, if any, stays. */
const failRefresh = (client: ReturnType<typeof createAppQueryClient>, key: unknown[]) =>
  client.fetchQuery({ queryKey: key, queryFn: unreachable, retry: 0 }).catch(() => undefined);

describe('the stored copy keeps what the user has seen', () => {
  // Five minutes is past the 60 s freshness, so `fetchQuery` really runs the failing request
  // instead of answering from the cache, and well inside the 24 h after which data is dropped from
  // the stored copy.
  const FETCHED_AT = Date.now() - 5 * 60 * 1000;

  it.each([
    ['data whose refresh succeeded', ['objects', 'a'], true, false, true],
    ['data whose last refresh failed', ['objects', 'b'], true, true, true],
    ['a first load that failed (nothing to show)', ['objects', 'c'], false, true, false],
  ])('%s', async (_name, key, withData, failed, stored) => {
    if (withData) queryClient.setQueryData(key, { rows: [1, 2] }, { updatedAt: FETCHED_AT });
    // With data present the query ends in status "error" but keeps its rows; without data there is
    // nothing to persist, and the query is filtered out.
    if (failed) await failRefresh(queryClient, key);
    await flushQueryCache(queryClient, 'app-test');
    const query = (await storedQueries()).find((entry) => JSON.stringify(entry.queryKey) === JSON.stringify(key));
    if (!stored) return expect(query).toBeUndefined();
    // Stored as seen: the data, the time it was fetched, and no failure to bring back.
    expect(query?.state).toMatchObject({ status: 'success', data: { rows: [1, 2] }, dataUpdatedAt: FETCHED_AT, error: null });
  });

  it('leaves out what is marked not to persist and data fetched over 24 h ago', async () => {
    // Built through the cache because `setQueryData` takes no `meta`. The data is new, so only the
    // mark can keep it out.
    queryClient.getQueryCache().build(queryClient, { queryKey: ['secret'], meta: { persist: false } }).setData('x');
    // The two ages lie a minute on either side of the 24 h limit, which leaves room for the time
    // the test itself takes.
    queryClient.setQueryData(['old'], 'x', { updatedAt: Date.now() - QUERY_CACHE_MAX_AGE_MS - 60_000 });
    queryClient.setQueryData(['recent'], 'x', { updatedAt: Date.now() - QUERY_CACHE_MAX_AGE_MS + 60_000 });
    await flushQueryCache(queryClient, 'app-test');
    expect((await storedQueries()).map((query) => query.queryKey)).toEqual([['recent']]);
  });

  it('shows the same data, fetched at the same time, after five starts whose refreshes all fail', async () => {
    const options = createPersistOptions('app-test');
    queryClient.setQueryData(['tasks', 1], ['Позвонить'], { updatedAt: FETCHED_AT });
    await flushQueryCache(queryClient, options.buster);
    // The first start goes through the running app's throttled write, the others through the write on leaving.
    for (let start = 1; start <= 5; start++) {
      // A new client stands for a new start of the app: nothing but the stored copy carries over.
      // The buster must match the one it was written with, or the restore discards it.
      const next = createAppQueryClient();
      await persistQueryClientRestore({ queryClient: next, ...options });
      expect(next.getQueryState(['tasks', 1])).toMatchObject({ data: ['Позвонить'], dataUpdatedAt: FETCHED_AT });
      await failRefresh(next, ['tasks', 1]);
      // Confirms that the refresh did fail, so the write below has to turn an "error" state back
      // into the data as seen; the next round's restore shows whether it did.
      expect(next.getQueryState(['tasks', 1])?.status).toBe('error');
      if (start === 1) await persistQueryClientSave({ queryClient: next, ...options });
      else await flushQueryCache(next, options.buster);
      // The shared `afterEach` clears only the outer client, so each start empties its own.
      next.clear();
    }
  });
});
