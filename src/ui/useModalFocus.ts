import { useEffect, useLayoutEffect, useRef } from 'react';
import type { View } from 'react-native';

import { holdModalFocus, type ModalFocusOptions } from '@/core/platform/modalFocus';

/**
 * Makes the view given the returned ref a modal surface while `active`: focus moves into it, stays
 * there, what lies outside is hidden as `outside` says, Escape runs `onEscape`, and on closing
 * focus returns to the control that opened it. Mount it with the surface's content (inside a
 * `Modal`, in a part that mounts when the content does), so that the view exists when it runs.
 */
export function useModalFocus(active: boolean, { outside, onEscape, keep, takeFocus }: ModalFocusOptions) {
  const ref = useRef<View>(null);
  const latest = useRef(onEscape);
  useLayoutEffect(() => {
    latest.current = onEscape;
  });
  const closesOnEscape = Boolean(onEscape);
  useEffect(() => {
    if (!active) return undefined;
    return holdModalFocus(ref.current, { outside, keep, takeFocus, onEscape: closesOnEscape ? () => latest.current?.() : undefined });
  }, [active, outside, keep, takeFocus, closesOnEscape]);
  return ref;
}
