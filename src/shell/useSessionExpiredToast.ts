import { useEffect, useRef } from 'react';

import type { SignOutReason } from '@/core/session/AuthProvider';
import { useToast } from '@/ui/feedback';

export const SESSION_EXPIRED_MESSAGE = 'Сессия истекла. Войдите снова.';

/**
 * Says once why the frame closes when a 401 ended the session; the user's own sign-out needs no
 * word. Only a change seen by this frame counts: a frame opened after an expiry has nothing to add.
 */
export function useSessionExpiredToast(reason: SignOutReason | null): void {
  const { showToast } = useToast();
  const seen = useRef(reason);
  useEffect(() => {
    if (reason === seen.current) return;
    seen.current = reason;
    if (reason === 'expired') showToast(SESSION_EXPIRED_MESSAGE, 'error');
  }, [reason, showToast]);
}
