import { useLocalSearchParams } from 'expo-router';

import { readId } from '@/core/api/wire';
import { firstParam } from '@/core/navigation/tabs';

import { ObjectDetailScreen } from './ObjectDetailScreen';
import { ObjectsTab } from './ObjectsTab';

/** "/objects", with `q` from the agent. */
export function ObjectsTabRoute() {
  const params = useLocalSearchParams<{ q?: string | string[] }>();
  return <ObjectsTab q={firstParam(params.q)} />;
}

/** "/objects/{id}". An id that is not a positive whole number is an invalid link: nothing is requested. */
export function ObjectDetailRoute() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  return <ObjectDetailScreen objectId={readId(firstParam(params.id)) ?? 0} />;
}
