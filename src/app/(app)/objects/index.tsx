import { ObjectsTabRoute } from '@/features/objects/routes';

export default ObjectsTabRoute;
