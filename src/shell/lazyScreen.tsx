import { lazy, Suspense, type ComponentType } from 'react';

import { LoadingState } from '@/ui/feedback';

/**
 * A route whose screen code loads when the route is first shown: in the browser each such feature
 * is a chunk of its own, fetched on first use instead of with the start bundle; on a device the
 * code is in the bundle and only runs later. The loading state stands in for the moment it takes.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<LoadingState label="Открываем раздел..." />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
