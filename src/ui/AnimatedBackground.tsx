/*
 * Fills its parent with a gradient that moves through the cycle using two layers. The lower layer
 * shows the entry at `base`, the upper one the entry after it, with `overlay` as its opacity. A
 * timer holds the picture, a fade raises the overlay to 1, then the index advances and the next
 * hold starts, until the effect is cleaned up.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useAnimatedValue } from './useAnimatedValue';

type Gradient = readonly [string, string, ...string[]];

type Props = { cycle: readonly (readonly string[])[]; holdMs?: number; fadeMs?: number };

const WHITE: Gradient = ['#ffffff', '#ffffff', '#ffffff'];

function entry(cycle: Props['cycle'], index: number): Gradient {
  if (cycle.length === 0) return WHITE;
  // The doubled modulo keeps any whole index in range: with 3 entries, 3 gives 0 and -1 gives 2.
  // The upper layer relies on it when `base + 1` passes the end.
  const colors = cycle[((index % cycle.length) + cycle.length) % cycle.length];
  // A gradient needs at least two colours, so a single one is doubled and an empty entry turns
  // white.
  return (colors.length >= 2 ? colors : [colors[0] ?? '#ffffff', colors[0] ?? '#ffffff']) as unknown as Gradient;
}

/** A slow cross-fade through the palette's gradients behind every screen; a single entry never moves. */
export function AnimatedBackground({ cycle, holdMs = 3200, fadeMs = 2600 }: Props) {
  const [base, setBase] = useState(0);
  const overlay = useAnimatedValue(0);
  const length = Math.max(cycle.length, 1);

  useEffect(() => {
    if (length < 2) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    // Counted here rather than read from `base`, which as a dependency would restart the effect on
    // every advance.
    let index = 0;
    const step = () => {
      timer = setTimeout(() => {
        Animated.timing(overlay, {
          toValue: 1,
          duration: fadeMs,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }).start(({ finished }) => {
          if (!finished || stopped) return;
          index = (index + 1) % length;
          setBase(index);
          overlay.setValue(0);
          step();
        });
      }, holdMs);
    };
    step();
    return () => {
      // Set before stopAnimation, which ends a running fade through its callback; that callback
      // must not schedule another step.
      stopped = true;
      if (timer) clearTimeout(timer);
      overlay.stopAnimation();
    };
  }, [length, holdMs, fadeMs, overlay]);

  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <LinearGradient colors={entry(cycle, base)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      {length > 1 ? (
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: overlay }]}>
          <LinearGradient colors={entry(cycle, base + 1)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
        </Animated.View>
      ) : null}
    </View>
  );
}
