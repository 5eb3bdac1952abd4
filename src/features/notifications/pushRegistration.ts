// One registration run of this device with the workspace. Plain TypeScript over the platform's
// push service (passed in), so it runs in Node against a real server with an in-memory device.
import type { ApiClient } from '@/core/api/client';
import { getWorkspaceIdentifier } from '@/core/api/workspace';
import type { PushPlatform } from '@/core/platform/pushNotificationsTypes';
import { isSessionComplete, type Session } from '@/core/session/sessionTypes';
import type { NotificationSettings } from '@/core/settings/settings';

import { notificationsApi } from './api';
import { MISSING_PROJECT_ID_ERROR, getPushRegistrationErrorMessage, resolvePushProjectId, shouldSuppressPushRegistrationError, type PushBuildConfig } from './pushRules';

/** The device token, or null when the user does not allow notifications (nothing to say then). */
export async function getDevicePushToken(platform: PushPlatform): Promise<string | null> {
  // The channel must exist before Android 13+ shows the permission prompt.
  await platform.ensureChannel();
  if (!(await platform.ensurePermission())) return null;
  const projectId = resolvePushProjectId(platform.buildConfig() as PushBuildConfig);
  if (!projectId) throw new Error(MISSING_PROJECT_ID_ERROR);
  return platform.getPushToken(projectId);
}

export type RegistrationOutcome = 'skipped' | 'no-token' | 'superseded' | 'registered' | 'failed';

export type RegistrationRun = {
  platform: PushPlatform;
  client: ApiClient;
  session: Session;
  notifications: Pick<NotificationSettings, 'enabled' | 'candidates'>;
  /** False once a newer run has started or the app's bootstrap has gone. */
  isCurrent(): boolean;
  /** Shows an error toast. */
  report(message: string): void;
};

export async function runPushRegistration({ platform, client, session, notifications, isCurrent, report }: RegistrationRun): Promise<RegistrationOutcome> {
  if (!isSessionComplete(session)) return 'skipped';
  if (!notifications.enabled || !notifications.candidates) return 'skipped';
  try {
    const token = await getDevicePushToken(platform);
    if (!isCurrent()) return 'superseded';
    if (!token) return 'no-token';
    await notificationsApi.registerPushToken(client, {
      kivo_push_token: token,
      platform: 'android',
      workspace: getWorkspaceIdentifier(session.workspace) ?? null,
      app_version: platform.appVersion(),
      device_name: platform.deviceName(),
    });
    return 'registered';
  } catch (error) {
    // A superseded run's failure is still a real failure of this device, so it is said the same way.
    if (!shouldSuppressPushRegistrationError(error)) report(getPushRegistrationErrorMessage(error));
    return 'failed';
  }
}
