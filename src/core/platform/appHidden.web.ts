/**
 * Runs `listener` whenever the page leaves the screen: hidden (another tab, the phone's home
 * screen) or being unloaded (reload, close, navigation away). Browsers may end a hidden page
 * without another event, and `pagehide` is the one that still fires on a reload or a close.
 * Returns the unsubscribe.
 */
export function onAppHidden(listener: () => void): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
}
