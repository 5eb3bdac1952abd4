/*
 * Wires the query managers on module load, then keeps one query client for the app and nests the
 * providers around the navigator. The session provider sits inside the query and theme providers
 * and gets a callback that clears that client's cache. The end of the stored cache's restoration
 * sets one flag, which the flush hook receives.
 */
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import Constants from 'expo-constants';
import { DarkTheme, DefaultTheme, Slot, Stack, ThemeProvider } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { getRootStackScreenOptions } from '@/core/navigation/screenOptions';
import { wireQueryManagers } from '@/core/query/managers';
import { clearQueryCache, createAppQueryClient, createPersistOptions } from '@/core/query/queryClient';
import { useStoredCacheFlush } from '@/core/query/useStoredCacheFlush';
import { AuthProvider } from '@/core/session/AuthProvider';
import { AppThemeProvider, useAppTheme } from '@/core/settings/AppThemeProvider';
import { PushNotificationsBootstrap } from '@/features/notifications/PushNotificationsBootstrap';
import { OutboxHolder } from '@/shell/OutboxHolder';
import { StartScreenPrefetch } from '@/shell/StartScreenPrefetch';
import { AnimatedBackground } from '@/ui/AnimatedBackground';
import { ToastProvider } from '@/ui/feedback';

wireQueryManagers();

/**
 * Built once outside the component, so re-renders pass the same object. A config version of 1.4.0
 * gives "app-1.4.0"; without a version it is "app-0".
 */
const persistOptions = createPersistOptions(`app-${Constants.expoConfig?.version ?? '0'}`);

export default function RootLayout() {
  // The factory is passed uncalled: React runs it for the initial state, and later renders keep
  // that client and its cache.
  const [queryClient] = useState(createAppQueryClient);
  const onSessionCleared = useCallback(() => clearQueryCache(queryClient), [queryClient]);
  const [restored, setRestored] = useState(false);
  // Serves as both onSuccess and onError, so a failed restoration also counts as finished and the
  // flag cannot stay false because of it.
  const onRestored = useCallback(() => setRestored(true), []);
  useStoredCacheFlush(queryClient, persistOptions.buster, restored);

  // The router's root already provides the safe area to every screen.
  return (
    <PersistQueryClientProvider client={queryClient} persistOptions={persistOptions} onSuccess={onRestored} onError={onRestored}>
      <AppThemeProvider>
        <AuthProvider onSessionCleared={onSessionCleared}>
          <StartScreenPrefetch />
          <ToastProvider>
            <OutboxHolder>
              <RootNavigator />
              <PushNotificationsBootstrap />
            </OutboxHolder>
          </ToastProvider>
        </AuthProvider>
      </AppThemeProvider>
    </PersistQueryClientProvider>
  );
}

function RootNavigator() {
  const { palette } = useAppTheme();
  const options = getRootStackScreenOptions(palette);
  // The navigator paints nothing itself, so the root background shows through every screen.
  const navigationTheme = useMemo(() => {
    // Spreading the built-in theme keeps what is not overridden below, such as its fonts and
    // notification colour.
    const base = palette.mode === 'dark' ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: { ...base.colors, background: 'transparent', card: palette.cardSolid, text: palette.text, border: palette.border, primary: palette.accent },
    };
  }, [palette]);
  // The background is keyed by the palette's mode, so switching between dark and light remounts
  // it, while a new palette of the same mode just updates its props.
  return (
    <View style={[styles.fill, { backgroundColor: palette.screen }]}>
      <AnimatedBackground key={palette.mode} cycle={palette.gradientCycle} />
      <ThemeProvider value={navigationTheme}>
        {Platform.OS === 'web' ? (
          // The browser's stack has no transitions and keeps each screen it leaves in the page; the
          // start, sign-in and signed-in routes replace one another, so the root draws the current one.
          <Slot />
        ) : (
          <Stack screenOptions={options}>
            <Stack.Screen name="index" options={{ animation: 'none' }} />
            <Stack.Screen name="login" options={{ animation: 'fade' }} />
            <Stack.Screen name="(app)" options={{ animation: 'none' }} />
          </Stack>
        )}
      </ThemeProvider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
