import { ProfileDiskRoute } from '@/features/disk/ProfileDiskRoute';

export default function Route() {
  return <ProfileDiskRoute />;
}
