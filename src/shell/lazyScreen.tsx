import { lazy, Suspense, useState, type ComponentType } from 'react';

import { LoadingState } from '@/ui/feedback';

/** A screen whose code loads on first use; `preload` fetches it ahead of that. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload: () => Promise<void> };

/**
 * A route whose screen code loads when the route is first shown: in the browser each such feature
 * is a chunk of its own, fetched on first use instead of with the start bundle; on a device the
 * code is in the bundle and only runs later. The loading state stands in for the moment it takes.
 *
 * Code that is already here (preloaded: with the start's list, or once the first screen has drawn)
 * is drawn at once: a screen that suspends shows its loading state and React then holds the
 * content back for a moment more, even when the code arrives right away.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = () =>
    (loading ??= load().then(
      (Screen) => (loaded = Screen),
      (error: unknown) => {
        // A failed fetch (no connection) is tried again by the next use.
        loading = undefined;
        throw error;
      },
    ));
  const Suspending = lazy(async () => ({ default: await loadOnce() }));
  function LazyScreenRoute(props: P) {
    // Decided once per mount, so that the screen keeps its place in the tree (and its state) when
    // the code arrives while it is shown.
    const [Screen] = useState(() => loaded);
    if (Screen) return <Screen {...props} />;
    return (
      <Suspense fallback={<LoadingState label="Открываем раздел..." />}>
        <Suspending {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreenRoute, { preload: () => loadOnce().then(() => undefined) });
}
