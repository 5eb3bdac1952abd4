import { focusManager, onlineManager } from '@tanstack/react-query';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { afterFirstContent } from '@/core/startup/firstContent';

let wired = false;

/** Refetch stale queries when the app comes to the front, and hold retries while offline. */
export function wireQueryManagers(): void {
  if (wired) return;
  wired = true;

  // Reachability is watched from the first drawn content on: until then the app counts as online,
  // and a real request tells otherwise. Its library loads then too, so the start does not run it.
  onlineManager.setEventListener((setOnline) => {
    let stopped = false;
    let stop: (() => void) | undefined;
    const cancel = afterFirstContent(() => {
      // A library that could not be loaded leaves the app counting as online, as before the first content.
      import('@react-native-community/netinfo')
        .then(({ default: NetInfo }) => {
          if (stopped) return;
          stop = NetInfo.addEventListener((state) => {
            // Unknown reachability (null) counts as online: a real request will tell.
            setOnline(state.isConnected !== false);
          });
        })
        .catch(() => undefined);
    });
    return () => {
      stopped = true;
      cancel();
      stop?.();
    };
  });

  if (Platform.OS !== 'web') {
    // The browser already reports focus through visibilitychange, which TanStack listens to.
    focusManager.setEventListener((setFocused) => {
      const subscription = AppState.addEventListener('change', (status: AppStateStatus) => setFocused(status === 'active'));
      return () => subscription.remove();
    });
  }
}
