import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import type { LucideIcon } from '@/ui/icons';
import { MIN_TOUCH, fontSizes, radii, space } from '@/ui/tokens';

/**
 * The looks of an icon-and-label button:
 * - `plated`: a card row, the icon on a round soft plate (ways to reach a person);
 * - `plain`: a solid row, the icon bare (ways to send a link);
 * - `accent`: a filled accent button, centred, sharing its row with its siblings (tool bars).
 */
export type IconTileVariant = 'plated' | 'plain' | 'accent';

export type IconTileButtonProps = {
  icon: LucideIcon;
  /** The text on the button, which is also its accessible name. */
  label: string;
  onPress(): void;
  variant?: IconTileVariant;
  /** While busy the button is disabled and a spinner takes the icon's place. */
  busy?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A button of an icon and its label. */
export function IconTileButton({ icon: Icon, label, onPress, variant = 'plain', busy = false, testID, style }: IconTileButtonProps) {
  const { palette } = useAppTheme();
  const accent = variant === 'accent';
  const iconColor = accent ? palette.onAccent : palette.accent;
  const surface =
    variant === 'accent'
      ? { backgroundColor: palette.accent }
      : { backgroundColor: variant === 'plated' ? palette.card : palette.cardSolid, borderColor: palette.glassBorder };
  const glyph = busy ? <ActivityIndicator size="small" color={iconColor} /> : <Icon size={variant === 'plated' ? 20 : 18} color={iconColor} />;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.base, BUTTONS[variant], surface, busy && styles.busy, pressed && PRESSED[variant], style]}
    >
      {variant === 'plated' ? <View style={[styles.plate, { backgroundColor: palette.successSoft }]}>{glyph}</View> : glyph}
      <Text style={[LABELS[variant], { color: accent ? palette.onAccent : palette.text }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { flexDirection: 'row', alignItems: 'center' },
  plate: { width: 40, height: 40, borderRadius: radii.full, alignItems: 'center', justifyContent: 'center' },
  busy: { opacity: 0.6 },
});

const BUTTONS = StyleSheet.create({
  plated: { gap: space[14], borderRadius: radii[18], borderWidth: 1, padding: space[14] },
  plain: { gap: space[10], borderRadius: radii[14], borderWidth: 1, paddingHorizontal: space[14], paddingVertical: space[12] },
  accent: { flex: 1, justifyContent: 'center', gap: space[8], borderRadius: radii[14], paddingVertical: space[12], paddingHorizontal: space[10], minHeight: MIN_TOUCH },
});

const LABELS = StyleSheet.create({
  plated: { fontSize: fontSizes[16], fontWeight: '600' },
  plain: { fontSize: fontSizes[15], fontWeight: '600' },
  accent: { fontSize: fontSizes[14], fontWeight: '700' },
});

const PRESSED = StyleSheet.create({
  plated: { opacity: 0.7 },
  plain: { opacity: 0.75 },
  accent: { opacity: 0.75 },
});
