import { usePathname, useRouter } from 'expo-router';

import { getMediaUrl } from '@/core/api/workspace';
import { isCandidateSheetPath, isProfilePath } from '@/core/navigation/tabs';
import { useGoBack } from '@/core/navigation/router';
import { useOutbox } from '@/core/outbox/OutboxProvider';
import { useAuth } from '@/core/session/AuthProvider';
import { getUserInitial } from '@/core/session/userInitial';
import { TopBar } from '@/ui/shell/TopBar';

export const OUTBOX_PATH = '/outbox';

/**
 * The top bar wired to the session and the router: the avatar opens the profile, or closes it there
 * like the back of the screen (to the screen's parent when the profile was opened from a link).
 */
export function PrimaryTopBar() {
  const { user, workspace } = useAuth();
  const path = usePathname();
  const router = useRouter();
  const goBack = useGoBack();
  const profileOpen = isProfilePath(path);
  const outbox = useOutbox();

  return (
    <TopBar
      profileOpen={profileOpen}
      onAvatarPress={() => (profileOpen ? goBack() : router.push('/profile'))}
      avatarUrl={workspace ? getMediaUrl(workspace, user?.dir_img ?? undefined) : undefined}
      initial={getUserInitial(user)}
      outboxCount={outbox.items.length}
      onOutboxPress={() => {
        if (path !== OUTBOX_PATH) router.push(OUTBOX_PATH);
      }}
      // The candidate sheet lies over the frame without covering this bar: a press here would open
      // the profile over the sheet's cards.
      inert={isCandidateSheetPath(path)}
    />
  );
}
