/*
 * Draws a round button with one of two fixed icons and passes presses to its caller. The icon name
 * affects only the picture; what "back" or "close" does is up to onPress.
 */
import { ArrowLeft } from '@/ui/icons/ArrowLeft';
import { X } from '@/ui/icons/X';
import { Pressable, StyleSheet } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { radii } from '@/ui/tokens';

type Props = {
  icon: 'back' | 'close';
  accessibilityLabel: string;
  onPress(): void;
  testID?: string;
};

/**
 * The keys must match the names allowed by `icon` in Props; a new name needs an entry here too.
 */
const ICONS = { back: ArrowLeft, close: X };

/** The circular back or close button of headers, sheets and side panels. */
export function RoundIconButton({ icon, accessibilityLabel, onPress, testID }: Props) {
  const { palette } = useAppTheme();
  const Icon = ICONS[icon];
  // The circle is 40 wide, and hitSlop adds 6 on each side, so touches count across 52.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.round, { backgroundColor: palette.card, borderColor: palette.glassBorder }, pressed && styles.pressed]}
    >
      <Icon size={20} color={palette.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  round: { width: 40, height: 40, borderRadius: radii.full, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
