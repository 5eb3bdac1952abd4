import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppThemeProvider } from '@/core/settings/AppThemeProvider';

const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

/** Renders a control inside the providers the app gives it, once the settings have loaded. */
export async function renderControl(element: ReactElement) {
  const result = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppThemeProvider>{element}</AppThemeProvider>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
  return result;
}
