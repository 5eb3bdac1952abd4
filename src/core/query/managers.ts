import NetInfo from '@react-native-community/netinfo';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { AppState, Platform, type AppStateStatus } from 'react-native';

let wired = false;

/** Refetch stale queries when the app comes to the front, and hold retries while offline. */
export function wireQueryManagers(): void {
  if (wired) return;
  wired = true;

  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener((state) => {
      // Unknown reachability (null) counts as online: a real request will tell.
      setOnline(state.isConnected !== false);
    }),
  );

  if (Platform.OS !== 'web') {
    // The browser already reports focus through visibilitychange, which TanStack listens to.
    focusManager.setEventListener((setFocused) => {
      const subscription = AppState.addEventListener('change', (status: AppStateStatus) => setFocused(status === 'active'));
      return () => subscription.remove();
    });
  }
}
