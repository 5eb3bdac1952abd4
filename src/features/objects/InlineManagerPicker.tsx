/*
 * Lets the user pick one manager from a list that unfolds under the control, or clear the choice.
 * It keeps no state: the chosen id and the open flag come from the owner, and taps go back through
 * the two callbacks. A choice does not fold the list by itself, so an owner that wants this must
 * change the open flag when it gets the new value.
 */
import { Check } from '@/ui/icons/Check';
import { ChevronDown } from '@/ui/icons/ChevronDown';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import type { SelectOption } from '@/ui/controls';
import { MIN_TOUCH, fontSizes, radii, space } from '@/ui/tokens';

export type InlineManagerPickerProps = {
  /**
   * Null means that no manager is chosen.
   */
  value: number | null;
  options: readonly SelectOption[];
  /**
   * Drives the list, the accent border and aria-expanded together, so what is seen and what is
   * announced agree.
   */
  open: boolean;
  /**
   * Stands in the control whenever no option matches the value, not just when the value is null.
   */
  placeholder: string;
  onToggle(): void;
  /** The chosen id, or null when the chosen one was tapped again. */
  onChange(value: number | null): void;
};

/** The manager choice of the creation panel: a control that opens its list in place. */
export function InlineManagerPicker({ value, options, open, placeholder, onToggle, onChange }: InlineManagerPickerProps) {
  const { palette } = useAppTheme();
  // Undefined while the options are still empty, even if an id is already set; the control then
  // shows the muted placeholder and the id itself is left untouched.
  const current = options.find((option) => option.value === value);
  return (
    <View style={styles.root}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Выбрать менеджера объекта"
        aria-expanded={open}
        onPress={onToggle}
        testID="object-manager-picker-control"
        style={[styles.control, { backgroundColor: palette.cardSolid, borderColor: open ? palette.accent : palette.border }]}
      >
        <Text style={[styles.value, { color: current ? palette.text : palette.muted }]} numberOfLines={1}>
          {current?.label ?? placeholder}
        </Text>
        <ChevronDown size={18} color={palette.muted} />
      </Pressable>
      {open ? (
        <View style={[styles.list, { backgroundColor: palette.cardSolid, borderColor: palette.border }]} role="radiogroup" aria-label="Менеджер">
          {options.length === 0 ? <Text style={[styles.empty, { color: palette.muted }]}>Менеджеры не найдены</Text> : null}
          {options.map((option) => {
            // Decides the tap as well as the look. With 7 chosen, tapping 7 reports null and
            // tapping 9 reports 9, so the list can be cleared without an extra "none" row.
            const selected = option.value === value;
            // The option's value is turned into a number for onChange and into a string for the
            // key, because the shared option type is not tied to numeric ids the way this picker's
            // callback is.
            return (
              <Pressable
                key={String(option.value)}
                role="radio"
                accessibilityLabel={`Менеджер ${option.label}`}
                aria-checked={selected}
                onPress={() => onChange(selected ? null : Number(option.value))}
                testID={`object-manager-option-${option.value}`}
                style={({ pressed }) => [styles.option, pressed && styles.pressed]}
              >
                <Text style={[styles.optionText, { color: selected ? palette.accentStrong : palette.text }]} numberOfLines={1}>
                  {option.label}
                </Text>
                {selected ? <Check size={16} color={palette.accentStrong} /> : null}
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * MIN_TOUCH is a floor, not a fixed height, so the control can grow with larger text. The flexible
 * label takes the free width and keeps the chevron, or the check mark in a row, at the right edge.
 */
const styles = StyleSheet.create({
  root: { gap: space[6] },
  control: { minHeight: MIN_TOUCH, borderRadius: radii[14], borderWidth: 1, paddingHorizontal: space[14], flexDirection: 'row', alignItems: 'center', gap: space[8] },
  value: { flex: 1, fontSize: fontSizes[15] },
  list: { borderRadius: radii[14], borderWidth: StyleSheet.hairlineWidth, paddingVertical: space[4], maxHeight: 260, overflow: 'hidden' },
  option: { flexDirection: 'row', alignItems: 'center', gap: space[8], paddingHorizontal: space[14], paddingVertical: space[12] },
  optionText: { flex: 1, fontSize: fontSizes[15] },
  empty: { paddingHorizontal: space[14], paddingVertical: space[12], fontSize: fontSizes[14] },
  pressed: { opacity: 0.7 },
});
