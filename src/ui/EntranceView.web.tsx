import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { EntranceProps } from './EntranceView';

export type { EntranceProps } from './EntranceView';

// "Fast start, slow end", as the phone's cubic ease-out.
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
const styles = new Map<string, ViewStyle>();

/** One class per entrance shape: the keyframes and their timing, compiled once. */
function entranceStyle(durationMs: number, rise: number, fromScale: number): ViewStyle {
  const key = `${durationMs}|${rise}|${fromScale}`;
  let style = styles.get(key);
  if (!style) {
    const web = {
      animationKeyframes: { from: { opacity: 0, transform: `translateY(${rise}px) scale(${fromScale})` }, to: { opacity: 1, transform: 'none' } },
      animationDuration: `${durationMs}ms`,
      animationTimingFunction: EASE_OUT_CUBIC,
      animationFillMode: 'both',
    };
    style = StyleSheet.create({ entrance: web as ViewStyle }).entrance;
    styles.set(key, style);
  }
  return style;
}

/**
 * The browser's entrance: a CSS animation, which the compositor runs without a script step per
 * frame, so rows entering during a fast scroll cost the page nothing while they animate.
 *
 * Decided once, at mount, as on the phone: a later render with `animate` false (a list marking its
 * row as entered while drawing its next batch) would take the class away and cut the entrance short.
 */
export function EntranceView({ animate: animateProp, durationMs, delayMs, rise, fromScale, children }: EntranceProps) {
  const [animate] = useState(animateProp);
  if (!animate) return <View>{children}</View>;
  return <View style={[entranceStyle(durationMs, rise, fromScale), { animationDelay: `${delayMs}ms` } as ViewStyle]}>{children}</View>;
}
