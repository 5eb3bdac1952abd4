/*
 * Draws a form's main action and blocks presses while it is busy or disabled. Both flags come from
 * the parent, which has to set busy around its own write; the button does not track what onPress
 * starts.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { fontSizes, radii, space } from '@/ui/tokens';

export type PrimaryButtonProps = {
  label: string;
  /** The label while the write runs ("Сохраняем..."); the button is then busy and takes no presses. */
  busyLabel?: string;
  /**
   * Adds the spinner beside the text and blocks presses, even when no busyLabel is given.
   */
  busy?: boolean;
  disabled?: boolean;
  onPress(): void;
  testID?: string;
  /**
   * Replaces the label as the spoken name. The fallback is label, not busyLabel, so the name stays
   * the same during a write.
   */
  accessibilityLabel?: string;
  /**
   * Applied last, so it overrides the button's own styles, including the dimming.
   */
  style?: StyleProp<ViewStyle>;
};

/** The filled accent button of forms. Its text takes the colour that reads on the accent. */
export function PrimaryButton({ label, busyLabel, busy = false, disabled = false, onPress, testID, accessibilityLabel, style }: PrimaryButtonProps) {
  const { palette } = useAppTheme();
  const inactive = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, { backgroundColor: palette.accent }, inactive && styles.inactive, pressed && styles.pressed, style]}
    >
      {busy ? <ActivityIndicator color={palette.onAccent} /> : null}
      <Text style={[styles.text, { color: palette.onAccent }]}>{busy && busyLabel ? busyLabel : label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 50, borderRadius: radii[16], flexDirection: 'row', gap: space[8], alignItems: 'center', justifyContent: 'center', paddingHorizontal: space[18] },
  inactive: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  text: { fontSize: fontSizes[15], fontWeight: '800' },
});
