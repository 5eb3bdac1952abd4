/*
 * Hands lazyScreen a dynamic import that resolves to the object detail component.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/features/objects/detailRoute').then((module) => module.ObjectDetailRoute));
