import type { QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { onAppHidden } from '@/core/platform/appHidden';
import { afterFirstContent } from '@/core/startup/firstContent';

import { flushQueryCache } from './queryClient';

/**
 * Writes the stored copy of the cache once it has been restored: whenever the app leaves the screen,
 * and once after the first screen has drawn. A start's first list often arrives while the stored copy
 * is still being restored, before the throttled writer listens; without that write it would wait for
 * the next change, and a start after a lost connection would find the list missing.
 */
export function useStoredCacheFlush(client: QueryClient, buster: string, restored: boolean): void {
  useEffect(() => {
    if (!restored) return undefined;
    const flush = () => void flushQueryCache(client, buster);
    const stopAfterStart = afterFirstContent(flush);
    const stopOnHide = onAppHidden(flush);
    return () => {
      stopAfterStart();
      stopOnHide();
    };
  }, [client, buster, restored]);
}
