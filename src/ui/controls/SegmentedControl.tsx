import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { fontSizes, radii, space } from '@/ui/tokens';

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
            style={[styles.segment, selected && { backgroundColor: palette.accent }]}
          >
            <Text style={[styles.label, { color: selected ? palette.onAccent : palette.muted }]} numberOfLines={1}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderRadius: radii.full, borderWidth: 1, padding: space[4] },
  segment: { flex: 1, minHeight: 34, borderRadius: radii.full, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space[10] },
  label: { fontSize: fontSizes[13], fontWeight: '700' },
});
