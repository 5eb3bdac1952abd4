/*
 * Hands lazyScreen a dynamic import that resolves to the deferred section component.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/shell/DeferredSectionRoute').then((module) => module.DeferredSectionRoute));
