import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/features/objects/routes').then((module) => module.ObjectsTabRoute));
