import { BackHandler } from 'react-native';

// The device's back action. On the phone it is the system back (button or gesture); the browser's
// history has no part in it, so an overlay holds no history entry here (see backPress.web.ts).

/**
 * Listens to the system back while subscribed. The newest listener is asked first; returning true
 * consumes the press, false passes it on (in the end to the navigator, which steps back or leaves
 * the app). Returns the unsubscribe.
 */
export function onHardwareBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** The browser's back only: nothing to hold on the phone. */
export function holdHistoryEntry(_onPop: () => void): () => void {
  return () => undefined;
}
