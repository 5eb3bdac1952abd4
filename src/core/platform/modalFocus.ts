import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { ModalFocusOptions } from './modalFocusTypes';

export type { ModalFocusOptions } from './modalFocusTypes';

/**
 * A sheet, panel or dialog has opened over `node` (its host view): the screen reader moves into
 * it. On the phone a `Modal` is a window of its own, which TalkBack keeps to by itself; a sheet
 * drawn inside the screen gets the accessibility focus here and its owner hides the screen behind.
 * Returns the release, for when it closes.
 */
export function holdModalFocus(node: unknown, options: ModalFocusOptions): () => void {
  if (options.takeFocus !== false && node && typeof node === 'object') {
    const handle = findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
    if (handle != null) AccessibilityInfo.setAccessibilityFocus(handle);
  }
  return () => undefined;
}
