import type { ApiClient } from '@/core/api/client';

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

export const authApi = {
  async login(client: ApiClient, credentials: { username: string; password: string }): Promise<LoginResponse> {
    const response = await client.post<LoginResponse>('/auth/login.php', credentials, {
      headers: { 'Content-Type': 'application/json' },
      // A 401 here means wrong credentials; it must not end anybody's session.
      skipUnauthorizedLogout: true,
    });
    return response.data;
  },

  async me(client: ApiClient): Promise<MeResponse> {
    const response = await client.get<MeResponse>('/auth/me.php', { timeout: 3000 });
    return response.data;
  },

  async updateProfile(client: ApiClient, payload: ProfileUpdatePayload): Promise<ProfileUpdateResponse> {
    const response = await client.post<ProfileUpdateResponse>('/auth/update.php', payload, {
      timeout: 8000,
      headers: { 'Content-Type': 'application/json' },
    });
    return response.data;
  },

  /** `image` is a data URL: "data:<mime>;base64,<bytes>". */
  async uploadAvatar(client: ApiClient, image: string): Promise<ProfileUpdateResponse> {
    const response = await client.post<ProfileUpdateResponse>('/auth/avatar.php', { image }, {
      timeout: 12000,
      headers: { 'Content-Type': 'application/json' },
    });
    return response.data;
  },
};
