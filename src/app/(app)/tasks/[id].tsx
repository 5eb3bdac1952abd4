/*
 * Hands lazyScreen a dynamic import that resolves to the task detail component.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/features/tasks/routes').then((module) => module.TaskDetailRoute));
