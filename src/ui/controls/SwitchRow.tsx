/*
 * Draws a settings row that works as a switch: a press anywhere on it reports the opposite of the
 * current value. The owner holds that value, and both the colours and the knob follow it, so a
 * press the owner ignores leaves the switch where it was. The knob's place is an animated number
 * from 0 (off) to 1 (on), turned into points only when drawn.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';

import { USE_NATIVE_DRIVER } from '@/ui/animation';
import { radii } from '@/ui/tokens';
import { RowBody, rowStyles, type RowIcon } from './SettingRow';

export type SwitchRowProps = {
  icon: RowIcon;
  title: string;
  subtitle?: string;
  value: boolean;
  onValueChange(value: boolean): void;
  disabled?: boolean;
  testID?: string;
};

const TRACK_WIDTH = 46;
const KNOB = 20;
const KNOB_INSET = 3;
/**
 * 46 - 20 - 3 * 2 = 20 points between the off and on ends.
 */
const KNOB_TRAVEL = TRACK_WIDTH - KNOB - KNOB_INSET * 2;

export function SwitchRow({ icon, title, subtitle, value, onValueChange, disabled = false, testID }: SwitchRowProps) {
  const { palette } = useAppTheme();
  // Created once and kept across renders. It starts at the given value, so a row mounted as on
  // shows its knob there without sliding.
  const [position] = useState(() => new Animated.Value(value ? 1 : 0));

  useEffect(() => {
    // Also runs on mount, where the target equals the start and nothing moves. If the value flips
    // during a slide, the new one replaces it and sets off from where the knob is.
    Animated.timing(position, { toValue: value ? 1 : 0, duration: 160, useNativeDriver: USE_NATIVE_DRIVER }).start();
  }, [value, position]);

  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={({ pressed }) => [rowStyles.row, disabled ? styles.disabled : pressed && styles.pressed]}
    >
      <RowBody icon={icon} title={title} subtitle={subtitle} />
      <View
        style={[
          styles.track,
          { backgroundColor: value ? palette.successSoft : palette.card, borderColor: value ? palette.accent : palette.border },
        ]}
      >
        <Animated.View
          style={[
            styles.knob,
            {
              backgroundColor: value ? palette.accent : palette.muted,
              transform: [{ translateX: position.interpolate({ inputRange: [0, 1], outputRange: [0, KNOB_TRAVEL] }) }],
            },
          ]}
        />
      </View>
    </Pressable>
  );
}

/**
 * The track's border takes 1 point inside its width, so a padding of 2 puts the knob 3 points from
 * the edge. Across, that is 3 + 20 + 20 of travel + 3 = 46.
 */
const styles = StyleSheet.create({
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.75 },
  track: { width: TRACK_WIDTH, height: KNOB + KNOB_INSET * 2, borderRadius: radii.full, borderWidth: 1, justifyContent: 'center', paddingHorizontal: KNOB_INSET - 1 },
  knob: { width: KNOB, height: KNOB, borderRadius: KNOB / 2 },
});
