/*
 * Hands lazyScreen a dynamic import that resolves to the candidate detail component.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/features/candidate-detail/routes').then((module) => module.CandidateDetailRouteScreen));
