import type { PushPlatform } from './pushNotificationsTypes';

export { type PushMessage, type PushPlatform } from './pushNotificationsTypes';

// A browser has no push service of the app's: nothing registers, nothing listens, nothing is said.
const never = () => () => undefined;

export const pushPlatform: PushPlatform = {
  supported: false,
  setForegroundPresentation: () => undefined,
  ensureChannel: async () => undefined,
  ensurePermission: async () => false,
  buildConfig: () => ({}),
  getPushToken: async () => {
    throw new Error('push notifications are not available in the browser');
  },
  appVersion: () => null,
  deviceName: () => null,
  getLaunchMessage: async () => null,
  onTap: never,
  onArrival: never,
};
