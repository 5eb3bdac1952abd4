import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/navigation/tabs';

import { HrCandidatesScreen } from './HrCandidatesScreen';

type ListParams = { agentFilter?: string | string[]; resetFilters?: string | string[] };

/** Route parameters of both list tabs; a parameter given twice counts by its first value. */
function useListParams() {
  const params = useLocalSearchParams<ListParams>();
  return { agentFilter: firstParam(params.agentFilter), resetFilters: firstParam(params.resetFilters) };
}

/** "/applications": the signed-in user's own applications. */
export function ApplicationsTabScreen() {
  const { agentFilter, resetFilters } = useListParams();
  return (
    <HrCandidatesScreen
      mode="applications"
      pageTitle="Мои заявки"
      loadingLabel="Загружаем заявки..."
      errorTitle="Заявки недоступны"
      testID="applications-list"
      agentFilter={agentFilter}
      resetFilters={resetFilters}
    />
  );
}

/** "/hrs": the management list, from which candidates are added. */
export function HrsTabScreen() {
  const { agentFilter, resetFilters } = useListParams();
  return (
    <HrCandidatesScreen
      mode="hrs"
      pageTitle="Управление заявками"
      loadingLabel="Загружаем HR..."
      errorTitle="HR недоступен"
      testID="hrs-list"
      agentFilter={agentFilter}
      resetFilters={resetFilters}
    />
  );
}
