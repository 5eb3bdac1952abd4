// The device's back action in a browser is the browser's own back. An open overlay (a panel, a
// sheet, a preview) holds a history entry of its own at the same address, so that back closes the
// overlay instead of leaving the screen or the app. The entry carries the router's state untouched
// (its `id` names the router's entry), plus the tokens of the overlays open on it.

const KEY = 'orvaneOverlays';

let nextToken = 1;

function overlaysOf(state: unknown): string[] {
  const value = state && typeof state === 'object' ? (state as Record<string, unknown>)[KEY] : undefined;
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** No system back in a browser. */
export function onHardwareBack(_handler: () => boolean): () => void {
  return () => undefined;
}

/**
 * Pushes an entry for an overlay that has just opened; `onPop` runs when the browser leaves it
 * (back). The returned release, for an overlay closed by other means, takes the entry off again when
 * it is still the current one, so the history does not grow with every panel opened.
 */
export function holdHistoryEntry(onPop: () => void): () => void {
  if (typeof window === 'undefined' || !window.history) return () => undefined;
  const token = `overlay-${nextToken++}`;
  const current = window.history.state;
  const base = current && typeof current === 'object' ? current : {};
  window.history.pushState({ ...base, [KEY]: [...overlaysOf(current), token] }, '');
  let held = true;

  const onPopState = (event: PopStateEvent) => {
    if (overlaysOf(event.state).includes(token)) return;
    held = false;
    window.removeEventListener('popstate', onPopState);
    onPop();
  };
  window.addEventListener('popstate', onPopState);

  return () => {
    window.removeEventListener('popstate', onPopState);
    if (!held) return;
    held = false;
    const stack = overlaysOf(window.history.state);
    if (stack[stack.length - 1] === token) window.history.back();
  };
}
