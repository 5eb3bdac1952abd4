/*
 * Keeps the app's settings as one JSON record in a text store and turns the chosen theme mode into
 * the light or dark a palette needs. Loading and saving both pass through `mergeAppSettings`, so
 * callers get a complete record whatever was stored, and a complete one is written back. The store
 * is a parameter, so another one can take the place of the plain store.
 */
import { plainStore, type TextStore } from '@/core/platform/plainStore';
import type { ResolvedThemeMode } from './palette';

export type ThemeMode = 'light' | 'dark' | 'system';

export type NotificationSettings = {
  /** Master switch of push notifications. */
  enabled: boolean;
  /** New candidates and comments; with `enabled` it decides whether the device registers for pushes. */
  candidates: boolean;
  tasks: boolean;
  reminders: boolean;
  agent: boolean;
};

export type AppSettings = {
  themeMode: ThemeMode;
  notifications: NotificationSettings;
};

export type PartialAppSettings = {
  themeMode?: unknown;
  notifications?: Partial<Record<keyof NotificationSettings, unknown>> | null;
} | null;

/** Plain-store key of the settings record; shared by every account on the device. */
export const APP_SETTINGS_KEY = 'crm.mobile.settings.v1';

export const DEFAULT_APP_SETTINGS: AppSettings = Object.freeze({
  themeMode: 'dark',
  notifications: Object.freeze({
    enabled: true,
    candidates: true,
    tasks: true,
    reminders: true,
    agent: true,
  }),
}) as AppSettings;

const THEME_MODES: readonly ThemeMode[] = ['light', 'dark', 'system'];
const SWITCHES: readonly (keyof NotificationSettings)[] = ['enabled', 'candidates', 'tasks', 'reminders', 'agent'];

/**
 * Checks each field by itself, so one bad value does not cost the others. For example `{
 * themeMode: 'blue', notifications: { tasks: false, agent: 1 } }` gives 'dark', `tasks` false and
 * every other switch true.
 */
export function mergeAppSettings(partial?: PartialAppSettings): AppSettings {
  const source = partial && typeof partial === 'object' ? partial : {};
  const themeMode = THEME_MODES.includes(source.themeMode as ThemeMode)
    ? (source.themeMode as ThemeMode)
    : DEFAULT_APP_SETTINGS.themeMode;
  // A fresh copy, because the defaults are frozen and the loop below assigns to it.
  const notifications: NotificationSettings = { ...DEFAULT_APP_SETTINGS.notifications };
  const stored = source.notifications;
  if (stored && typeof stored === 'object') {
    for (const key of SWITCHES) {
      // A stored switch only counts when it is a real boolean; anything else keeps the default.
      if (typeof stored[key] === 'boolean') notifications[key] = stored[key] as boolean;
    }
  }
  return { themeMode, notifications };
}

export async function loadAppSettings(store: TextStore = plainStore): Promise<AppSettings> {
  const raw = await store.getItem(APP_SETTINGS_KEY);
  if (!raw) return mergeAppSettings();
  // Broken JSON falls back to the defaults; a failing read happens before the `try` and reaches
  // the caller.
  try {
    return mergeAppSettings(JSON.parse(raw));
  } catch {
    return mergeAppSettings();
  }
}

/**
 * Fields left out of `settings` are written as defaults, not kept from the stored record, so pass
 * the full settings.
 */
export async function saveAppSettings(settings: PartialAppSettings, store: TextStore = plainStore): Promise<void> {
  await store.setItem(APP_SETTINGS_KEY, JSON.stringify(mergeAppSettings(settings)));
}

export function resolveThemeMode(mode: ThemeMode, deviceScheme?: string | null): ResolvedThemeMode {
  // An unknown device scheme (null or undefined) counts as light here.
  if (mode === 'system') return deviceScheme === 'dark' ? 'dark' : 'light';
  return mode === 'light' ? 'light' : 'dark';
}
