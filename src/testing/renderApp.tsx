import type { QueryClient } from '@tanstack/react-query';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppQueryClient } from '@/core/query/queryClient';
import { AuthProvider, useAuth } from '@/core/session/AuthProvider';
import { AppThemeProvider } from '@/core/settings/AppThemeProvider';
import { OutboxHolder } from '@/shell/OutboxHolder';
import { ToastProvider } from '@/ui/feedback';

import { storeTestSession } from './memorySecureStore';

// Screens under test get the app's own providers in the app's order, and the app's own query
// client, with retries off so a failure shows at once.

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
export const TEST_WORKSPACE = 'https://crm.example.com';
export const TEST_USER = { id: 3, name: 'Мария', username: 'maria' };

export function createTestQueryClient(): QueryClient {
  const client = createAppQueryClient();
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({ ...defaults, queries: { ...defaults.queries, retry: false, gcTime: Infinity }, mutations: { ...defaults.mutations, retry: false } });
  return client;
}

function SessionReady({ children }: { children: ReactNode }) {
  return useAuth().initializing ? null : <>{children}</>;
}

/** The app's providers in the root's order; `waitForSession` holds the children until the stored session is read. */
export function AppProviders({ client, children, waitForSession = true }: { client: QueryClient; children: ReactNode; waitForSession?: boolean }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={client}>
        <AppThemeProvider>
          <AuthProvider onSessionCleared={() => client.clear()}>
            <ToastProvider>
              <OutboxHolder>{waitForSession ? <SessionReady>{children}</SessionReady> : children}</OutboxHolder>
            </ToastProvider>
          </AuthProvider>
        </AppThemeProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

export type RenderAppOptions = {
  initialUrl: string;
  /** Stores the standard test session first (default); false leaves the keychain as the test set it. */
  signedIn?: boolean;
  /** The test's own cache, when it looks into it or clears it itself; else a fresh one. */
  client?: QueryClient;
  /** A stack (the app's) or a bare slot for screens tested alone. */
  navigator?: 'stack' | 'slot';
  /** Extra holders around the navigator, inside the app's own (the frame's banner flag, say). */
  wrap?: (children: ReactNode) => ReactNode;
};

/**
 * Renders routes (path → screen) inside the app's providers, at `initialUrl`. Answers the client,
 * to look into the cache, and the router view.
 */
export function renderApp(routes: Record<string, ComponentType>, { initialUrl, signedIn = true, client = createTestQueryClient(), navigator = 'stack', wrap = (children) => children }: RenderAppOptions) {
  if (signedIn) storeTestSession({ workspace: TEST_WORKSPACE, user: TEST_USER });
  const view = renderRouter(
    {
      _layout: () => {
        const { Slot, Stack } = require('expo-router');
        return <AppProviders client={client}>{wrap(navigator === 'stack' ? <Stack screenOptions={{ headerShown: false }} /> : <Slot />)}</AppProviders>;
      },
      ...routes,
    },
    { initialUrl },
  );
  return { client, view };
}

/** One component under the app's providers, without a router: for pieces that need no route. */
export function renderWithProviders(element: ReactElement) {
  return render(element, {
    wrapper: ({ children }: { children: ReactNode }) => (
      <AppProviders client={createTestQueryClient()} waitForSession={false}>
        {children}
      </AppProviders>
    ),
  });
}
