/*
 * Joins the objects, disk and hours requests to the query cache. Option builders pair a key with
 * its request, a condition for running and a stale time; the hooks take the session and client
 * from context and hand them to the builders. Reads stay off until the session is complete and,
 * where one is used, the object id is positive. Of the two writes, an upload marks its own change,
 * while a save leaves that to its caller.
 */
import { keepPreviousData, queryOptions, useMutation, useQuery } from '@tanstack/react-query';
import { type Keyed, splitWriteOptions } from '@/core/api/idempotency';

import { isRecoverableApiError, type ApiClient, type ApiError } from '@/core/api/client';
import { useMarkChanged } from '@/core/query/changes';
import { QUERY_ROOTS } from '@/core/query/keys';
import { STALE } from '@/core/query/staleTimes';
import { useApiClient, useAuth } from '@/core/session/AuthProvider';
import { isSessionComplete, type Session } from '@/core/session/sessionTypes';

import { diskApi, type DiskFile, type DiskUploadParams } from '@/features/disk';

import { hoursApi, objectsApi, type ObjectSavePayload } from './api';
import { isValidHoursPeriod } from './objectFiles';

// Every objects query key is built here: root, workspace, (for user data) the user id, then the
// query's own parts. Writes name their change (`useMarkChanged`), so every open screen showing
// objects reloads.

export const OBJECTS_KEY = QUERY_ROOTS.objects;
export const OBJECT_MANAGERS_KEY = QUERY_ROOTS.objectManagers;
export const OBJECT_DETAIL_KEY = QUERY_ROOTS.objectDetail;

/**
 * The part of the session the builders need. The token takes no place in the keys, so a new token
 * alone does not split the cache.
 */
export type ObjectsSession = Pick<Session, 'token' | 'workspace' | 'user'>;

/**
 * A missing workspace or user still fills its place in the key, with '' or null, so later parts
 * keep their positions. The managers key has no user id: its entry is shared by all users of a
 * workspace.
 */
export const objectKeys = {
  list: (workspace: string | null | undefined, userId: unknown, search: string) => [OBJECTS_KEY, workspace ?? '', userId ?? null, search] as const,
  managers: (workspace: string | null | undefined) => [OBJECT_MANAGERS_KEY, workspace ?? ''] as const,
  detail: (workspace: string | null | undefined, userId: unknown, id: number) => [OBJECT_DETAIL_KEY, workspace ?? '', userId ?? null, id] as const,
};

/**
 * The same search text goes into the key and the request. If they differed, one search's list
 * would be cached under another's key.
 */
export function createObjectsQueryOptions(auth: ObjectsSession, client: ApiClient, search = '') {
  return queryOptions({
    queryKey: objectKeys.list(auth.workspace, auth.user?.id, search),
    queryFn: () => objectsApi.list(client, search),
    enabled: isSessionComplete(auth),
    staleTime: STALE.data,
  });
}

/**
 * Managers use the stale time for reference data, not the one the lists and details use.
 */
export function createObjectManagersQueryOptions(auth: ObjectsSession, client: ApiClient) {
  return queryOptions({
    queryKey: objectKeys.managers(auth.workspace),
    queryFn: () => objectsApi.managers(client),
    enabled: isSessionComplete(auth),
    staleTime: STALE.refs,
  });
}

/**
 * ObjectDetailRoute passes 0 for an unusable link; the id check then keeps the query disabled, as
 * it does for -3 or 2.5.
 */
export function createObjectDetailQueryOptions(auth: ObjectsSession, client: ApiClient, id: number) {
  return queryOptions({
    queryKey: objectKeys.detail(auth.workspace, auth.user?.id, id),
    queryFn: () => objectsApi.get(client, id),
    enabled: isSessionComplete(auth) && Number.isInteger(id) && id > 0,
    staleTime: STALE.data,
  });
}

/** Whether a failure keeps the cached objects on screen under the server banner. */
export function isRecoverableObjectsError(error: unknown): boolean {
  return isRecoverableApiError(error);
}

/**
 * The placeholder is added in the hook, not in the builder, so other users of the same options do
 * not get an earlier search's list.
 */
export function useObjects(search = '') {
  const auth = useAuth();
  const client = useApiClient();
  // While a new search loads, the previous list stays shown.
  return useQuery({ ...createObjectsQueryOptions(auth, client, search), placeholderData: keepPreviousData });
}

