import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { usePathname, useGlobalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';

import type { ApiClient } from '@/core/api/client';
import { createSessionClient, useAuth, type AuthState } from '@/core/session/AuthProvider';
import { loadSessionNow } from '@/core/session/sessionStore';
import { holdFirstContent } from '@/core/startup/firstContent';
import { isSessionComplete, type Session } from '@/core/session/sessionTypes';
import { buildCandidateRequestParams } from '@/features/candidates/candidateListModel';
import { EMPTY_HR_FILTER } from '@/features/candidates/hrFilter';
import { createHrCandidatesQueryOptions } from '@/features/candidates/queries';
import { createObjectsQueryOptions } from '@/features/objects/queries';

import { ObjectsTabScreen } from './tabScreens';

type Start = (queryClient: QueryClient, auth: Session, client: ApiClient) => void;

/**
 * The first list of each start path, with the options its screen builds for an unfiltered start:
 * the same key, so the screen finds the request already under way.
 */
const startApplications: Start = (queryClient, auth, client) =>
  void queryClient.prefetchInfiniteQuery(createHrCandidatesQueryOptions(auth, client, buildCandidateRequestParams('applications', undefined, EMPTY_HR_FILTER)));

const START_LISTS: Record<string, Start> = {
  // "/" leads a signed-in user to the applications tab.
  '': startApplications,
  '/applications': startApplications,
  '/hrs': (queryClient, auth, client) =>
    void queryClient.prefetchInfiniteQuery(createHrCandidatesQueryOptions(auth, client, buildCandidateRequestParams('hrs', undefined, EMPTY_HR_FILTER))),
  '/objects': (queryClient, auth, client) => {
    // In the browser the objects screen's code is a chunk of its own (its route loads it when first
    // shown): a start on its tab asks for it now, alongside its list, instead of once the frame has
    // drawn. A failed load here changes nothing; the route's own load then tells.
    ObjectsTabScreen.preload().catch(() => undefined);
    void queryClient.prefetchQuery(createObjectsQueryOptions(auth, client, ''));
  },
};

function startList(queryClient: QueryClient, session: Session, expireSession: AuthState['expireSession'], path: string, withParams: boolean): boolean {
  const start = START_LISTS[path.replace(/\/+$/, '')];
  if (!start || withParams || !isSessionComplete(session)) return false;
  start(queryClient, session, createSessionClient({ workspace: session.workspace, token: session.token, expireSession }));
  return true;
}

/**
 * Renders nothing. As soon as the stored session is known, the list of the path the app starts on
 * is requested, while the shell and the screen are still being built; a start with route parameters
 * (an agent's filter, a search) leaves it to the screen. Runs once per start.
 */
export function StartScreenPrefetch() {
  const auth = useAuth();
  // Where the store answers at once (the browser's localStorage) the stored session is read here
  // too, so that the request leaves in the very first render, before the provider has loaded it.
  const session = auth.initializing ? storedSessionNow() : auth;
  return session ? <StartListOnce session={session} /> : null;
}

function storedSessionNow(): Session | undefined {
  try {
    return loadSessionNow();
  } catch {
    return undefined;
  }
}

/** Mounted once the session is known; its first render starts the list. */
function StartListOnce({ session }: { session: Session }) {
  const { expireSession } = useAuth();
  const path = usePathname();
  const params = useGlobalSearchParams();
  const queryClient = useQueryClient();
  // The start's rows are coming: on a slow phone the shell and the list take longer than the
  // deferred work's fallback, which must not land on their frame. A session that ends first (the
  // sign-in is shown instead) lets it go.
  const [endHold] = useState(() => (startList(queryClient, session, expireSession, path, Object.keys(params).length > 0) ? holdFirstContent() : undefined));
  useEffect(() => endHold, [endHold]);
  return null;
}
