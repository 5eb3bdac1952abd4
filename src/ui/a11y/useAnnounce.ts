import { useEffect } from 'react';

import { announce, announceAlert } from '@/core/platform/announce';

/**
 * Speaks `message` whenever it becomes a new non-empty text: an error that appears or changes, a
 * state the user waits for. `alert` marks a message drawn as an alert, which a browser reads itself.
 */
export function useAnnounce(message: string | null | undefined, options: { alert?: boolean } = {}): void {
  const { alert = false } = options;
  useEffect(() => {
    if (!message) return;
    if (alert) announceAlert(message);
    else announce(message);
  }, [message, alert]);
}
