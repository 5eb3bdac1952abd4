import { useEffect, useSyncExternalStore } from 'react';

// The start-up work nobody needs at once (the agent's stored chat, push registration, the background's
// cross-fade, reachability checks, the floating tab bar) waits until the first screen has drawn its
// content (a list's rows, or what a screen loaded or why it could not), so that it does not delay it.
// A start that never reaches such a screen (the sign-in) releases it a moment after start instead.

const FALLBACK_MS = 1500;

let drawn = false;
const listeners = new Set<() => void>();
let fallback: ReturnType<typeof setTimeout> | undefined;

function release() {
  if (drawn) return;
  drawn = true;
  if (fallback) clearTimeout(fallback);
  listeners.forEach((listener) => listener());
  listeners.clear();
}

function armFallback() {
  if (!drawn && !fallback) fallback = setTimeout(release, FALLBACK_MS);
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

/** Marks the first content once `ready` holds, after the commit that shows it. */
export function useMarkFirstContent(ready: boolean): void {
  useEffect(() => {
    if (ready) markFirstContent();
  }, [ready]);
}

/** For tests: back to the state of a fresh start. */
export function resetFirstContentForTests(): void {
  drawn = false;
  listeners.clear();
  if (fallback) clearTimeout(fallback);
  fallback = undefined;
}
