import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderHook, waitFor } from '@testing-library/react-native';

import { afterFirstContent, markFirstContent, resetFirstContentForTests } from '@/core/startup/firstContent';

import { QUERY_CACHE_STORAGE_KEY, createAppQueryClient } from './queryClient';
import { useStoredCacheFlush } from './useStoredCacheFlush';

const queryClient = createAppQueryClient();
const storedKeys = async () =>
  (JSON.parse((await AsyncStorage.getItem(QUERY_CACHE_STORAGE_KEY)) ?? '{}').clientState?.queries ?? []).map((query: { queryKey: unknown }) => query.queryKey);

beforeEach(async () => {
  resetFirstContentForTests();
  await AsyncStorage.clear();
});
afterEach(() => {
  queryClient.clear();
  resetFirstContentForTests();
});

it('stores a list that arrived while the stored copy was being restored, once the first screen has drawn', async () => {
  // The start's first list lands before the restore ends, and nothing changes after it.
  queryClient.setQueryData(['objects', 'https://crm.example.com', 3, ''], [{ id: 1 }]);
  const { rerender } = renderHook(({ restored }: { restored: boolean }) => useStoredCacheFlush(queryClient, 'app-test', restored), { initialProps: { restored: false } });
  markFirstContent();
  await new Promise<void>((resolve) => afterFirstContent(resolve));
  // Nothing is written before the restore: the cache is not yet what the user has seen.
  expect(await storedKeys()).toEqual([]);

  rerender({ restored: true });
  await waitFor(async () => expect(await storedKeys()).toEqual([['objects', 'https://crm.example.com', 3, '']]));
});
