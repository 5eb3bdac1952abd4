// How a profile write changes the stored copy of the signed-in user. Pure: used by useProfile.

import type { ProfileUpdatePayload, ProfileUpdateResponse } from '@/core/session/authApi';
import type { User } from '@/core/session/sessionTypes';

const FIELDS = ['name', 'username', 'phone', 'telegram_chat_id'] as const;

/** The user after a successful update: each non-empty sent field replaces the stored one. The password is never kept. */
export function applyProfileUpdate(user: User, payload: ProfileUpdatePayload): User {
  const next: User = { ...user };
  for (const field of FIELDS) {
    const value = payload[field];
    if (typeof value === 'string' && value.trim() !== '') next[field] = value;
  }
  return next;
}

/** The user after an avatar answer, or null when the stored user stays as it is. */
export function applyAvatarAnswer(user: User, answer: ProfileUpdateResponse): User | null {
  if (answer.status !== 'success') return null;
  const path = typeof answer.dir_img === 'string' ? answer.dir_img.trim() : '';
  return path ? { ...user, dir_img: path } : null;
}
