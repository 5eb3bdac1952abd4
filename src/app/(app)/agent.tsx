import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/features/agent/AgentTab').then((module) => module.AgentTab));
