/*
 * Supplies disk tests with a stored session, a query client, the app's providers and a fake file
 * device whose calls are recorded in order for the test to inspect.
 */
import { QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import type { FileDevice } from '@/core/platform/fileDeviceTypes';
import { storeTestSession } from '@/testing/memorySecureStore';

import { AppProviders, TEST_WORKSPACE } from './renderApp';

export { TEST_WORKSPACE };

export function storeDiskSession(target: Map<string, string>) {
  storeTestSession({ workspace: TEST_WORKSPACE, user: { id: 3, name: 'Мария' } }, target);
}

export function createTestQueryClient() {
  // Without retries a failed request shows its error at once; an infinite `gcTime` keeps unused
  // entries cached and schedules no cleanup timer.
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
}

/** The root holders a signed-in screen needs, around one screen: the app's own. */
export function DiskProviders({ client, children }: { client: QueryClient; children: ReactNode }) {
  return <AppProviders client={client}>{children}</AppProviders>;
}

type Call = [string, ...unknown[]];

/** A device held in memory: what it was asked to download, view and share. */
export function createMemoryDevice(options: { status?: number; canView?: boolean; canShare?: boolean } = {}) {
  const calls: Call[] = [];
  // The device reads this object on every call and the test gets the same object back, so changing
  // `settings.status` midway affects the next download.
  const settings = { status: 200, canView: true, canShare: true, ...options };
  const device: FileDevice = {
    async download(url, name) {
      calls.push(['download', url, name]);
      // An error status still resolves with a file address, so the caller has to check `status`
      // itself.
      return { uri: `file:///cache/${name}`, status: settings.status };
    },
    async discard(uri) {
      calls.push(['discard', uri]);
    },
    async view(uri, mimeType) {
      // Recorded before the possible throw, so a refused view still appears in `calls`.
      calls.push(['view', uri, mimeType]);
      if (!settings.canView) throw new Error('No Activity found to handle Intent');
    },
    async isSharingAvailable() {
      calls.push(['isSharingAvailable']);
      return settings.canShare;
    },
    async share(uri, { dialogTitle, mimeType }) {
      calls.push(['share', uri, dialogTitle, mimeType]);
    },
  };
  return { device, calls, settings };
}
