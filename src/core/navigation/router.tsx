import { Redirect, usePathname, useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

import { goBack } from './back';

// The router as the app's own controls reach it: views under `src/ui` take their navigation from
// here (or as plain props) and never from expo-router itself.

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

/** Replaces the current screen with the sign-in screen. */
export function RedirectToLogin() {
  return <Redirect href="/login" />;
}
