import { AppState } from 'react-native';

/**
 * Runs `listener` whenever the app leaves the screen (goes to the background): the last moment it
 * can be sure to write anything before the system may end it. Returns the unsubscribe.
 */
export function onAppHidden(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') listener();
  });
  return () => subscription.remove();
}
