/*
 * Shows the chosen option's label in a closed box and, once pressed, a sheet of radio-style rows
 * to choose from. The owner holds the value; the state kept here is just whether the sheet is
 * open. A row press hands the owner the next value and then closes the sheet, while leaving the
 * sheet by its own close request reports no change.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { space } from '@/ui/tokens';

import { OptionRow, OptionSheet, SelectBox } from './OptionSheet';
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
  const [open, setOpen] = useState(false);
  // Looked up on each render. Without a match the box falls back to the placeholder and no row is
  // marked, since rows compare with this very object.
  const current = findOption(options, value);
  const close = () => setOpen(false);

  return (
    <>
      <SelectBox testID={testID} label={current?.label} placeholder={placeholder} open={open} onPress={() => setOpen(true)} />
      <OptionSheet visible={open} onClose={close} label={placeholder} testID={testID}>
        <ScrollView role="radiogroup" aria-label={placeholder} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.list}>
          {options.map((option) => (
            <OptionRow
              key={`${typeof option.value}:${option.value}`}
              testID={`${testID}-option-${option.value}`}
              label={option.label}
              selected={option === current}
              onPress={() => {
                // With 2 chosen, a press on option 3 reports 3 and a press on option 2 reports
                // null.
                onChange(nextSingleValue(value, option.value));
                close();
              }}
            />
          ))}
        </ScrollView>
      </OptionSheet>
    </>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: space[6] },
});
