/*
 * Hands lazyScreen a dynamic import that resolves to the outbox component.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/features/outbox/OutboxScreen').then((module) => module.OutboxScreen));
