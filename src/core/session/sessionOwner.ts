import { normalizeServerUrl } from '@/core/api/workspace';

import type { Session } from './sessionTypes';

/**
 * Who the device's per-user data belongs to: one user of one workspace. Data stored under one owner
 * (the agent chat, its task draft, the outbox of waiting writes) is never shown under another.
 * No owner without a workspace and a user id.
 */
export function sessionOwner(session: Pick<Session, 'workspace' | 'user'> | null | undefined): string | null {
  const workspace = session?.workspace?.trim();
  const id = session?.user?.id;
  if (!workspace || id === undefined || id === null || !Number.isFinite(Number(id))) return null;
  return `${normalizeServerUrl(workspace) ?? workspace.toLowerCase()} ${String(id)}`;
}
