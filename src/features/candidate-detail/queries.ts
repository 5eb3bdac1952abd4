import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { WriteOptions } from '@/core/api/idempotency';

import type { ApiClient, ApiError } from '@/core/api/client';
import { readId } from '@/core/api/wire';
import { QUERY_ROOTS } from '@/core/query/keys';
import { STALE } from '@/core/query/staleTimes';
import { useApiClient, useAuth } from '@/core/session/AuthProvider';
import type { Session } from '@/core/session/sessionTypes';

import { qrAttendanceApi, type QrLink } from './qrPass';

// Query keys of the candidate sheet's own data, all built in `qrPassKeys`. The employee's QR link is
// a personal pass: it is kept only while its card is on screen and never persisted.

export const EMPLOYEE_QR_LINK_KEY = QUERY_ROOTS.employeeQrLink;

export type QrPassSession = Pick<Session, 'token' | 'workspace'>;

export const qrPassKeys = {
  root: () => [EMPLOYEE_QR_LINK_KEY] as const,
  link: (workspace: string | null | undefined, employeeId: unknown) => [EMPLOYEE_QR_LINK_KEY, workspace ?? '', readId(employeeId) ?? 0] as const,
};

/**
 * The employee's link (null while none has been issued), loaded afresh each time the card is shown
 * and for every other employee or workspace. Answers that arrive for a key no card shows any more
 * land in that key alone, so a late answer never shows for another employee.
 */
export function createEmployeeQrLinkQueryOptions(auth: QrPassSession, client: ApiClient, employeeId: unknown) {
  const id = readId(employeeId) ?? 0;
  return queryOptions<QrLink | null, ApiError>({
    queryKey: qrPassKeys.link(auth.workspace, id),
    queryFn: () => qrAttendanceApi.get(client, id),
    enabled: Boolean(auth.token && auth.workspace) && id > 0,
    staleTime: STALE.employeeQrLink,
    // Gone as soon as no card shows it: the next showing starts from "Загрузка…" again.
    gcTime: 0,
    // One request per showing: the client already repeats a transient GET failure once, and a
    // malformed answer does not mend itself. No reloads behind the user's back either.
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    meta: { persist: false },
  });
}

export function useEmployeeQrLink(employeeId: number) {
  const auth = useAuth();
  const client = useApiClient();
  return useQuery(createEmployeeQrLinkQueryOptions(auth, client, employeeId));
}

/** Issues the employee's link; the issued link becomes the card's loaded link. */
export function useCreateEmployeeQrLink(employeeId: number) {
  const auth = useAuth();
  const client = useApiClient();
  const queryClient = useQueryClient();
  return useMutation<QrLink, ApiError, WriteOptions | void>({
    mutationFn: (write) => qrAttendanceApi.create(client, employeeId, write ?? undefined),
    // Nothing reads a finished create, and its result is a personal pass: not kept around.
    gcTime: 0,
    onSuccess: (link) => {
      // Only while a card still holds that employee's link: an answer that comes after the card was
      // closed or moved on to another employee changes nothing (and leaves no copy in the cache).
      const queryKey = qrPassKeys.link(auth.workspace, employeeId);
      if (queryClient.getQueryCache().find({ queryKey, exact: true })) queryClient.setQueryData(queryKey, link);
    },
  });
}
