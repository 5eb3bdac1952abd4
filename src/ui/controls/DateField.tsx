import { CalendarDays } from '@/ui/icons/CalendarDays';
import { X } from '@/ui/icons/X';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { MIN_TOUCH, fontSizes, radii, space } from '@/ui/tokens';

import { DATE_FIELD_PLACEHOLDER, formatDateFieldText } from './dateFieldModel';
import { DatePickerInput } from './DatePickerInput';

export type DateFieldProps = {
  /** "YYYY-MM-DD", or "" for no date. */
  value: string;
  placeholder?: string;
  onChange(value: string): void;
  /** When given, the caller owns the open state (e.g. to keep only one of two fields open). */
  open?: boolean;
  onOpenChange?(open: boolean): void;
  /** A lower box without its own picker: the caller draws a calendar while the field is open. */
  compact?: boolean;
  testID?: string;
};

export function DateField({
  value,
  placeholder = DATE_FIELD_PLACEHOLDER,
  onChange,
  open,
  onOpenChange,
  compact = false,
  testID = 'date-field',
}: DateFieldProps) {
  const { palette } = useAppTheme();
  const [ownOpen, setOwnOpen] = useState(false);
  const isOpen = open ?? ownOpen;

  const setOpen = (next: boolean) => {
    setOwnOpen(next);
    onOpenChange?.(next);
  };

  const text = formatDateFieldText(value);

  return (
    <View>
      {/* The clear button sits beside the pressable area, not inside it: nested buttons are
          invalid in the browser and would toggle the field on the phone as well. */}
      <View
        style={[
          styles.box,
          compact && styles.compact,
          { backgroundColor: palette.card, borderColor: isOpen ? palette.accent : palette.glassBorder },
        ]}
      >
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={text ? `Дата ${text}` : placeholder}
          aria-expanded={isOpen}
          onPress={() => setOpen(!isOpen)}
          style={styles.press}
        >
          <Text style={[styles.text, { color: text ? palette.text : palette.muted }]} numberOfLines={1}>
            {text || placeholder}
          </Text>
          {value ? null : (
            <View style={styles.icon}>
              <CalendarDays size={18} color={palette.muted} />
            </View>
          )}
        </Pressable>
        {value ? (
          <Pressable
            testID={`${testID}-clear`}
            accessibilityRole="button"
            accessibilityLabel="Очистить дату"
            hitSlop={10}
            onPress={() => {
              onChange('');
              setOpen(false);
            }}
            style={styles.icon}
          >
            <X size={18} color={palette.muted} />
          </Pressable>
        ) : null}
      </View>
      {isOpen && !compact ? (
        <DatePickerInput
          testID={`${testID}-picker`}
          value={value}
          themeVariant={palette.mode}
          onPick={(picked) => {
            setOpen(false);
            onChange(picked);
          }}
          onDismiss={() => setOpen(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: MIN_TOUCH, borderRadius: radii[16], borderWidth: 1, paddingRight: space[10], flexDirection: 'row', alignItems: 'center' },
  compact: { minHeight: 40, borderRadius: radii[14] },
  press: { flex: 1, alignSelf: 'stretch', minHeight: MIN_TOUCH, flexDirection: 'row', alignItems: 'center', paddingLeft: space[14] },
  text: { flex: 1, fontSize: fontSizes[15] },
  icon: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
});
