/*
 * Opens an address that matches none of the routes in a small test router, and checks that the
 * catch-all page answers in Russian and that its button leads to the index route.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NotFoundRoute } from './NotFoundRoute';
import { AppThemeProvider } from '@/core/settings/AppThemeProvider';

/**
 * Given metrics up front, the provider draws its children at once; without them it would first
 * wait for a native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

describe('an address that leads nowhere', () => {
  it('says so in Russian and goes back to the start', async () => {
    const view = renderRouter(
      {
        _layout: () => {
          const { Stack } = require('expo-router');
          return (
            <SafeAreaProvider initialMetrics={METRICS}>
              <AppThemeProvider>
                <Stack screenOptions={{ headerShown: false }} />
              </AppThemeProvider>
            </SafeAreaProvider>
          );
        },
        index: () => <Text>Начало</Text>,
        '+not-found': NotFoundRoute,
      },
      { initialUrl: '/no/such/page' },
    );
    expect(await screen.findByText('Страница не найдена')).toBeOnTheScreen();
    // Expo Router's built-in page for such an address is in English, so its words here would mean
    // that this route was not used.
    expect(screen.queryByText(/Unmatched|not found/i)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'На главную' }));
    expect(await screen.findByText('Начало')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/');
  });
});
