/*
 * Draws a block whose opacity swings between dim and full for as long as it is mounted. The
 * animated value lives in state and is driven by an effect, so the pulse runs without re-rendering
 * the component.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';

import { USE_NATIVE_DRIVER } from '@/ui/animation';

export type SkeletonProps = {
  width?: DimensionValue;
  height?: DimensionValue;
  radius?: number;
  style?: StyleProp<ViewStyle>;
};

/**
 * One direction only: a full swing up and back takes 1800 ms.
 */
const PULSE_MS = 900;
const DIM = 0.55;
// A faint tint of the text colour of each mode, so the block reads as "content to come".
const COLOR = { light: 'rgba(18,40,28,0.07)', dark: 'rgba(234,247,239,0.07)' } as const;

/** A pulsing block standing in for content while it loads. */
export function Skeleton({ width = '100%', height = 14, radius = 6, style }: SkeletonProps) {
  const { resolvedMode } = useAppTheme();
  // The lazy initialiser makes one value for the component's lifetime; a new one per render would
  // restart the pulse.
  const [opacity] = useState(() => new Animated.Value(DIM));

  useEffect(() => {
    const ease = Easing.inOut(Easing.ease);
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: PULSE_MS, easing: ease, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(opacity, { toValue: DIM, duration: PULSE_MS, easing: ease, useNativeDriver: USE_NATIVE_DRIVER }),
      ]),
    );
    pulse.start();
    // A loop has no end of its own, so unmounting has to stop it.
    return () => pulse.stop();
  }, [opacity]);

  return (
    <Animated.View
      testID="skeleton"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[{ width, height, borderRadius: radius, backgroundColor: COLOR[resolvedMode], opacity }, style]}
    />
  );
}
