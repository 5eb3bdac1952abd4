import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/core/navigation/tabs';

import { TaskDetailScreen } from './TaskDetailScreen';
import { TasksScreen } from './TasksScreen';

/** "/tasks". */
export function TasksRoute() {
  return <TasksScreen />;
}

/** "/tasks/{id}": a repeated id counts by its first value. */
export function TaskDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <TaskDetailScreen idText={firstParam(id)} />;
}
