/*
 * Builds the profile's cached reads and its two writes. Each read is an options factory taking a
 * session and a client; the hooks fill these from the auth context and pass the result to
 * useQuery. Keys carry the workspace and user id, so accounts do not share entries. After a
 * successful write the stored user is updated first, and then the change is announced so that
 * dependent queries can reload.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import type { WriteOptions } from '@/core/api/idempotency';

import type { ApiClient } from '@/core/api/client';
import { useMarkChanged } from '@/core/query/changes';
import { PROFILE_PARTS, QUERY_ROOTS } from '@/core/query/keys';
import { STALE } from '@/core/query/staleTimes';
import { authApi, type ProfileUpdatePayload, type ProfileUpdateResponse } from '@/core/session/authApi';
import { useApiClient, useAuth } from '@/core/session/AuthProvider';
import { isSessionComplete, type Session } from '@/core/session/sessionTypes';
import { objectsApi } from '@/features/objects';
import { tasksApi } from '@/features/tasks';

import { profileApi } from './api';
import { applyAvatarAnswer, applyProfileUpdate } from './profileUser';

// Every profile query key is built here: "profile", the query's word, workspace, user id. The writes
// of other areas reload them through the table of changes, which names the same words.

export const PROFILE_KEY = QUERY_ROOTS.profile;

/**
 * The factories accept this narrow slice of the session, so they can be called outside React with
 * a plain object.
 */
export type ProfileSession = Pick<Session, 'token' | 'workspace' | 'user'>;

/**
 * The word is fixed once per query, the session is supplied per call. Without a workspace and user
 * the key ends in '' and null. The token is left out, so a new token for the same user keeps the
 * same cache entry.
 */
const keyOf = (word: string) => (auth: ProfileSession) => [PROFILE_KEY, word, auth.workspace ?? '', auth.user?.id ?? null] as const;

export const profileKeys = {
  activity: keyOf(PROFILE_PARTS.activity),
  diskCount: keyOf(PROFILE_PARTS.diskCount),
  objectStats: keyOf(PROFILE_PARTS.objectStats),
  upcomingTasks: keyOf(PROFILE_PARTS.upcomingTasks),
  weekTasks: keyOf(PROFILE_PARTS.weekTasks),
};

export function createProfileQueryOptions(auth: ProfileSession, client: ApiClient) {
  // While the session is incomplete the query stays disabled and sends no request by itself; it
  // starts once enabled turns true.
  return queryOptions({ queryKey: profileKeys.activity(auth), queryFn: () => profileApi.activity(client), enabled: isSessionComplete(auth), staleTime: STALE.data });
}

export function createProfileDiskCountQueryOptions(auth: ProfileSession, client: ApiClient) {
  return queryOptions({ queryKey: profileKeys.diskCount(auth), queryFn: () => profileApi.diskCount(client), enabled: isSessionComplete(auth), staleTime: STALE.data });
}

export function createProfileObjectsStatsQueryOptions(auth: ProfileSession, client: ApiClient) {
  // The data comes from the objects feature but is cached under a profile key, so reloading it
  // depends on that key and not on one of the objects feature.
  return queryOptions({ queryKey: profileKeys.objectStats(auth), queryFn: () => objectsApi.stats(client), enabled: isSessionComplete(auth), staleTime: STALE.data });
}

export function createProfileUpcomingTasksQueryOptions(auth: ProfileSession, client: ApiClient) {
  return queryOptions({
    queryKey: profileKeys.upcomingTasks(auth),
    // The same endpoint method serves the week query with another scope; the differing key words
    // keep the two lists apart.
    queryFn: () => tasksApi.list(client, { assignee: 'me', scope: 'upcoming' }),
    enabled: isSessionComplete(auth),
    staleTime: STALE.data,
  });
}

/** Shared by the profile's calendar tile and the calendar screen: one cache entry. */
export function createProfileWeekTasksQueryOptions(auth: ProfileSession, client: ApiClient) {
  // Change the key or the request here and both users of this entry follow; a second set of
  // options for the same key could fill it with different data.
  return queryOptions({
    queryKey: profileKeys.weekTasks(auth),
    queryFn: () => tasksApi.list(client, { assignee: 'me', scope: 'this_week' }),
    enabled: isSessionComplete(auth),
    staleTime: STALE.data,
  });
}

export function useWeekTasks() {
  const auth = useAuth();
  const client = useApiClient();
  // The key matches the one in useProfile, so both hooks mounted together read the same entry.
  return useQuery(createProfileWeekTasksQueryOptions(auth, client));
}

/** The profile's state: the five queries, sign-out, and the two writes that also update the stored user. */
export function useProfile() {
  const auth = useAuth();
  const client = useApiClient();
  const activity = useQuery(createProfileQueryOptions(auth, client));
  const diskCount = useQuery(createProfileDiskCountQueryOptions(auth, client));
  const objectsStats = useQuery(createProfileObjectsStatsQueryOptions(auth, client));
  const upcomingTasks = useQuery(createProfileUpcomingTasksQueryOptions(auth, client));
  const weekTasks = useQuery(createProfileWeekTasksQueryOptions(auth, client));
  const { updateUser } = auth;
  const markChanged = useMarkChanged();

  const updateProfile = useCallback(
    async (payload: ProfileUpdatePayload, write?: WriteOptions): Promise<ProfileUpdateResponse> => {
      // A rejected request leaves here as a rejection, before the stored user is touched.
      const answer = await authApi.updateProfile(client, payload, write);
      // Read at answer time: the session may have changed while the request ran.
      const user = auth.user;
      if (answer?.status === 'success' && user) {
        // Awaited so that the new user is stored before the reloads are triggered. If storing
        // fails, the change is not marked and the caller gets the rejection.
        await updateUser(applyProfileUpdate(user, payload));
        // Not awaited: the caller gets its answer without waiting for the reloads.
        void markChanged('profile_saved');
      }
      // Refusals are returned too, so the caller must check the status itself.
      return answer;
    },
    [client, auth.user, updateUser, markChanged],
  );

  const uploadAvatar = useCallback(
    async (image: string, write?: WriteOptions): Promise<ProfileUpdateResponse> => {
      const answer = await authApi.uploadAvatar(client, image, write);
      // The status check sits inside applyAvatarAnswer; null covers a refusal, a missing path and
      // no signed-in user alike.
      const next = auth.user && answer ? applyAvatarAnswer(auth.user, answer) : null;
      if (next) {
        await updateUser(next);
        // Shares the change name of the form save, so both writes reload the same queries.
        void markChanged('profile_saved');
      }
      return answer;
    },
    [client, auth.user, updateUser, markChanged],
  );

  // A missing user or workspace becomes null, so consumers have one empty value to test for.
  return {
    user: auth.user ?? null,
    workspace: auth.workspace ?? null,
    activity,
    diskCount,
    objectsStats,
    upcomingTasks,
    weekTasks,
    logout: auth.logout,
    updateProfile,
    uploadAvatar,
  };
}
