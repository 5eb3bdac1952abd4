import { queryOptions, useQuery } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api/client';
import { QUERY_ROOTS } from '@/core/query/keys';
import { STALE } from '@/core/query/staleTimes';
import { useApiClient, useAuth } from '@/core/session/AuthProvider';
import { isSessionComplete, type Session } from '@/core/session/sessionTypes';

import { loadAnalyticsData } from './api';
import { filterParams, type AnalyticsFilters } from './figures';

// The dashboard is one query: every section comes from it, so switching tabs never fetches, and a
// new filter set is a new key that fetches everything again.

export const ANALYTICS_KEY = QUERY_ROOTS.analytics;

export type AnalyticsSession = Pick<Session, 'token' | 'workspace' | 'user'>;

export const analyticsKeys = {
  // Only the fields that are set take part, so a cleared field and a never-set one share a key.
  dashboard: (workspace: string | null | undefined, userId: unknown, filters: AnalyticsFilters) =>
    [ANALYTICS_KEY, workspace ?? '', userId ?? null, filterParams(filters)] as const,
};

export function createAnalyticsQueryOptions(auth: AnalyticsSession, client: ApiClient, filters: AnalyticsFilters) {
  return queryOptions({
    queryKey: analyticsKeys.dashboard(auth.workspace, auth.user?.id, filters),
    queryFn: () => loadAnalyticsData(client, filters),
    enabled: isSessionComplete(auth),
    staleTime: STALE.data,
  });
}

export function useAnalytics(filters: AnalyticsFilters) {
  const auth = useAuth();
  const client = useApiClient();
  return useQuery(createAnalyticsQueryOptions(auth, client, filters));
}
