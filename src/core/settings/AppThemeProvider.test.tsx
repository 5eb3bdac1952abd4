/*
 * Runs the theme provider against the AsyncStorage mock and a replaceable device colour scheme. A
 * probe component inside the provider prints the context value as JSON, and the tests parse that
 * text to see what a screen would get. Most cases store a record first, mount, wait for loading to
 * end, and then compare the printed state or the record written back. Storage, the mock's call
 * list and the device scheme are reset before each test, so no case depends on another.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import * as ReactNative from 'react-native';
import { Pressable, Text } from 'react-native';

import { AppThemeProvider, useAppTheme } from './AppThemeProvider';
import { getThemePalette } from './palette';
import { APP_SETTINGS_KEY, DEFAULT_APP_SETTINGS, type ThemeMode } from './settings';

// The device's colour scheme is a platform input; this stands in for the system setting and
// re-renders its readers when it changes, as the real hook does.
type DeviceScheme = ReturnType<typeof ReactNative.useColorScheme>;
let deviceScheme: DeviceScheme = 'light';
const schemeListeners = new Set<() => void>();
/**
 * The variable changes before the listeners run, because a notified useSyncExternalStore reads its
 * snapshot again at once and skips the render if the value is the same.
 */
function setDeviceScheme(scheme: DeviceScheme) {
  deviceScheme = scheme;
  schemeListeners.forEach((listener) => listener());
}
function useDeviceScheme() {
  return useSyncExternalStore(
    (listener) => {
      schemeListeners.add(listener);
      return () => schemeListeners.delete(listener);
    },
    () => deviceScheme,
  );
}

// Clearing the call list matters for the test that expects no write before loading: saves made by
// an earlier test would otherwise count. The spy is installed anew each time because afterEach
// restores the real hook.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(AsyncStorage.setItem).mockClear();
  deviceScheme = 'light';
  jest.spyOn(ReactNative, 'useColorScheme').mockImplementation(useDeviceScheme);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Prints the parts of the context under test as one JSON text. The button exists only when a mode
 * is passed in, so a test can change the theme through a real press.
 */
function Probe({ choose }: { choose?: ThemeMode }) {
  const { settings, palette, resolvedMode, loaded, setThemeMode } = useAppTheme();
  return (
    <>
      <Text testID="state">{JSON.stringify({ settings, resolvedMode, screen: palette.screen, loaded })}</Text>
      {choose ? (
        <Pressable accessibilityRole="button" onPress={() => setThemeMode(choose)}>
          <Text>Выбрать тему</Text>
        </Pressable>
      ) : null}
    </>
  );
}

type ProbeState = {
  settings: typeof DEFAULT_APP_SETTINGS;
  resolvedMode: 'light' | 'dark';
  screen: string;
  loaded: boolean;
};
/**
 * Queries the screen on every call, so it reflects the latest render; a result kept in a variable
 * would go stale after the next update.
 */
const state = (): ProbeState => JSON.parse(String(screen.getByTestId('state').props.children));

/**
 * The provider applies the stored record before it sets loaded, so once this resolves the printed
 * settings are those read from storage.
 */
async function mountLoaded(choose?: ThemeMode) {
  render(
    <AppThemeProvider>
      <Probe choose={choose} />
    </AppThemeProvider>,
  );
  await waitFor(() => expect(state().loaded).toBe(true));
}

