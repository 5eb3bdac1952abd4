import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import Constants from 'expo-constants';
import { Stack } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getRootStackScreenOptions } from '@/core/navigation/screenOptions';
import { wireQueryManagers } from '@/core/query/managers';
import { clearQueryCache, createAppQueryClient, createPersistOptions } from '@/core/query/queryClient';
import { AuthProvider } from '@/core/session/AuthProvider';
import { AppThemeProvider, useAppTheme } from '@/core/settings/AppThemeProvider';
import { AnimatedBackground } from '@/ui/AnimatedBackground';
import { ToastProvider } from '@/ui/feedback';

wireQueryManagers();

const persistOptions = createPersistOptions(`app-${Constants.expoConfig?.version ?? '0'}`);

export default function RootLayout() {
  const [queryClient] = useState(createAppQueryClient);
  const onSessionCleared = useCallback(() => clearQueryCache(queryClient), [queryClient]);

  return (
    <SafeAreaProvider>
      <PersistQueryClientProvider client={queryClient} persistOptions={persistOptions}>
        <AppThemeProvider>
          <AuthProvider onSessionCleared={onSessionCleared}>
            <ToastProvider>
              <RootNavigator />
            </ToastProvider>
          </AuthProvider>
        </AppThemeProvider>
      </PersistQueryClientProvider>
    </SafeAreaProvider>
  );
}

function RootNavigator() {
  const { palette } = useAppTheme();
  const options = getRootStackScreenOptions(palette);
  return (
    <View style={[styles.fill, { backgroundColor: palette.screen }]}>
      <AnimatedBackground key={palette.mode} cycle={palette.gradientCycle} />
      <Stack screenOptions={options}>
        <Stack.Screen name="index" options={{ animation: 'none' }} />
        <Stack.Screen name="login" options={{ animation: 'fade' }} />
        <Stack.Screen name="(app)" options={{ animation: 'none' }} />
      </Stack>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
