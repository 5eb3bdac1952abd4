import type { QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { onAppHidden } from '@/core/platform/appHidden';

import { flushQueryCache } from './queryClient';

/** Writes the stored copy of the cache whenever the app leaves the screen, once it has been restored. */
export function useFlushOnHide(client: QueryClient, buster: string, restored: boolean): void {
  useEffect(() => {
    if (!restored) return undefined;
    return onAppHidden(() => void flushQueryCache(client, buster));
  }, [client, buster, restored]);
}
