import { useEffect, useLayoutEffect, useRef } from 'react';

import { holdHistoryEntry, onHardwareBack } from '@/core/platform/backPress';

/**
 * Listens to the device's back action while `active`: `handler` returns true when it took the press,
 * false to pass it on to the listeners registered before (in the end the navigator).
 */
export function useHardwareBack(handler: () => boolean, active = true): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return undefined;
    return onHardwareBack(() => latest.current());
  }, [active]);
}

/**
 * The device's back closes an overlay while it is open: the system back on the phone, the
 * browser's back on the web (through a history entry the overlay holds while open). Every panel,
 * sheet, dialog and preview uses it, whether or not it is a `Modal` (a `Modal` also passes `close`
 * as its `onRequestClose`). A change of `rearm` while still open takes a fresh history entry: an
 * owner that kept the overlay open after a back (a form still saving) is closable by back again.
 */
export function useCloseOnBack(open: boolean, close: () => void, rearm?: unknown): void {
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  useHardwareBack(() => {
    latest.current();
    return true;
  }, open);

  // The release of the history entry held now; null once the browser has left it.
  const entry = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!open || entry.current) return;
    entry.current = holdHistoryEntry(() => {
      entry.current = null;
      latest.current();
    });
  }, [open, rearm]);
  useEffect(() => {
    if (!open) return undefined;
    return () => {
      const release = entry.current;
      entry.current = null;
      release?.();
    };
  }, [open]);
}
