/*
 * Checks the push module against a mocked expo-notifications: which calls it makes, with what
 * arguments, and how it reshapes what comes back. The mock's defaults describe a device where
 * permission is not yet granted, a request succeeds and no tap launched the app. Single tests
 * override a default for one call with the "Once" variants, after which the default answers again.
 */
import { pushPlatform } from './pushNotifications';

// The library is the device's; what is checked here is what the app asks of it.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: false })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[abc]' })),
  getLastNotificationResponse: jest.fn(() => null),
  AndroidImportance: { MAX: 7 },
}));
/**
 * The same mock object the module under test imports, so calls made there are visible here.
 */
const mockNotifications = jest.requireMock('expo-notifications') as Record<string, jest.Mock>;

// Forgets recorded calls but keeps the factory's implementations, so call counts start from zero
// in each test.
beforeEach(() => jest.clearAllMocks());

describe('the push platform module', () => {
  // The component tests run as Android, where the channel is made.
  it('creates the "crm-updates" channel on Android with its vibration and light', async () => {
    await pushPlatform.ensureChannel();
    // The 7 is the mock's AndroidImportance.MAX, not a value taken from the library.
    expect(mockNotifications.setNotificationChannelAsync).toHaveBeenCalledWith('crm-updates', {
      name: 'CRM updates',
      importance: 7,
      vibrationPattern: [0, 220, 120, 220],
      lightColor: '#27A866',
    });
  });

  it('shows a notification in front as a banner and in the list, with sound, leaving the badge', async () => {
    pushPlatform.setForegroundPresentation();
    // The handler is the first argument of the first recorded call, so setForegroundPresentation
    // has to run before this.
    const [[handler]] = mockNotifications.setNotificationHandler.mock.calls as unknown as [[{ handleNotification(): Promise<unknown> }]];
    expect(await handler.handleNotification()).toEqual({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false });
  });

  it('asks for the permission only when it is not granted, and takes the token for the project', async () => {
    expect(await pushPlatform.ensurePermission()).toBe(true);
    expect(mockNotifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    mockNotifications.getPermissionsAsync.mockResolvedValueOnce({ granted: true });
    expect(await pushPlatform.ensurePermission()).toBe(true);
    // Still 1: the second check found the permission granted and returned before asking.
    expect(mockNotifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(await pushPlatform.getPushToken('project-1')).toBe('ExponentPushToken[abc]');
    expect(mockNotifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-1' });
  });

  it('hands over the launching tap with its data, keyed by notification and action', async () => {
    mockNotifications.getLastNotificationResponse.mockReturnValueOnce({
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: { request: { identifier: 'n-1', content: { title: 'Новый кандидат', body: null, data: { notification_id: '17', url: '/hrs/5' } } } },
    });
    expect(await pushPlatform.getLaunchMessage()).toEqual({
      key: 'n-1:expo.modules.notifications.actions.DEFAULT',
      title: 'Новый кандидат',
      body: null,
      data: { notification_id: '17', url: '/hrs/5' },
    });
    // The one-time response is used up, so the mock answers null again and no message is made.
    expect(await pushPlatform.getLaunchMessage()).toBeNull();
  });
});