/**
 * A missing key reads as the text 'null' and parses to null, so a waitFor around this simply
 * retries until the provider has written its record.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(APP_SETTINGS_KEY)) ?? 'null');
const store = (text: string) => AsyncStorage.setItem(APP_SETTINGS_KEY, text);

describe('AppThemeProvider', () => {
  it('starts dark with every switch on and writes the defaults only once loaded', async () => {
    render(
      <AppThemeProvider>
        <Probe />
      </AppThemeProvider>,
    );
    // Read straight after render, before the pending storage read can settle, so this sees the
    // provider's initial state.
    expect(state()).toMatchObject({ loaded: false, resolvedMode: 'dark', settings: DEFAULT_APP_SETTINGS });
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();

    await waitFor(() => expect(state().loaded).toBe(true));
    // The save starts in an effect after the render that sets loaded and is itself asynchronous,
    // so it needs a wait of its own.
    await waitFor(async () => expect(await stored()).toEqual(DEFAULT_APP_SETTINGS));
    expect(DEFAULT_APP_SETTINGS).toEqual({
      themeMode: 'dark',
      notifications: { enabled: true, candidates: true, tasks: true, reminders: true, agent: true },
    });
  });

  it('fills everything a stored record leaves out with the defaults', async () => {
    await store(JSON.stringify({ notifications: { tasks: false } }));
    await mountLoaded();
    // With only tasks stored as false, the other four switches stay true and the theme stays dark,
    // which shows that the merge reaches into the nested switches.
    const expected = { ...DEFAULT_APP_SETTINGS, notifications: { ...DEFAULT_APP_SETTINGS.notifications, tasks: false } };
    expect(state().settings).toEqual(expected);
    await waitFor(async () => expect(await stored()).toEqual(expected));
  });

  it.each([
    ['text that is not JSON', '{"themeMode": "light",'],
    ['JSON that is not an object', '"light"'],
    ['JSON null', 'null'],
  ])('falls back to the defaults for %s and writes them back', async (_name, text) => {
    await store(text);
    await mountLoaded();
    expect(state().settings).toEqual(DEFAULT_APP_SETTINGS);
    await waitFor(async () => expect(await stored()).toEqual(DEFAULT_APP_SETTINGS));
  });

  it('treats an unknown theme as dark and keeps the stored switches', async () => {
    await store(JSON.stringify({ themeMode: 'sepia', notifications: { agent: false } }));
    await mountLoaded();
    expect(state()).toMatchObject({
      resolvedMode: 'dark',
      screen: getThemePalette('dark').screen,
      settings: { themeMode: 'dark', notifications: { ...DEFAULT_APP_SETTINGS.notifications, agent: false } },
    });
  });

  // The device starts light and nothing is stored, so the mode is dark by default, turns light on
  // choosing "system", and from then on changes with each device report.
  it('follows the device at once after "system" is chosen, and saves the choice', async () => {
    await mountLoaded('system');
    expect(state().resolvedMode).toBe('dark');

    await userEvent.press(screen.getByRole('button', { name: 'Выбрать тему' }));
    expect(state()).toMatchObject({ resolvedMode: 'light', screen: getThemePalette('light').screen });
    await waitFor(async () => expect((await stored()).themeMode).toBe('system'));

    // The change comes from outside React, so act is needed to flush the re-render before the next
    // line reads the state.
    act(() => setDeviceScheme('dark'));
    expect(state()).toMatchObject({ resolvedMode: 'dark', screen: getThemePalette('dark').screen });

    // A device that reports no scheme counts as light.
    act(() => setDeviceScheme('unspecified'));
    expect(state().resolvedMode).toBe('light');
  });

  it('ignores the device scheme for an explicit choice', async () => {
    await store(JSON.stringify({ themeMode: 'dark' }));
    await mountLoaded();
    act(() => setDeviceScheme('light'));
    expect(state().resolvedMode).toBe('dark');
  });

  it('draws the first frames dark even when light is stored', async () => {
    await store(JSON.stringify({ themeMode: 'light' }));
    render(
      <AppThemeProvider>
        <Probe />
      </AppThemeProvider>,
    );
    // The provider cannot know the stored choice during its first render, so it draws the default
    // palette until the read ends.
    expect(state()).toMatchObject({ loaded: false, resolvedMode: 'dark', screen: getThemePalette('dark').screen });

    await waitFor(() => expect(state().loaded).toBe(true));
    expect(state()).toMatchObject({ resolvedMode: 'light', screen: getThemePalette('light').screen });
  });

  it('fails with a clear message outside its provider', () => {
    // React logs errors thrown while rendering; the stub keeps that expected output out of the
    // test log, and afterEach restores console.error.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useAppTheme must be used inside AppThemeProvider');
  });
});
