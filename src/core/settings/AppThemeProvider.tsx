/*
 * Holds the app settings in React state and gives them to the tree together with the palette they
 * lead to. The stored record is read once on mount, and from then on each change of settings is
 * saved. The setters only update state; resolved mode, palette, status bar and storage all follow
 * from it. Components read the result through useAppTheme, which requires the provider above them.
 */
import { StatusBar } from 'expo-status-bar';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform, StatusBar as NativeStatusBar, useColorScheme } from 'react-native';

import { getThemePalette, type Palette, type ResolvedThemeMode } from './palette';
import {
  DEFAULT_APP_SETTINGS,
  loadAppSettings,
  mergeAppSettings,
  resolveThemeMode,
  saveAppSettings,
  type AppSettings,
  type NotificationSettings,
  type ThemeMode,
} from './settings';

export type AppThemeState = {
  settings: AppSettings;
  palette: Palette;
  /**
   * What is actually drawn: a "system" choice is already turned into light or dark here, while
   * settings.themeMode keeps the choice itself.
   */
  resolvedMode: ResolvedThemeMode;
  /** False until the stored record has been read; nothing is saved before that. */
  loaded: boolean;
  setThemeMode(themeMode: ThemeMode): void;
  updateNotifications(switches: Partial<NotificationSettings>): void;
};

const AppThemeContext = createContext<AppThemeState | null>(null);

export function AppThemeProvider({ children }: { children: ReactNode }) {
  const [settings, setSettings] = useState<AppSettings>(DEFAULT_APP_SETTINGS);
  const [loaded, setLoaded] = useState(false);
  const deviceScheme = useColorScheme();

  useEffect(() => {
    // Cleared on unmount, so a storage read that ends later no longer sets state.
    let alive = true;
    loadAppSettings()
      .then((stored) => {
        // Must come before setLoaded: with loaded true and the defaults still in state, the save
        // effect would overwrite the stored record with them.
        if (alive) setSettings(stored);
      })
      .catch(() => undefined)
      .finally(() => {
        if (alive) setLoaded(true);
      });
    return () => {
      alive = false;
    };
  }, []);

  // Every change after loading (and the loaded record itself) is written back; a failed write
  // keeps the in-memory settings until the next start.
  useEffect(() => {
    if (!loaded) return;
    saveAppSettings(settings).catch(() => undefined);
  }, [loaded, settings]);

  const setThemeMode = useCallback((themeMode: ThemeMode) => {
    // The updater form builds on the latest settings, so two changes in a row both survive and the
    // callback needs no dependencies.
    setSettings((current) => mergeAppSettings({ ...current, themeMode }));
  }, []);

  const updateNotifications = useCallback((switches: Partial<NotificationSettings>) => {
    // Spreads the switches over the current ones, so { tasks: false } changes tasks and leaves the
    // other switches as they were.
    setSettings((current) =>
      mergeAppSettings({ ...current, notifications: { ...current.notifications, ...switches } }),
    );
  }, []);

  const resolvedMode = resolveThemeMode(settings.themeMode, deviceScheme);
  const palette = getThemePalette(resolvedMode);

  // Keeps the same object while nothing in it has changed, so a re-render of the provider alone
  // does not re-render every reader of the context.
  const value = useMemo<AppThemeState>(
    () => ({ settings, palette, resolvedMode, loaded, setThemeMode, updateNotifications }),
    [settings, palette, resolvedMode, loaded, setThemeMode, updateNotifications],
  );

  return (
    <AppThemeContext.Provider value={value}>
      <ThemedStatusBar palette={palette} />
      {children}
    </AppThemeContext.Provider>
  );
}

function ThemedStatusBar({ palette }: { palette: Palette }) {
  // Remembers the last applied mode so that the Android background animates only when the mode
  // changes; on the first run both are equal and the colour is set without animation.
  const previous = useRef(palette.mode);
  useEffect(() => {
    if (Platform.OS === 'android') {
      NativeStatusBar.setTranslucent(true);
      NativeStatusBar.setBackgroundColor(palette.screen, previous.current !== palette.mode);
    }
    previous.current = palette.mode;
  }, [palette]);
  // The style names the colour of the bar's text and icons, so it is the opposite of the palette's
  // mode.
  return <StatusBar style={palette.mode === 'light' ? 'dark' : 'light'} animated />;
}

export function useAppTheme(): AppThemeState {
  const value = useContext(AppThemeContext);
  if (!value) throw new Error('useAppTheme must be used inside AppThemeProvider');
  return value;
}
