import { ObjectDetailRoute } from '@/features/objects/routes';

export default ObjectDetailRoute;
