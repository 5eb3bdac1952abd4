import { lazy, Suspense, useState, type ComponentType } from 'react';

/** A component whose code loads on first use; `preload` fetches it ahead of that. */
export type LazyComponent<P extends object> = ComponentType<P> & { preload: () => Promise<void> };

/**
 * A component whose code loads when it is first drawn: in the browser its module is a chunk of its
 * own, fetched on first use instead of with the start bundle; on a device the code is in the bundle
 * and only runs later. `Fallback`, given the same props, stands in for the moment it takes.
 *
 * Code that is already here (preloaded) is drawn at once: a component that suspends shows its
 * fallback, and React then holds the content back for a moment more, even when the code arrives
 * right away.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>, Fallback: ComponentType<P>): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = () =>
    (loading ??= load().then(
      (Component) => (loaded = Component),
      (error: unknown) => {
        // A failed fetch (no connection) is tried again by the next use.
        loading = undefined;
        throw error;
      },
    ));
  const Suspending = lazy(async () => ({ default: await loadOnce() }));
  function LazyComponentRoot(props: P) {
    // Decided once per mount, so that the component keeps its place in the tree (and its state)
    // when the code arrives while it is shown.
    const [Component] = useState(() => loaded);
    if (Component) return <Component {...props} />;
    return (
      <Suspense fallback={<Fallback {...props} />}>
        <Suspending {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyComponentRoot, { preload: () => loadOnce().then(() => undefined) });
}
