/*
 * Loads the disk route on demand and wraps it so that it renders without props.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(async () => {
  const { ProfileDiskRoute } = await import('@/features/disk/ProfileDiskRoute');
  return function Route() {
    return <ProfileDiskRoute />;
  };
});
