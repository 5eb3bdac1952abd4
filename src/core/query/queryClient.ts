import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient, defaultShouldDehydrateQuery, type Query } from '@tanstack/react-query';

import { plainStore } from '@/core/platform/plainStore';

import { serializeWithinBudget } from './persistBudget';
import { STALE } from './staleTimes';

// The one place that decides how the app caches server data.
//
// - Reads are fresh for 60 s and kept 24 h; a failed read is run once more by the cache (after the
//   API client's own single repetition of transient GET failures). Writes are never retried.
// - networkMode "offlineFirst": a read is always attempted, so a lost connection surfaces as an
//   "offline" failure (and the server banner over cached rows) instead of a silently paused query.
// - The whole cache is persisted under one key in the plain store, written at most every 3 s, and
//   restored only when younger than 24 h and written by this app version (the buster).
// - Never persisted: queries marked `meta: { persist: false }` (the user-record refresh, whose key
//   holds the bearer token) and anything not successful. The stored copy keeps to a size budget.
// - Sign-out empties memory first and the stored copy second, so the throttled trailing write can
//   only ever store an empty cache.

export const QUERY_CACHE_STORAGE_KEY = 'crm-mobile-query-cache';
export const QUERY_CACHE_MAX_AGE_MS = 24 * 60 * 60 * 1000;
const PERSIST_THROTTLE_MS = 3000;

declare module '@tanstack/react-query' {
  interface Register {
    queryMeta: { persist?: boolean };
  }
}

export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: STALE.data,
        gcTime: QUERY_CACHE_MAX_AGE_MS,
        retry: 1,
        networkMode: 'offlineFirst',
      },
      mutations: { retry: 0, networkMode: 'offlineFirst' },
    },
  });
}

export const queryPersister = createAsyncStoragePersister({
  storage: plainStore,
  key: QUERY_CACHE_STORAGE_KEY,
  throttleTime: PERSIST_THROTTLE_MS,
  serialize: (client) => serializeWithinBudget(client),
});

export function shouldPersistQuery(query: Query): boolean {
  return defaultShouldDehydrateQuery(query) && query.meta?.persist !== false;
}

export function createPersistOptions(buster: string) {
  return {
    persister: queryPersister,
    maxAge: QUERY_CACHE_MAX_AGE_MS,
    buster,
    dehydrateOptions: { shouldDehydrateQuery: shouldPersistQuery },
  };
}

/** Session-cleared step of sign-out: memory first, then the stored copy. */
export async function clearQueryCache(client: QueryClient): Promise<void> {
  await client.cancelQueries();
  client.clear();
  await queryPersister.removeClient();
}
