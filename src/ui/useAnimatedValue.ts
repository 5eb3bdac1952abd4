import { useState } from 'react';
import { Animated } from 'react-native';

/** One animated value for the component's whole life, starting at `initial` (later values are ignored). */
export function useAnimatedValue(initial: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}
