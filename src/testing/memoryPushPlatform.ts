import type { PushMessage, PushPlatform } from '@/core/platform/pushNotificationsTypes';

// The device's push service in memory, for the registration and the bootstrap under test: the
// permission, the project id and the token answer are set by the test; taps and arrivals are sent
// by it; every call is recorded.

type Deferred = { resolve(token: string): void; reject(error: unknown): void };

export function createMemoryPushPlatform(options: { granted?: boolean; projectId?: string | null; launch?: PushMessage | null } = {}) {
  const calls: string[] = [];
  const tapListeners = new Set<(message: PushMessage) => void>();
  const arrivalListeners = new Set<(message: PushMessage) => void>();
  const pending: Deferred[] = [];
  const state = {
    granted: options.granted ?? true,
    projectId: options.projectId === undefined ? 'project-1' : options.projectId,
    /** When set, token requests wait until the test settles them through `pending`. */
    holdTokens: false,
    tokenError: null as unknown,
    token: 'ExponentPushToken[device-1]',
    launch: options.launch ?? null,
  };

  const platform: PushPlatform = {
    supported: true,
    setForegroundPresentation: () => calls.push('presentation'),
    ensureChannel: async () => {
      calls.push('channel');
    },
    ensurePermission: async () => {
      calls.push('permission');
      return state.granted;
    },
    buildConfig: () => ({ expoConfig: { extra: { eas: { projectId: state.projectId } } } }),
    getPushToken: (projectId) => {
      calls.push(`token:${projectId}`);
      if (state.tokenError) return Promise.reject(state.tokenError);
      if (!state.holdTokens) return Promise.resolve(state.token);
      return new Promise<string>((resolve, reject) => pending.push({ resolve, reject }));
    },
    appVersion: () => '1.0.0',
    deviceName: () => 'Pixel 8',
    getLaunchMessage: async () => state.launch,
    onTap: (listener) => {
      tapListeners.add(listener);
      return () => tapListeners.delete(listener);
    },
    onArrival: (listener) => {
      arrivalListeners.add(listener);
      return () => arrivalListeners.delete(listener);
    },
  };

  return {
    platform,
    state,
    calls,
    pending,
    tap: (message: PushMessage) => tapListeners.forEach((listener) => listener(message)),
    arrive: (message: PushMessage) => arrivalListeners.forEach((listener) => listener(message)),
    listenerCount: () => tapListeners.size + arrivalListeners.size,
  };
}
