import { useLocalSearchParams } from 'expo-router';

import { readId } from '@/core/api/wire';
import { firstParam } from '@/core/navigation/tabs';
import { useScreenState } from '@/core/query/useScreenState';
import { QueryScreen } from '@/ui/feedback';

import { CandidateDetailSheet } from './CandidateDetailSheet';

/**
 * `/applications/{id}` and `/hrs/{id}`: the candidate sheet over the list it was opened from. A
 * sheet opened without a list behind it (a link, a reload) closes onto the list of its own tab.
 */
export function CandidateDetailRouteScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // The session's states come first; the sheet decides the record's own.
  const state = useScreenState({ hasData: true, loading: false });
  // An id that is not a positive whole number becomes 0, which the sheet shows as an invalid link.
  const id = readId(firstParam(params.id)) ?? 0;
  return (
    <QueryScreen state={state} loadingLabel="" errorTitle="Кандидат недоступен">
      <CandidateDetailSheet candidateId={id} />
    </QueryScreen>
  );
}
