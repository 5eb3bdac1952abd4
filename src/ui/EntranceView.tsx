import { useEffect, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

import { USE_NATIVE_DRIVER } from './animation';
import { useAnimatedValue } from './useAnimatedValue';

export type EntranceProps = {
  /** False: the content shows at once, with no entrance. */
  animate: boolean;
  durationMs: number;
  delayMs: number;
  /** How far below its place the content starts, in points. */
  rise: number;
  /** The scale the content grows from. */
  fromScale: number;
  children: ReactNode;
};

/**
 * Content that fades in, rises into place and grows to full size once, when it mounts (fast start,
 * slow end). On the phone the native driver runs it; the browser variant hands it to CSS.
 */
export function EntranceView({ animate, durationMs, delayMs, rise, fromScale, children }: EntranceProps) {
  const progress = useAnimatedValue(animate ? 0 : 1);

  useEffect(() => {
    if (!animate) return;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      delay: delayMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
    // The entrance runs once, when the content first mounts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Animated.View
      style={{
        opacity: progress,
        transform: [
          { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] }) },
          { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [fromScale, 1] }) },
        ],
      }}
    >
      {children}
    </Animated.View>
  );
}
