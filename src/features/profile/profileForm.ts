// The settings form: its values from the signed-in user, the update body, and the avatar address.

import { readText } from '@/core/api/wire';
import { getMediaUrl } from '@/core/api/workspace';
import type { ProfileUpdatePayload } from '@/core/session/authApi';
import type { User } from '@/core/session/sessionTypes';

import { formatMobileProfilePhone } from './builders';

export type ProfileForm = { name: string; username: string; phone: string; telegram_chat_id: string; newpassword: string };

export function buildProfileFormInitialValues(user: User | null | undefined): ProfileForm {
  return {
    name: readText(user?.name),
    username: readText(user?.username),
    phone: formatMobileProfilePhone(user?.phone),
    telegram_chat_id: readText(user?.telegram_chat_id),
    newpassword: '',
  };
}

/** The members in the backend's order; the new password only when one was typed. */
export function buildProfileUpdatePayload(form: ProfileForm): ProfileUpdatePayload {
  const payload: ProfileUpdatePayload = {
    name: form.name.trim(),
    username: form.username.trim(),
    // "Не указан" and an emptied field both become "".
    phone: form.phone.replace(/\D/g, ''),
    telegram_chat_id: form.telegram_chat_id.trim(),
  };
  const password = form.newpassword.trim();
  if (password) payload.newpassword = password;
  return payload;
}

/** The photo's address with "v=" so that a replaced photo at the same path is fetched anew. */
export function buildAvatarUrl(workspace: string | null | undefined, dirImg: unknown, version: number): string | undefined {
  const url = getMediaUrl(workspace, readText(dirImg) || null);
  if (!url) return undefined;
  return `${url}${url.includes('?') ? '&' : '?'}v=${version}`;
}

/** The data URL sent for a picked image. */
export function buildAvatarDataUrl(base64: string, type: string | undefined): string {
  return `data:${type || 'image/jpeg'};base64,${base64}`;
}
