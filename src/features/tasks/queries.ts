import { queryOptions, useMutation, useQuery } from '@tanstack/react-query';
import { type Keyed, splitWriteOptions } from '@/core/api/idempotency';

import { isRecoverableApiError, type ApiClient } from '@/core/api/client';
import { useMarkChanged } from '@/core/query/changes';
import { QUERY_ROOTS, TASK_REFS_PART } from '@/core/query/keys';
import { STALE } from '@/core/query/staleTimes';
import { useApiClient, useAuth } from '@/core/session/AuthProvider';
import { isSessionComplete, type Session } from '@/core/session/sessionTypes';

import { tasksApi, type TaskCreatePayload, type TaskListParams } from './api';

// Every task query key is built here. The lists and the references share the root "tasks", so a
// creation reloads both by one prefix; one task lives under "task".

export const TASKS_KEY = QUERY_ROOTS.tasks;
export const TASK_KEY = QUERY_ROOTS.task;

export type TasksSession = Pick<Session, 'token' | 'workspace' | 'user'>;

export const MY_TASKS_PARAMS: TaskListParams = Object.freeze({ assignee: 'me' });

/** Parameters in a fixed order, so that the same set always makes the same key. */
function normalizeParams(params: TaskListParams): TaskListParams {
  const sorted: TaskListParams = {};
  for (const key of Object.keys(params).sort()) sorted[key] = params[key];
  return sorted;
}

export const taskKeys = {
  list: (workspace: string | null | undefined, userId: unknown, params: TaskListParams = {}) =>
    [TASKS_KEY, workspace ?? '', userId ?? null, normalizeParams(params)] as const,
  refs: () => [TASKS_KEY, TASK_REFS_PART] as const,
  detail: (workspace: string | null | undefined, userId: unknown, id: number) => [TASK_KEY, workspace ?? '', userId ?? null, id] as const,
};

export function createTasksQueryOptions(auth: TasksSession, client: ApiClient, params: TaskListParams = {}) {
  return queryOptions({
    queryKey: taskKeys.list(auth.workspace, auth.user?.id, params),
    queryFn: () => tasksApi.list(client, params),
    enabled: isSessionComplete(auth),
    staleTime: STALE.data,
  });
}

export function createTaskRefsQueryOptions(client: ApiClient) {
  return queryOptions({
    queryKey: taskKeys.refs(),
    queryFn: () => tasksApi.refs(client),
    staleTime: STALE.refs,
  });
}

export function createTaskQueryOptions(auth: TasksSession, client: ApiClient, id: number) {
  return queryOptions({
    queryKey: taskKeys.detail(auth.workspace, auth.user?.id, id),
    queryFn: () => tasksApi.get(client, id),
    enabled: isSessionComplete(auth) && Number.isInteger(id) && id > 0,
    staleTime: STALE.data,
  });
}

/** Whether a failure keeps the cached tasks on screen under the server banner. */
export function isRecoverableTasksError(error: unknown): boolean {
  return isRecoverableApiError(error);
}

export function useTasks(params: TaskListParams = {}) {
  const auth = useAuth();
  const client = useApiClient();
  return useQuery(createTasksQueryOptions(auth, client, params));
}

export function useTaskRefs() {
  const client = useApiClient();
  return useQuery(createTaskRefsQueryOptions(client));
}

export function useTask(id: number) {
  const auth = useAuth();
  const client = useApiClient();
  return useQuery(createTaskQueryOptions(auth, client, id));
}

/** Creates a task; on success every task list, the references, the profile's counters and widgets and the calendar reload. */
export function useCreateTask() {
  const client = useApiClient();
  const markChanged = useMarkChanged();
  return useMutation({
    mutationFn: (vars: Keyed<TaskCreatePayload>) => tasksApi.create(client, ...splitWriteOptions(vars)),
    // Not awaited: the panel closes and the toast shows at once, the lists reload behind them.
    onSuccess: () => {
      void markChanged('task_created');
    },
  });
}
