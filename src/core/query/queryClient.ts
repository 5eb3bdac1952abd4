import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient, dehydrate, type Query } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import { plainStore } from '@/core/platform/plainStore';

import { serializeWithinBudget } from './persistBudget';
import { STALE } from './staleTimes';

// The one place that decides how the app caches server data.
//
// - Reads are fresh for 60 s and kept 24 h; a failed read is run once more by the cache (after the
//   API client's own single repetition of transient GET failures). Writes are never retried.
// - networkMode "offlineFirst": a read is always attempted, so a lost connection surfaces as an
//   "offline" failure (and the server banner over cached rows) instead of a silently paused query.
// - The whole cache is persisted under one key in the plain store, written at most every 3 s and at
//   once when the app goes to the background or the page is hidden (a start after that finds what
//   was on screen), and restored only when younger than 24 h and written by this app version (the
//   buster).
// - Persisted: every query that holds data, whatever its last refresh did. A refresh that failed
//   (no connection, 502) leaves the data in place with status "error"; the stored copy keeps that
//   data as it was seen, with the time it was fetched, so that the next start offline shows it
//   again, and the one after that too. Never persisted: queries marked `meta: { persist: false }`
//   (the user-record refresh, whose key holds the bearer token) and queries without data. The
//   stored copy keeps to a size budget.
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

/**
 * The stored copy holds what the user has seen: a query's data with the time it was fetched. The
 * failure of its last refresh is left out; it belongs to that run of the app (its error object
 * would come back as a plain record that no screen could read), and the next start asks again.
 * Data fetched more than 24 h ago is not kept.
 */
export function asSeen(client: PersistedClient, now = Date.now()): PersistedClient {
  // Kept only while the data itself is younger than the cache's 24 h, however often it was stored again.
  const current = client.clientState.queries.filter((query) => query.state.dataUpdatedAt >= now - QUERY_CACHE_MAX_AGE_MS);
  const queries = current.map((query) => {
    const { state } = query;
    if (state.status !== 'error' || state.data === undefined) return query;
    return { ...query, state: { ...state, status: 'success' as const, error: null, fetchFailureCount: 0, fetchFailureReason: null } };
  });
  return { ...client, clientState: { ...client.clientState, queries } };
}

const serializeStored = (client: PersistedClient) => serializeWithinBudget(asSeen(client));

export const queryPersister = createAsyncStoragePersister({
  storage: plainStore,
  key: QUERY_CACHE_STORAGE_KEY,
  throttleTime: PERSIST_THROTTLE_MS,
  serialize: serializeStored,
});

export function shouldPersistQuery(query: Query): boolean {
  return query.state.data !== undefined && query.meta?.persist !== false;
}

/**
 * Writes the stored copy now, bypassing the write throttle: the app is leaving the screen, and data
 * that arrived within the last throttle period would otherwise never be stored. Synchronous up to
 * the store's write, so that it also completes inside a page's last event. Only after the stored
 * copy has been restored: before that, the cache in memory is not yet what the user has seen.
 */
export function flushQueryCache(client: QueryClient, buster: string): Promise<void> {
  const persisted: PersistedClient = { buster, timestamp: Date.now(), clientState: dehydrate(client, { shouldDehydrateQuery: shouldPersistQuery }) };
  return plainStore.setItem(QUERY_CACHE_STORAGE_KEY, serializeStored(persisted)).catch(() => undefined);
}

export function createPersistOptions(buster: string) {
  return {
    buster,
    persister: queryPersister,
    maxAge: QUERY_CACHE_MAX_AGE_MS,
    dehydrateOptions: { shouldDehydrateQuery: shouldPersistQuery },
  };
}

/** Session-cleared step of sign-out: memory first, then the stored copy. */
export async function clearQueryCache(client: QueryClient): Promise<void> {
  await client.cancelQueries();
  client.clear();
  await queryPersister.removeClient();
}
