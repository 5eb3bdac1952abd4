import { queryOptions } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api/client';
import { AUTH_ME_PART, QUERY_ROOTS } from '@/core/query/keys';
import { authApi, type MeResponse } from '@/core/session/authApi';
import type { Session, User } from '@/core/session/sessionTypes';

/**
 * The user-record refresh. Its key holds the bearer token, so it lives in memory only. The session's
 * stored user is its initial data, dated by `lastRefreshAt`, so a record refreshed under 60 s ago
 * sends no request.
 */
export function createMeQueryOptions(
  client: ApiClient | undefined,
  session: Session,
  onUser: (user: User) => Promise<void> | void,
) {
  return queryOptions<MeResponse>({
    queryKey: [QUERY_ROOTS.auth, AUTH_ME_PART, session.workspace ?? null, session.token ?? null],
    queryFn: async () => {
      const answer = await authApi.me(client!);
      if (answer?.user) {
        // Only a backend answer refreshes the stored record; a failed write is not the screen's concern.
        await Promise.resolve(onUser(answer.user)).catch(() => undefined);
      }
      return answer;
    },
    enabled: Boolean(client && session.token && session.workspace),
    initialData: session.user ? { success: true, user: session.user } : undefined,
    initialDataUpdatedAt: session.user ? (session.lastRefreshAt ?? 0) : undefined,
    meta: { persist: false },
  });
}
