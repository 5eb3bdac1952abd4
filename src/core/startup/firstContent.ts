import { useEffect, useSyncExternalStore } from 'react';

// The start-up work nobody needs at once (the agent's stored chat, push registration, the background's
// cross-fade, reachability checks, the floating tab bar) waits until the first screen has drawn its
// content (a list's rows, or what a screen loaded or why it could not), so that it does not delay it.
// A start that never reaches such a screen (the sign-in) releases it a moment after start instead.
// While a screen that will draw such content is still loading (a slow phone, a slow network), the
// moment waits for it, up to a limit: the deferred work must not land on the first rows' frame.

const FALLBACK_MS = 1500;
/** How many more fallback periods a loading screen may hold the deferred work back. */
const MAX_HELD_PERIODS = 6;

let drawn = false;
const listeners = new Set<() => void>();
let fallback: ReturnType<typeof setTimeout> | undefined;
let holds = 0;
let heldPeriods = 0;

function release() {
  if (drawn) return;
  drawn = true;
  if (fallback) clearTimeout(fallback);
  listeners.forEach((listener) => listener());
  listeners.clear();
}

function fallbackDue() {
  fallback = undefined;
  if (holds > 0 && heldPeriods < MAX_HELD_PERIODS) {
    heldPeriods += 1;
    armFallback();
    return;
  }
  release();
}

function armFallback() {
  if (!drawn && !fallback) fallback = setTimeout(fallbackDue, FALLBACK_MS);
}

/**
 * Content that will be marked is on its way (a start's first list requested, a screen loading): the
 * fallback waits for it. The result ends the hold; the first content ends every hold.
 */
export function holdFirstContent(): () => void {
  if (drawn) return () => undefined;
  holds += 1;
  let held = true;
  return () => {
    if (held) holds -= 1;
    held = false;
  };
}

/** The first screen's content has been committed: the deferred work starts after its frame is drawn. */
export function markFirstContent(): void {
  if (drawn) return;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(release, 0));
  else release();
}

/** Runs `work` once the first content is drawn (at once when it is); the result stops a waiting run. */
export function afterFirstContent(work: () => void): () => void {
  if (drawn) {
    work();
    return () => undefined;
  }
  armFallback();
  listeners.add(work);
  return () => void listeners.delete(work);
}

function subscribe(listener: () => void) {
  return afterFirstContent(listener);
}

const isDrawn = () => drawn;

/** False until the first content is drawn, then true for good. */
export function useFirstContentDrawn(): boolean {
  return useSyncExternalStore(subscribe, isDrawn, isDrawn);
}

/** Marks the first content once `ready` holds, after the commit that shows it; until then the fallback waits. */
export function useMarkFirstContent(ready: boolean): void {
  useEffect(() => {
    if (ready) {
      markFirstContent();
      return undefined;
    }
    return holdFirstContent();
  }, [ready]);
}

/** For tests: back to the state of a fresh start. */
export function resetFirstContentForTests(): void {
  drawn = false;
  listeners.clear();
  if (fallback) clearTimeout(fallback);
  fallback = undefined;
  holds = 0;
  heldPeriods = 0;
}
