/*
 * A field for choosing several options, with chips for the chosen ones and a searchable list of
 * checkboxes. The parent owns the chosen values; only the open flag, the search text, the search
 * focus and the arrow's rotation live here. Options pass through the selectModel helpers to become
 * chips and visible rows. A press on a chip or a row sends a whole new list to onChange, and the
 * screen changes once the parent passes that list back as `selected`. Choosing does not close the
 * list, so several options can be ticked in a row.
 */
import { Check } from '@/ui/icons/Check';
import { ChevronDown } from '@/ui/icons/ChevronDown';
import { Search } from '@/ui/icons/Search';
import { X } from '@/ui/icons/X';
import { useEffect, useState } from 'react';
import { Animated, LayoutAnimation, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';

import { USE_NATIVE_DRIVER } from '@/ui/animation';
import { MIN_TOUCH, fontSizes, radii, space } from '@/ui/tokens';
import {
  filterOptionsBySearch,
  NOTHING_FOUND,
  SEARCH_PLACEHOLDER,
  selectedCountText,
  selectedOptions,
  toggleSelected,
} from './selectModel';
import { FocusTextInput } from './FocusTextInput';
import type { SelectOption, SelectValue } from './types';

export type MultiSelectFieldProps = {
  options: readonly SelectOption[];
  /**
   * Controlled by the parent: if onChange is ignored, the chips and check marks stay as they were.
   */
  selected: readonly SelectValue[];
  /**
   * Both the box's text and its accessible name while nothing is chosen; after that the count text
   * replaces it.
   */
  placeholder?: string;
  searchPlaceholder?: string;
  /** The complete new list of chosen values. */
  onChange(selected: SelectValue[]): void;
  /**
   * The prefix for the ids of the parts: "city" gives "city-search", "city-chip-5" and
   * "city-option-5". Two fields on one screen need different values, or both fall back to the same
   * default.
   */
  testID?: string;
};

/**
 * A cap, not a fixed height: a short list takes only the room it needs, and a longer one scrolls
 * inside.
 */
const LIST_MAX_HEIGHT = 240;

/**
 * The drop-down is drawn in the normal layout flow under the box, not in a modal, so opening it
 * moves the content below. Only another press on the box closes it from within.
 */
export function MultiSelectField({
  options,
  selected,
  placeholder = '',
  searchPlaceholder = SEARCH_PLACEHOLDER,
  onChange,
  testID = 'multi-select',
}: MultiSelectFieldProps) {
  const { palette } = useAppTheme();
  const [open, setOpen] = useState(false);
  // Kept while the drop-down is closed, so reopening it continues the same search.
  const [search, setSearch] = useState('');
  // The border belongs to the box around the icon and the input, so the input reports its focus up
  // here instead of colouring itself.
  const [searchFocused, setSearchFocused] = useState(false);
  // The lazy initialiser creates one Animated.Value for the life of the component. A value created
  // directly in the body would be new on each render, and the effect below, which depends on it,
  // would start again each time.
  const [turn] = useState(() => new Animated.Value(0));

  // Runs after the first render too, where it goes from 0 to 0 and nothing moves. Later runs start
  // from the arrow's current position: closing at 0.5, which the interpolation below draws as 90
  // degrees, turns it back from there to 0 without a jump.
  useEffect(() => {
    Animated.timing(turn, { toValue: open ? 1 : 0, duration: 180, useNativeDriver: USE_NATIVE_DRIVER }).start();
  }, [open, turn]);

  // The order matters: configureNext applies to the next layout change, so it has to run before
  // the state update that causes one.
  const toggleOpen = () => {
    // The fields under the drop-down slide to their new place instead of jumping.
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    // The updater form flips the latest state, so two quick presses cancel out even if no render
    // came between them.
    setOpen((value) => !value);
  };

  // Built from the full options, not the filtered ones, so a search does not hide the chips of
  // chosen values.
  const chips = selectedOptions(options, selected);
  const visible = filterOptionsBySearch(options, search);
  // Counts the values themselves, not the chips, so the text does not depend on which options
  // selectedOptions finds.
  const count = selected.length;

  // A chip removes its value by filtering: pressing the chip for 2 in [1, 2, 3] sends [1, 3], and
  // the remaining order is kept. In the list, keyboardShouldPersistTaps="handled" lets a row take
  // the first tap while the search keyboard is up; otherwise that tap would only close the
  // keyboard.
  return (
    <View>
      {chips.length > 0 ? (
        <View style={styles.chips}>
          {chips.map((option) => (
            <Pressable
              key={`${typeof option.value}:${option.value}`}
              testID={`${testID}-chip-${option.value}`}
              accessibilityRole="button"
              accessibilityLabel={`Убрать «${option.label}»`}
              onPress={() => onChange(selected.filter((value) => value !== option.value))}
              style={[styles.chip, { backgroundColor: palette.successSoft }]}
            >
              <Text style={[styles.chipText, { color: palette.onSuccessSoft }]} numberOfLines={1}>
                {option.label}
              </Text>
              <X size={14} color={palette.onSuccessSoft} />
            </Pressable>
          ))}
        </View>
      ) : null}

      <Pressable
        testID={testID}
        accessibilityRole="button"
        aria-expanded={open}
        accessibilityLabel={count > 0 ? selectedCountText(count) : placeholder}
        onPress={toggleOpen}
        style={[styles.box, { backgroundColor: palette.card, borderColor: open ? palette.accent : palette.glassBorder }]}
      >
        <Text style={[styles.boxText, { color: count > 0 ? palette.text : palette.muted }]} numberOfLines={1}>
          {count > 0 ? selectedCountText(count) : placeholder}
        </Text>
        <Animated.View
          style={{ transform: [{ rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] }) }] }}
        >
          <ChevronDown size={18} color={palette.muted} />
        </Animated.View>
      </Pressable>

      {open ? (
        <View style={[styles.dropdown, { backgroundColor: palette.cardSolid, borderColor: palette.border }]}>
          <View style={[styles.search, { backgroundColor: palette.card, borderColor: searchFocused ? palette.accent : palette.glassBorder }]}>
            <Search size={16} color={palette.muted} />
            <FocusTextInput
              testID={`${testID}-search`}
              onFocusChange={setSearchFocused}
              value={search}
              onChangeText={setSearch}
              placeholder={searchPlaceholder}
              placeholderTextColor={palette.muted}
              accessibilityLabel={searchPlaceholder}
              autoCorrect={false}
              style={[styles.searchInput, { color: palette.text }]}
            />
          </View>
          <ScrollView style={{ maxHeight: LIST_MAX_HEIGHT }} nestedScrollEnabled keyboardShouldPersistTaps="handled">
            {visible.length === 0 ? (
              <Text style={[styles.empty, { color: palette.muted }]}>{NOTHING_FOUND}</Text>
            ) : (
              visible.map((option) => {
                // includes compares without conversion, so a number 1 does not tick an option
                // whose value is the string "1". The keys carry the type for the same reason:
                // "number:1" and "string:1" stay distinct.
                const checked = selected.includes(option.value);
                return (
                  <Pressable
                    key={`${typeof option.value}:${option.value}`}
                    testID={`${testID}-option-${option.value}`}
                    accessibilityRole="checkbox"
                    aria-checked={checked}
                    accessibilityLabel={option.label}
                    onPress={() => onChange(toggleSelected(selected, option.value))}
                    style={({ pressed }) => [styles.row, pressed && { backgroundColor: palette.successSoft }]}
                  >
                    <View
                      style={[
                        styles.checkbox,
                        checked
                          ? { backgroundColor: palette.accent, borderColor: palette.accent }
                          : { borderColor: palette.muted },
                      ]}
                    >
                      {checked ? <Check size={14} color={palette.onAccent} strokeWidth={3} /> : null}
                    </View>
                    {option.color ? <View style={[styles.dot, { backgroundColor: option.color }]} /> : null}
                    <Text
                      style={[styles.rowText, checked ? [styles.bold, { color: palette.text }] : { color: palette.muted }]}
                    >
                      {option.label}
                    </Text>
                  </Pressable>
                );
              })
            )}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

/**
 * In a chip, maxWidth and the text's flexShrink work together: a long label is cut to one line and
 * the cross stays in view.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[6], marginBottom: space[8] },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[4],
    maxWidth: '100%',
    borderRadius: radii.full,
    paddingVertical: space[6],
    paddingLeft: space[10],
    paddingRight: space[8],
  },
  chipText: { fontSize: fontSizes[13], fontWeight: '600', flexShrink: 1 },
  box: {
    minHeight: MIN_TOUCH,
    borderRadius: radii[16],
    borderWidth: 1,
    paddingHorizontal: space[14],
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[8],
  },
  boxText: { flex: 1, fontSize: fontSizes[15] },
  dropdown: { marginTop: space[8], borderRadius: radii[16], borderWidth: 1, padding: space[8], gap: space[6] },
  search: { flexDirection: 'row', alignItems: 'center', gap: space[8], borderRadius: radii[12], borderWidth: 1, paddingHorizontal: space[10] },
  searchInput: { flex: 1, minHeight: 40, fontSize: fontSizes[15] },
  empty: { textAlign: 'center', paddingVertical: space[14], fontSize: fontSizes[14] },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[10], paddingHorizontal: space[8], paddingVertical: space[10], borderRadius: radii[10] },
  checkbox: { width: 20, height: 20, borderRadius: radii[6], borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: radii.full },
  rowText: { flex: 1, fontSize: fontSizes[15] },
  bold: { fontWeight: '700' },
});
