import { DeferredSectionRoute } from '@/shell/DeferredSectionRoute';

export default DeferredSectionRoute;
