/*
 * Implements the push interface on a device over expo-notifications, with app data from
 * expo-constants and the device name from expo-device. Taps, arrivals and the launching tap all
 * pass through one converter, so listeners get the same message shape whatever the source. Nothing
 * is kept here between calls; a caller that subscribes owns the returned function and ends the
 * subscription with it.
 */
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { PUSH_CHANNEL, type PushMessage, type PushPlatform } from './pushNotificationsTypes';

export { type PushMessage, type PushPlatform } from './pushNotificationsTypes';

/**
 * An arrival has no action and is keyed "n-1"; a tap on the same notification is keyed "n-1:" plus
 * the action, so the two never share a key. Absent or non-object data becomes an empty object,
 * which lets readers look up fields without a check.
 */
function toMessage(notification: Notifications.Notification, action?: string): PushMessage {
  const { content, identifier } = notification.request;
  const data = content.data && typeof content.data === 'object' ? (content.data as Record<string, unknown>) : {};
  return { key: action ? `${identifier}:${action}` : identifier, title: content.title ?? null, body: content.body ?? null, data };
}

const fromResponse = (response: Notifications.NotificationResponse) => toMessage(response.notification, response.actionIdentifier);

export const pushPlatform: PushPlatform = {
  supported: true,

  setForegroundPresentation() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
    });
  },

  async ensureChannel() {
    if (Platform.OS !== 'android') return;
    // The pattern is copied because the shared constant is a readonly tuple and the library's type
    // wants a mutable array.
    await Notifications.setNotificationChannelAsync(PUSH_CHANNEL.id, {
      name: PUSH_CHANNEL.name,
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [...PUSH_CHANNEL.vibrationPattern],
      lightColor: PUSH_CHANNEL.lightColor,
    });
  },

  async ensurePermission() {
    const current = await Notifications.getPermissionsAsync();
    // Returning here keeps the system prompt from being requested again once permission is
    // granted.
    if (current.granted) return true;
    return (await Notifications.requestPermissionsAsync()).granted;
  },

  buildConfig: () => ({ expoConfig: Constants.expoConfig, easConfig: Constants.easConfig }),

  async getPushToken(projectId) {
    return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
  },

  appVersion: () => Constants.expoConfig?.version ?? null,
  deviceName: () => Device.deviceName ?? null,

  async getLaunchMessage() {
    const response = Notifications.getLastNotificationResponse();
    return response ? fromResponse(response) : null;
  },

  onTap(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => listener(fromResponse(response)));
    return () => subscription.remove();
  },

  onArrival(listener) {
    const subscription = Notifications.addNotificationReceivedListener((notification) => listener(toMessage(notification)));
    return () => subscription.remove();
  },
};
