/** One notification as the device hands it over: a tap on it, or its arrival while the app is in front. */
export type PushMessage = {
  /** The platform's id of the notification (with the action, for a tap), to handle each one once. */
  key: string;
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
};

/** The device's push service, as the app uses it. */
export type PushPlatform = {
  /** False in the browser: there is no push service, and the app neither registers nor listens. */
  supported: boolean;
  /** Notifications that arrive while the app is in front show as a banner and in the list, with sound, badge untouched. */
  setForegroundPresentation(): void;
  /** Creates or updates the app's notification channel (needed before the permission on Android 13+). */
  ensureChannel(): Promise<void>;
  /** Reads the notification permission and asks for it when not granted; true when granted. */
  ensurePermission(): Promise<boolean>;
  /** The build configuration that may carry the push project id. */
  buildConfig(): unknown;
  /** This device's push token for the project. */
  getPushToken(projectId: string): Promise<string>;
  appVersion(): string | null;
  deviceName(): string | null;
  /** The tap that launched the app, if any. */
  getLaunchMessage(): Promise<PushMessage | null>;
  onTap(listener: (message: PushMessage) => void): () => void;
  onArrival(listener: (message: PushMessage) => void): () => void;
};

export const PUSH_CHANNEL = {
  id: 'crm-updates',
  name: 'CRM updates',
  /** Wait, vibrate, pause, vibrate (ms). */
  vibrationPattern: [0, 220, 120, 220],
  lightColor: '#27A866',
} as const;
