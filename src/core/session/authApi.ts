import type { ApiClient } from '@/core/api/client';
import { isRecord, readText } from '@/core/api/wire';
import { type WriteOptions, idempotencyHeaders } from '@/core/api/idempotency';

import type { User } from './sessionTypes';

export type LoginResponse = { success: boolean; token?: string; user?: User; error?: string };
export type MeResponse = { success: boolean; user?: User };
export type ProfileUpdateResponse = { status: string; message?: string; dir_img?: string };

export type ProfileUpdatePayload = {
  name: string;
  username: string;
  phone: string;
  telegram_chat_id: string;
  newpassword?: string;
};

const fieldsOf = (data: unknown): Record<string, unknown> => (isRecord(data) ? data : {});
/** A text field for the screen: absent unless the answer holds a non-empty text (or a number). */
const textField = (value: unknown): string | undefined => readText(value) || undefined;

// The answers are read into their declared shapes here: their texts reach the screen (the login
// error, the profile notice) and the user record the session store, so a field of the wrong kind
// reads as absent rather than as an object rendered as text.
function readUpdateAnswer(data: unknown): ProfileUpdateResponse {
  const body = fieldsOf(data);
  const answer: ProfileUpdateResponse = { status: readText(body.status) };
  const message = textField(body.message);
  const dirImg = textField(body.dir_img);
  if (message !== undefined) answer.message = message;
  if (dirImg !== undefined) answer.dir_img = dirImg;
  return answer;
}

export const authApi = {
  async login(client: ApiClient, credentials: { username: string; password: string }): Promise<LoginResponse> {
    const response = await client.post('/auth/login.php', credentials, {
      headers: { 'Content-Type': 'application/json' },
      // A 401 here means wrong credentials; it must not end anybody's session.
      skipUnauthorizedLogout: true,
    });
    const body = fieldsOf(response.data);
    const answer: LoginResponse = { success: Boolean(body.success) };
    const token = typeof body.token === 'string' && body.token ? body.token : undefined;
    const error = textField(body.error);
    if (token !== undefined) answer.token = token;
    if (isRecord(body.user)) answer.user = body.user as User;
    if (error !== undefined) answer.error = error;
    return answer;
  },

  async me(client: ApiClient): Promise<MeResponse> {
    const response = await client.get('/auth/me.php', { timeout: 3000 });
    const body = fieldsOf(response.data);
    return isRecord(body.user) ? { success: Boolean(body.success), user: body.user as User } : { success: Boolean(body.success) };
  },

  async updateProfile(client: ApiClient, payload: ProfileUpdatePayload, write?: WriteOptions): Promise<ProfileUpdateResponse> {
    const response = await client.post('/auth/update.php', payload, {
      timeout: 8000,
      headers: { 'Content-Type': 'application/json', ...idempotencyHeaders(write) },
    });
    return readUpdateAnswer(response.data);
  },

  /** `image` is a data URL: "data:<mime>;base64,<bytes>". */
  async uploadAvatar(client: ApiClient, image: string, write?: WriteOptions): Promise<ProfileUpdateResponse> {
    const response = await client.post('/auth/avatar.php', { image }, {
      timeout: 12000,
      headers: { 'Content-Type': 'application/json', ...idempotencyHeaders(write) },
    });
    return readUpdateAnswer(response.data);
  },
};
