import type { ApiClient } from '@/core/api/client';

/** The registration body: the device's push token and what the backend shows about the device. */
export type PushRegistration = {
  kivo_push_token: string;
  platform: 'android';
  /** The workspace identifier of the session's workspace, or null when it gives none. */
  workspace: string | null;
  app_version: string | null;
  device_name: string | null;
};

/** The backend's record of one notification, also built locally when the backend cannot be asked. */
export type NotificationRecord = {
  id: number;
  type: string;
  title: string;
  body: string;
  /** An in-app path to open, or empty for none. */
  url: string;
  candidate_id: number | null;
  comment_id: number | null;
  read_at: string | null;
  created_at: string;
};

const TIMEOUT_MS = 8000;
const JSON_HEADERS = { 'Content-Type': 'application/json' };

export const notificationsApi = {
  async registerPushToken(client: ApiClient, registration: PushRegistration): Promise<void> {
    await client.post('/notifications/register_token.php', registration, { headers: JSON_HEADERS, timeout: TIMEOUT_MS });
  },

  /** The answer's `notification`, as the backend wrote it (the caller checks what it relies on). */
  async show(client: ApiClient, id: number): Promise<unknown> {
    const body: unknown = (await client.get('/notifications/show.php', { params: { id }, timeout: TIMEOUT_MS })).data;
    return body && typeof body === 'object' ? (body as Record<string, unknown>).notification : undefined;
  },

  /** Asks the backend for a test push; no screen calls it. */
  async sendTest(client: ApiClient): Promise<void> {
    await client.post('/notifications/test.php', {}, { headers: JSON_HEADERS, timeout: TIMEOUT_MS });
  },
};
