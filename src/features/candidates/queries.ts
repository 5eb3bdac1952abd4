import { infiniteQueryOptions, keepPreviousData, queryOptions, useInfiniteQuery, useMutation, useQuery } from '@tanstack/react-query';
import { type Keyed, splitWriteOptions } from '@/core/api/idempotency';

import { ApiError, isRecoverableApiError, type ApiClient } from '@/core/api/client';
import { readId } from '@/core/api/wire';
import { useMarkChanged } from '@/core/query/changes';
import { QUERY_ROOTS } from '@/core/query/keys';
import { STALE } from '@/core/query/staleTimes';
import { useApiClient, useAuth } from '@/core/session/AuthProvider';
import type { Session } from '@/core/session/sessionTypes';

import {
  candidatesApi,
  refsApi,
  type Candidate,
  type CandidateCreate,
  type CandidateListParams,
  type CandidatePage,
  type CandidateUpdate,
  type UploadFile,
} from './api';

// Every candidate query key is built here, in `candidateKeys`. Keys start with their root, then the
// workspace and (for lists of user data) the user id, so cached data never crosses workspaces or
// users. Writes name their change (`useMarkChanged`), whose table holds every root it makes stale,
// so every open screen showing the data reloads it. The keys are persisted with the cache, so
// changing their shape orphans what users have stored.

export const HR_CANDIDATES_KEY = QUERY_ROOTS.hrCandidates;
export const CANDIDATE_REFS_KEY = QUERY_ROOTS.candidateRefs;
export const CANDIDATE_KEY = QUERY_ROOTS.candidate;
export const CANDIDATE_COMMENTS_KEY = QUERY_ROOTS.candidateComments;
export const CANDIDATES_KEY = QUERY_ROOTS.candidates;

export type CandidatesSession = Pick<Session, 'token' | 'workspace' | 'user'>;

const signedIn = (auth: CandidatesSession) => Boolean(auth.token && auth.workspace && auth.user);
const hasWorkspace = (auth: CandidatesSession) => Boolean(auth.token && auth.workspace);

/** Drops absent entries, so `{ q: undefined }` and `{}` are one key (and one request). */
function normalizeParams(params: CandidateListParams = {}): CandidateListParams {
  const normalized: CandidateListParams = {};
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined) normalized[name] = Array.isArray(value) ? [...value] : value;
  }
  return normalized;
}

/** A record id from a route or a row; 0 (no record, an idle query) for anything that is not an id. */
const candidateIdOf = (id: unknown) => readId(id) ?? 0;

type Workspace = string | null | undefined;

export const candidateKeys = {
  hrCandidates: (workspace: Workspace, userId: unknown, params: CandidateListParams) =>
    [HR_CANDIDATES_KEY, workspace ?? '', readId(userId), normalizeParams(params)] as const,
  refs: (workspace: Workspace) => [CANDIDATE_REFS_KEY, workspace ?? ''] as const,
  detail: (workspace: Workspace, id: unknown) => [CANDIDATE_KEY, workspace ?? '', candidateIdOf(id)] as const,
  comments: (workspace: Workspace, id: unknown) => [CANDIDATE_COMMENTS_KEY, workspace ?? '', candidateIdOf(id)] as const,
  candidates: (workspace: Workspace, userId: unknown, params: CandidateListParams) =>
    [CANDIDATES_KEY, workspace ?? '', readId(userId), normalizeParams(params)] as const,
};

/** The paged list for one parameter map; a new map is a new list that starts again from page 1. */
export function createHrCandidatesQueryOptions(auth: CandidatesSession, client: ApiClient, params: CandidateListParams = {}) {
  const requestParams = normalizeParams(params);
  return infiniteQueryOptions({
    queryKey: candidateKeys.hrCandidates(auth.workspace, auth.user?.id, requestParams),
    queryFn: ({ pageParam }) => candidatesApi.listPage(client, pageParam, requestParams),
    initialPageParam: 1,
    // A refetch walks the loaded pages again from page 1 with this same rule, so it stops early
    // when a reloaded page says nothing follows.
    getNextPageParam: (last: CandidatePage) => (last.has_more ? last.page + 1 : undefined),
    enabled: signedIn(auth),
    staleTime: STALE.hrCandidates,
    // The client already repeats a transient failure once; a failed page shows at once.
    retry: false,
  });
}

export function createCandidateRefsQueryOptions(auth: CandidatesSession, client: ApiClient) {
  return queryOptions({
    queryKey: candidateKeys.refs(auth.workspace),
    queryFn: () => refsApi.get(client),
    enabled: hasWorkspace(auth),
    staleTime: STALE.refs,
  });
}

