import { queryOptions, useMutation, useQuery } from '@tanstack/react-query';
import { type Keyed, type WriteOptions, splitWriteOptions } from '@/core/api/idempotency';

import { isRecoverableApiError, type ApiClient, type ApiError } from '@/core/api/client';
import { useMarkChanged } from '@/core/query/changes';
import { QUERY_ROOTS } from '@/core/query/keys';
import { STALE } from '@/core/query/staleTimes';
import { useApiClient, useAuth } from '@/core/session/AuthProvider';
import { isSessionComplete, type Session } from '@/core/session/sessionTypes';

import { diskApi, type DiskCreateFolderParams, type DiskFile, type DiskMoveParams, type DiskUploadParams } from './api';

// Every personal disk query key is built here: root, workspace, user id, folder id. Each folder is
// cached under its own key; every write marks "disk_changed", which makes every folder stale (a file
// moved into another folder shows there too when that folder is opened) and the profile's disk tile.

export const PROFILE_DISK_KEY = QUERY_ROOTS.profileDisk;

export type DiskSession = Pick<Session, 'token' | 'workspace' | 'user'>;

export const diskKeys = {
  listing: (workspace: string | null | undefined, userId: unknown, folderId: number) => [PROFILE_DISK_KEY, workspace ?? '', userId ?? null, folderId] as const,
};

export function createProfileDiskQueryOptions(auth: DiskSession, client: ApiClient, folderId: number) {
  return queryOptions({
    queryKey: diskKeys.listing(auth.workspace, auth.user?.id, folderId),
    queryFn: () => diskApi.load(client, { folderId }),
    enabled: isSessionComplete(auth),
    staleTime: STALE.data,
  });
}

/** Whether a failure keeps the cached listing on screen under the server banner. */
export function isRecoverableDiskError(error: unknown): boolean {
  return isRecoverableApiError(error);
}

export function useProfileDisk(folderId: number) {
  const auth = useAuth();
  const client = useApiClient();
  return useQuery(createProfileDiskQueryOptions(auth, client, folderId));
}

function useDiskWrite<T, V extends object>(write: (client: ApiClient, vars: V, options: WriteOptions) => Promise<T>) {
  const client = useApiClient();
  const markChanged = useMarkChanged();
  return useMutation<T, ApiError, Keyed<V>>({
    mutationFn: (vars) => write(client, ...splitWriteOptions(vars)),
    onSuccess: () => markChanged('disk_changed'),
  });
}

export const useCreateDiskFolder = () => useDiskWrite<unknown, DiskCreateFolderParams>(diskApi.createFolder);
export const useUploadDiskFile = () => useDiskWrite<DiskFile | null, Omit<DiskUploadParams, 'objectId'>>((client, vars, options) => diskApi.uploadFile(client, vars, options));
export const useMoveDiskFile = () => useDiskWrite<unknown, DiskMoveParams>(diskApi.moveFile);
