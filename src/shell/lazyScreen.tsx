import type { ComponentType } from 'react';

import { OpeningSection } from '@/ui/feedback';
import { lazyComponent, type LazyComponent } from '@/ui/lazyComponent';

/** A screen whose code loads on first use; `preload` fetches it ahead of that. */
export type LazyScreen<P extends object> = LazyComponent<P>;

/**
 * A route whose screen code loads when the route is first shown, with the loading state for the
 * moment it takes. A start on a tab preloads its screen with its list, and the other tabs' screens
 * are preloaded once the first screen has drawn, so that they draw at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  return lazyComponent(load, OpeningSection);
}
