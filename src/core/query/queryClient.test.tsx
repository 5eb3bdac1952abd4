import AsyncStorage from '@react-native-async-storage/async-storage';
import { persistQueryClientSave } from '@tanstack/react-query-persist-client';

import { createApiClient } from '@/core/api/client';
import { createMeQueryOptions } from '@/core/session/meQuery';

import { QUERY_CACHE_STORAGE_KEY, createAppQueryClient, createPersistOptions } from './queryClient';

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
  expect(queryClient.getQueryCache().getAll()).toHaveLength(2);

  const { persister, buster, dehydrateOptions } = createPersistOptions('app-test');
  await persistQueryClientSave({ queryClient, persister, buster, dehydrateOptions });

  const stored = (await AsyncStorage.getItem(QUERY_CACHE_STORAGE_KEY))!;
  expect(JSON.parse(stored).clientState.queries.map((query: { queryKey: unknown }) => query.queryKey)).toEqual([['refs', 3]]);
  expect(stored).not.toContain(token);
});