export function createCandidateDetailQueryOptions(auth: CandidatesSession, client: ApiClient, id: unknown) {
  const candidateId = candidateIdOf(id);
  return queryOptions({
    queryKey: candidateKeys.detail(auth.workspace, candidateId),
    queryFn: async () => {
      const record = await candidatesApi.show(client, candidateId);
      if (!record) throw new ApiError('unknown', 'Кандидат не найден');
      return record;
    },
    enabled: hasWorkspace(auth) && candidateId > 0,
    staleTime: STALE.candidate,
  });
}

export function createCandidateCommentsQueryOptions(auth: CandidatesSession, client: ApiClient, id: unknown) {
  const candidateId = candidateIdOf(id);
  return queryOptions({
    queryKey: candidateKeys.comments(auth.workspace, candidateId),
    queryFn: () => candidatesApi.listComments(client, candidateId),
    enabled: hasWorkspace(auth) && candidateId > 0,
    staleTime: STALE.candidateComments,
  });
}

/** The unpaged list (first page, up to 30 rows). */
export function createCandidatesQueryOptions(auth: CandidatesSession, client: ApiClient, params: CandidateListParams = {}) {
  const requestParams = normalizeParams(params);
  return queryOptions({
    queryKey: candidateKeys.candidates(auth.workspace, auth.user?.id, requestParams),
    queryFn: () => candidatesApi.list(client, requestParams),
    enabled: signedIn(auth),
    staleTime: STALE.data,
  });
}

/** Whether a failure keeps the cached rows on screen under the server banner. */
export function isRecoverableCandidatesError(error: unknown): boolean {
  return Boolean(error) && isRecoverableApiError(error);
}

export function useHrCandidates(params: CandidateListParams = {}) {
  const auth = useAuth();
  const client = useApiClient();
  // While a new filter's first page loads, the previous rows stay on screen (marked as
  // placeholder) instead of the whole screen falling back to its loading state at every keystroke.
  return useInfiniteQuery({ ...createHrCandidatesQueryOptions(auth, client, params), placeholderData: keepPreviousData });
}

/**
 * Shared by the list, both panels and the detail sheet: one request serves them all for five minutes.
 * `wanted` false keeps a user that can do without them yet from asking (the cache still answers).
 */
export function useCandidateRefs(wanted = true) {
  const auth = useAuth();
  const client = useApiClient();
  const options = createCandidateRefsQueryOptions(auth, client);
  return useQuery({ ...options, enabled: options.enabled && wanted });
}

export function useCandidateDetail(id: unknown) {
  const auth = useAuth();
  const client = useApiClient();
  return useQuery(createCandidateDetailQueryOptions(auth, client, id));
}

export function useCandidateComments(id: unknown) {
  const auth = useAuth();
  const client = useApiClient();
  return useQuery(createCandidateCommentsQueryOptions(auth, client, id));
}

export function useCandidates(params: CandidateListParams = {}) {
  const auth = useAuth();
  const client = useApiClient();
  return useQuery(createCandidatesQueryOptions(auth, client, params));
}

export function useCreateCandidate() {
  const client = useApiClient();
  const markChanged = useMarkChanged();
  return useMutation<Candidate | null, ApiError, Keyed<CandidateCreate>>({
    mutationFn: (vars) => {
      const [payload, write] = splitWriteOptions(vars);
      return candidatesApi.create(client, { ...payload, status: payload.status ?? 1 }, write);
    },
    onSuccess: () => {
      // Marked stale at once; held lists reload in the background while the caller carries on.
      void markChanged('candidate_created');
    },
  });
}

export function useUpdateCandidate() {
  const client = useApiClient();
  const markChanged = useMarkChanged();
  return useMutation<Candidate | null, ApiError, Keyed<CandidateUpdate>>({
    mutationFn: (vars) => candidatesApi.update(client, ...splitWriteOptions(vars)),
    onSuccess: () => {
      void markChanged('candidate_saved');
    },
  });
}

export type AddCommentInput = { text: string; attachment?: UploadFile | null };

export function useAddComment(candidateId: unknown) {
  const client = useApiClient();
  const markChanged = useMarkChanged();
  const id = candidateIdOf(candidateId);
  return useMutation<void, ApiError, Keyed<AddCommentInput>>({
    mutationFn: ({ text, attachment, idempotencyKey }) => candidatesApi.addComment(client, id, text, attachment ?? undefined, { idempotencyKey }),
    onSuccess: () => {
      void markChanged('comment_added');
    },
  });
}