export function useObjectManagers() {
  const auth = useAuth();
  const client = useApiClient();
  return useQuery(createObjectManagersQueryOptions(auth, client));
}

export function useObjectDetail(id: number) {
  const auth = useAuth();
  const client = useApiClient();
  return useQuery(createObjectDetailQueryOptions(auth, client, id));
}

/** Creates (no `id`) or updates an object; the caller then marks "object_saved" (`useMarkChanged`). */
export function useSaveObject() {
  const client = useApiClient();
  // One variable carries both the object and its write options, because a mutation function is
  // given a single argument; splitWriteOptions spreads them into the parameters that follow the
  // client.
  return useMutation<number, ApiError, Keyed<ObjectSavePayload>>({
    mutationFn: (vars) => objectsApi.save(client, ...splitWriteOptions(vars)),
  });
}

// An object's files (its own space on the file disk) and the hours of the people working there.

export const OBJECT_DISK_KEY = QUERY_ROOTS.objectDisk;
export const OBJECT_HOURS_KEY = QUERY_ROOTS.objectHours;

/**
 * Each folder and each period has its own cache entry. Changing either date therefore starts a new
 * report, and going back to an earlier period can reuse the cached one.
 */
export const objectFileKeys = {
  disk: (workspace: string | null | undefined, userId: unknown, objectId: number, folderId: number) => [OBJECT_DISK_KEY, workspace ?? '', userId ?? null, objectId, folderId] as const,
  hours: (workspace: string | null | undefined, userId: unknown, objectId: number, dateFrom: string, dateTo: string) =>
    [OBJECT_HOURS_KEY, workspace ?? '', userId ?? null, objectId, dateFrom, dateTo] as const,
};

const isObjectId = (id: number) => Number.isInteger(id) && id > 0;

/**
 * Only the object id is checked here; the folder id goes to the request as given.
 */
export function createObjectDiskQueryOptions(auth: ObjectsSession, client: ApiClient, objectId: number, folderId: number) {
  return queryOptions({
    queryKey: objectFileKeys.disk(auth.workspace, auth.user?.id, objectId, folderId),
    queryFn: () => diskApi.load(client, { objectId, folderId }),
    enabled: isSessionComplete(auth) && isObjectId(objectId),
    staleTime: STALE.data,
  });
}

/**
 * With '' to '2024-03-01', or a start after the end, the query stays disabled while the dates are
 * being edited. It starts by itself once both form a valid period.
 */
export function createObjectHoursQueryOptions(auth: ObjectsSession, client: ApiClient, objectId: number, dateFrom: string, dateTo: string) {
  return queryOptions({
    queryKey: objectFileKeys.hours(auth.workspace, auth.user?.id, objectId, dateFrom, dateTo),
    queryFn: () => hoursApi.report(client, objectId, dateFrom, dateTo),
    // An invalid period never reaches the backend.
    enabled: isSessionComplete(auth) && isObjectId(objectId) && isValidHoursPeriod(dateFrom, dateTo),
    staleTime: STALE.data,
  });
}

export function useObjectDisk(objectId: number, folderId: number) {
  const auth = useAuth();
  const client = useApiClient();
  return useQuery(createObjectDiskQueryOptions(auth, client, objectId, folderId));
}

/**
 * Callers may pass half-edited dates. With nothing cached for them the query is then pending but
 * not fetching, so a pending state alone does not mean that a report is on its way.
 */
export function useObjectHours(objectId: number, dateFrom: string, dateTo: string) {
  const auth = useAuth();
  const client = useApiClient();
  return useQuery(createObjectHoursQueryOptions(auth, client, objectId, dateFrom, dateTo));
}

/** Uploads into an object's folder; every object's cached listings are then stale, the shown one reloads. */
export function useUploadObjectFile() {
  const client = useApiClient();
  const markChanged = useMarkChanged();
  return useMutation<DiskFile | null, ApiError, Keyed<DiskUploadParams>>({
    mutationFn: (vars) => diskApi.uploadFile(client, ...splitWriteOptions(vars)),
    // A null result marks no change, so nothing reloads. Otherwise the returned promise is awaited
    // by the mutation, which stays pending until the marking has finished; without the await, it
    // would settle earlier.
    onSuccess: async (file) => {
      if (file) await markChanged('object_file_uploaded');
    },
  });
}
