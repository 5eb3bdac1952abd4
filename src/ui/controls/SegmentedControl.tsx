import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { MIN_TOUCH, fontSizes, radii, space } from '@/ui/tokens';

export type SegmentedOption<T extends string | number> = { value: T; label: string };

export type SegmentedControlProps<T extends string | number> = {
  options: readonly SegmentedOption<T>[];
  value: T;
  /** Also called for the segment already selected: the caller decides whether that means anything. */
  onChange(value: T): void;
  /** The choice's name, read for the group of segments (each segment is one radio button of it). */
  label: string;
  testID?: string;
};

export function SegmentedControl<T extends string | number>({
  options,
  value,
  onChange,
  label,
  testID = 'segmented-control',
}: SegmentedControlProps<T>) {
  const { palette } = useAppTheme();
  return (
    <View
      testID={testID}
      role="radiogroup"
      aria-label={label}
      style={[styles.row, { backgroundColor: palette.card, borderColor: palette.glassBorder }]}
    >
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={String(option.value)}
            testID={`${testID}-${option.value}`}
            role="radio"
            aria-checked={selected}
            accessibilityLabel={option.label}
            onPress={() => onChange(option.value)}
            hitSlop={SEGMENT_SLOP}
            style={[styles.segment, selected && { backgroundColor: palette.accent }]}
          >
            <Text style={[styles.label, { color: selected ? palette.onAccent : palette.muted }]} numberOfLines={2}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

// A segment reaches the least touch target through the row's padding around it.
const SEGMENT_SLOP = space[4];

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderRadius: radii.full, borderWidth: 1, padding: space[4] },
  segment: { flex: 1, minHeight: MIN_TOUCH - 2 * SEGMENT_SLOP, borderRadius: radii.full, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space[10] },
  label: { fontSize: fontSizes[13], fontWeight: '700', textAlign: 'center' },
});
