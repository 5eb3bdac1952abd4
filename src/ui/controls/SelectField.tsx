import { Check, ChevronDown } from 'lucide-react-native';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';

import { findOption, nextSingleValue, SELECT_PLACEHOLDER } from './selectModel';
import type { SelectOption, SelectValue } from './types';

export type SelectFieldProps = {
  value?: SelectValue | null;
  options: readonly SelectOption[];
  placeholder?: string;
  /** The chosen value, or null when the current option was chosen again (the selection is cleared). */
  onChange(value: SelectValue | null): void;
  testID?: string;
};

export function SelectField({ value, options, placeholder = SELECT_PLACEHOLDER, onChange, testID = 'select-field' }: SelectFieldProps) {
  const { palette } = useAppTheme();
  const { height } = useWindowDimensions();
  const [open, setOpen] = useState(false);
  const current = findOption(options, value);
  const close = () => setOpen(false);

  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={current ? current.label : placeholder}
        aria-expanded={open}
        onPress={() => setOpen(true)}
        style={[styles.box, { backgroundColor: palette.card, borderColor: open ? palette.accent : palette.glassBorder }]}
      >
        <Text style={[styles.boxText, { color: current ? palette.text : palette.muted }]} numberOfLines={1}>
          {current ? current.label : placeholder}
        </Text>
        <ChevronDown size={18} color={palette.muted} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" statusBarTranslucent onRequestClose={close}>
        <View style={styles.layer}>
          <Pressable
            testID={`${testID}-backdrop`}
            accessibilityRole="button"
            accessibilityLabel="Закрыть список"
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={close}
          />
          <View
            style={[styles.sheet, { maxHeight: Math.round(height * 0.7), backgroundColor: palette.cardSolid, borderColor: palette.border }]}
          >
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.list}>
              {options.map((option) => {
                const selected = option === current;
                return (
                  <Pressable
                    key={`${typeof option.value}:${option.value}`}
                    testID={`${testID}-option-${option.value}`}
                    accessibilityRole="button"
                    aria-selected={selected}
                    onPress={() => {
                      onChange(nextSingleValue(value, option.value));
                      close();
                    }}
                    style={({ pressed }) => [styles.option, pressed && { backgroundColor: palette.successSoft }]}
                  >
                    <Text
                      style={[styles.optionText, { color: selected ? palette.accent : palette.text }, selected && styles.bold]}
                    >
                      {option.label}
                    </Text>
                    {selected ? <Check size={18} color={palette.accent} /> : null}
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 48,
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  boxText: { flex: 1, fontSize: 15 },
  layer: { flex: 1, justifyContent: 'center', padding: 24 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { borderRadius: 20, borderWidth: 1, overflow: 'hidden' },
  list: { paddingVertical: 6 },
  option: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 13, gap: 10 },
  optionText: { flex: 1, fontSize: 15 },
  bold: { fontWeight: '700' },
});
