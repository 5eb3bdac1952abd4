import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { AuthProvider, useAuth } from '@/core/session/AuthProvider';
import type { FileDevice } from '@/core/platform/fileDeviceTypes';
import { AppThemeProvider } from '@/core/settings/AppThemeProvider';
import { storeTestSession } from '@/testing/memorySecureStore';
import { ToastProvider } from '@/ui/feedback';

export const TEST_WORKSPACE = 'https://crm.example.com';

export function storeDiskSession(target: Map<string, string>) {
  storeTestSession({ workspace: TEST_WORKSPACE, user: { id: 3, name: 'Мария' } }, target);
}

export function createTestQueryClient() {
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
}

function SessionReady({ children }: { children: ReactNode }) {
  return useAuth().initializing ? null : <>{children}</>;
}

/** The root holders a signed-in screen needs, around one screen. */
export function DiskProviders({ client, children }: { client: QueryClient; children: ReactNode }) {
  return (
    <QueryClientProvider client={client}>
      <AppThemeProvider>
        <AuthProvider>
          <ToastProvider>
            <SessionReady>{children}</SessionReady>
          </ToastProvider>
        </AuthProvider>
      </AppThemeProvider>
    </QueryClientProvider>
  );
}

type Call = [string, ...unknown[]];

/** A device held in memory: what it was asked to download, view and share. */
export function createMemoryDevice(options: { status?: number; canView?: boolean; canShare?: boolean } = {}) {
  const calls: Call[] = [];
  const settings = { status: 200, canView: true, canShare: true, ...options };
  const device: FileDevice = {
    async download(url, name) {
      calls.push(['download', url, name]);
      return { uri: `file:///cache/${name}`, status: settings.status };
    },
    async discard(uri) {
      calls.push(['discard', uri]);
    },
    async view(uri, mimeType) {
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
