import { useLocalSearchParams } from 'expo-router';

import { readId } from '@/core/api/wire';
import { firstParam } from '@/core/navigation/tabs';

import { ObjectDetailScreen } from './ObjectDetailScreen';

/** "/objects/{id}". An id that is not a positive whole number is an invalid link: nothing is requested. */
export function ObjectDetailRoute() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  return <ObjectDetailScreen objectId={readId(firstParam(params.id)) ?? 0} />;
}
