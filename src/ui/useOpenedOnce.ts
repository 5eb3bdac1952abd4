import { useState } from 'react';

/**
 * True from the first time `open` holds, for good. A panel that starts closed is mounted from its
 * first opening on instead of with its screen, so the screen's first frame does not build a form
 * nobody has asked for; once opened it stays mounted and keeps its closing slide and its state.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  // Set during render: the panel mounts in the same commit that opens it.
  if (open && !opened) setOpened(true);
  return opened || open;
}
