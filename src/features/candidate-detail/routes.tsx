import { Redirect, useLocalSearchParams, usePathname } from 'expo-router';

import { readId } from '@/core/api/wire';
import { firstParam } from '@/core/navigation/tabs';
import { useAuth } from '@/core/session/AuthProvider';
import { isSessionComplete } from '@/core/session/sessionTypes';
import { LoadingState } from '@/ui/feedback';

import { CandidateDetailSheet } from './CandidateDetailSheet';

/**
 * `/applications/{id}` and `/hrs/{id}`: the candidate sheet over the list it was opened from. A
 * sheet opened without a list behind it (a link, a reload) closes onto the list of its own tab.
 */
export function CandidateDetailRouteScreen() {
  const auth = useAuth();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const path = usePathname();
  if (auth.initializing) return <LoadingState label="Открываем CRM..." />;
  if (!isSessionComplete(auth)) return <Redirect href="/login" />;
  // An id that is not a positive whole number becomes 0, which the sheet shows as an invalid link.
  const id = readId(firstParam(params.id)) ?? 0;
  return <CandidateDetailSheet candidateId={id} fallbackHref={path.startsWith('/applications') ? '/applications' : '/hrs'} />;
}
