import { usePathname, useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

import { goBack } from './back';

/**
 * The back of the current screen: a step back, or its parent route when it was opened with nothing
 * behind it (a link, a notification, a reload). Returns whether it went anywhere.
 */
export function useGoBack(): () => boolean {
  const router = useRouter();
  const path = usePathname();
  return useCallback(
    () => goBack({ canGoBack: () => router.canGoBack(), back: () => router.back(), replace: (href) => router.replace(href as Href) }, path),
    [router, path],
  );
}
