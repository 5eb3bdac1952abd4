/*
 * Gives the router a shared component to show for unmatched paths.
 */
import { NotFoundRoute } from '@/shell/NotFoundRoute';

export default NotFoundRoute;
