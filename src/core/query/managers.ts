import NetInfo from '@react-native-community/netinfo';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { afterFirstContent } from '@/core/startup/firstContent';

let wired = false;

/** Refetch stale queries when the app comes to the front, and hold retries while offline. */
export function wireQueryManagers(): void {
  if (wired) return;
  wired = true;

  // Reachability is watched from the first drawn content on: until then the app counts as online,
  // and a real request tells otherwise.
  onlineManager.setEventListener((setOnline) => {
    let stop: (() => void) | undefined;
    const cancel = afterFirstContent(() => {
      stop = NetInfo.addEventListener((state) => {
        // Unknown reachability (null) counts as online: a real request will tell.
        setOnline(state.isConnected !== false);
      });
    });
    return () => {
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
