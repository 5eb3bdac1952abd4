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

// The router rewrites the state of its current entry after every change of its own, also when it
// reacts to a step back onto an overlay's entry, and writes only its own `id`. The overlays' marks
// of that entry are kept through such a rewrite; without them the overlays still open on it would
// take the next step back for their own and close.
let marksKept = false;
function keepOverlayMarks(): void {
  if (marksKept) return;
  marksKept = true;
  const replaceState = window.history.replaceState.bind(window.history);
  window.history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    const current = window.history.state as Record<string, unknown> | null;
    const marks = overlaysOf(current);
    if (marks.length > 0 && data && typeof data === 'object' && !(KEY in data) && (data as Record<string, unknown>).id === current?.id) {
      return replaceState({ ...data, [KEY]: marks }, unused, url);
    }
    return replaceState(data, unused, url);
  };
}

/** No system back in a browser. */
export function onHardwareBack(_handler: () => boolean): () => void {
  return () => undefined;
}

// The step back that takes a closed overlay's entry off runs later than it is asked for. An
// overlay that opens meanwhile (a select right after a date was picked) waits for it: pushed
// before, its entry would be the one that step takes away.
let stepping: Promise<void> | null = null;

function stepBackOverOwnEntry(): void {
  stepping = new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      stepping = null;
      resolve();
    };
    window.addEventListener('popstate', done);
  });
  window.history.back();
}

/**
 * Pushes an entry for an overlay that has just opened; `onPop` runs when the browser leaves it
 * (back). The returned release, for an overlay closed by other means, takes the entry off again when
 * it is still the current one, so the history does not grow with every panel opened.
 */
export function holdHistoryEntry(onPop: () => void): () => void {
  if (typeof window === 'undefined' || !window.history) return () => undefined;
  keepOverlayMarks();
  const token = `overlay-${nextToken++}`;
  let released = false;
  let held = false;

  const onPopState = (event: PopStateEvent) => {
    if (overlaysOf(event.state).includes(token)) return;
    held = false;
    window.removeEventListener('popstate', onPopState);
    onPop();
  };
  const push = () => {
    if (released) return;
    const current = window.history.state;
    const base = current && typeof current === 'object' ? current : {};
    window.history.pushState({ ...base, [KEY]: [...overlaysOf(current), token] }, '');
    held = true;
    window.addEventListener('popstate', onPopState);
  };
  if (stepping) void stepping.then(push);
  else push();

  return () => {
    released = true;
    window.removeEventListener('popstate', onPopState);
    if (!held) return;
    held = false;
    const stack = overlaysOf(window.history.state);
    if (stack[stack.length - 1] === token) stepBackOverOwnEntry();
  };
}
