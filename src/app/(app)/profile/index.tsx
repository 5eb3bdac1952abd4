import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/features/profile/routes').then((module) => module.ProfileRoute));
