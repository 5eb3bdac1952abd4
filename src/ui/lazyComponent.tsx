import { createContext, lazy, Suspense, useContext, useReducer, useState, type ComponentType } from 'react';

/** A component whose code loads on first use; `preload` fetches it ahead of that. */
export type LazyComponent<P extends object> = ComponentType<P> & { preload: () => Promise<void> };

/** What stands in while the code loads; with `onRetry` when the load failed (no connection). */
export type LazyFallbackProps<P extends object> = P & { onRetry?: () => void };

/**
 * A component whose code loads when it is first drawn: in the browser its module is a chunk of its
 * own, fetched on first use instead of with the start bundle; on a device the code is in the bundle
 * and only runs later. `Fallback`, given the same props, stands in for the moment it takes, and
 * offers to try again (`onRetry`) when the code could not be fetched.
 *
 * Code that is already here (preloaded) is drawn at once: a component that suspends shows its
 * fallback, and React then holds the content back for a moment more, even when the code arrives
 * right away.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>, Fallback: ComponentType<LazyFallbackProps<P>>): LazyComponent<P> {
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
  // A failed fetch is not thrown: nothing above would catch it and the whole app would go blank. It
  // shows the fallback with a retry instead, and the retry makes a new lazy, which fetches again.
  const Retry = createContext<() => void>(() => undefined);
  function LoadFailed(props: P) {
    return <Fallback {...props} onRetry={useContext(Retry)} />;
  }
  type Loaded = { default: ComponentType<P> };
  const attemptLoad = () =>
    lazy(() =>
      loadOnce().then(
        (Component): Loaded => ({ default: Component }),
        (): Loaded => ({ default: LoadFailed }),
      ),
    );
  function LazyComponentRoot(props: P) {
    // Decided once per mount, so that the component keeps its place in the tree (and its state)
    // when the code arrives while it is shown.
    const [Component] = useState(() => loaded);
    const [Suspending, retry] = useReducer(attemptLoad, undefined, attemptLoad);
    if (Component) return <Component {...props} />;
    return (
      <Retry.Provider value={retry}>
        <Suspense fallback={<Fallback {...props} />}>
          <Suspending {...props} />
        </Suspense>
      </Retry.Provider>
    );
  }
  return Object.assign(LazyComponentRoot, { preload: () => loadOnce().then(() => undefined) });
}

// The longest a preload waits for a quiet moment.
const IDLE_WAIT_MS = 2000;

/**
 * Fetches the components' code at the first quiet moment of the event thread, so that it does not
 * compete with the first rows' frame and the work that follows it; a failed fetch is left to the
 * component's first use.
 */
export function preloadWhenIdle(...components: readonly Pick<LazyComponent<never>, 'preload'>[]): void {
  const preload = () => {
    for (const component of components) component.preload().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(preload, { timeout: IDLE_WAIT_MS });
  else preload();
}
