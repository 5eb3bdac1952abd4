import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/navigation/tabs';

import { ObjectsTab } from './ObjectsTab';

// The list's route only: a start on "/objects" fetches the list's code, not the object's card, its
// tabs and panels (`detailRoute.tsx`, loaded when an object is first opened).

/** "/objects", with `q` from the agent. */
export function ObjectsTabRoute() {
  const params = useLocalSearchParams<{ q?: string | string[] }>();
  return <ObjectsTab q={firstParam(params.q)} />;
}
