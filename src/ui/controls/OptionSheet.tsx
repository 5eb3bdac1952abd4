/*
 * Stateless building blocks for a select; the caller keeps the open flag and the chosen value and
 * wires them together. A press on the box should make the caller raise its flag, which comes back
 * as `open` for the box and `visible` for the sheet. The rows go in as the sheet's children. A
 * row's press reports only to its own onPress, so the caller has to store the choice and close the
 * sheet there.
 */
import { Check } from '@/ui/icons/Check';
import { ChevronDown } from '@/ui/icons/ChevronDown';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useCloseOnBack } from '@/core/navigation/useCloseOnBack';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { ModalSurface } from '@/ui/ModalSurface';
import { MIN_TOUCH, fontSizes, radii, space } from '@/ui/tokens';

// The parts that every single-choice select shares: the box that opens it, the modal sheet over a
// dimmed backdrop (at most 70% of the screen high), and one option row with its check mark.

export function SelectBox({
  label,
  placeholder,
  open,
  onPress,
  testID,
}: {
  /**
   * The chosen option's text; while it is undefined the placeholder takes its place, both on
   * screen and as the accessible name.
   */
  label?: string;
  placeholder: string;
  /**
   * Changes only the border colour and the announced expanded state; the box opens nothing itself.
   */
  open: boolean;
  onPress(): void;
  testID?: string;
}) {
  const { palette } = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label ?? placeholder}
      aria-expanded={open}
      onPress={onPress}
      style={[styles.box, { backgroundColor: palette.card, borderColor: open ? palette.accent : palette.glassBorder }]}
    >
      <Text style={[styles.boxText, { color: label ? palette.text : palette.muted }]} numberOfLines={1}>
        {label ?? placeholder}
      </Text>
      <ChevronDown size={18} color={palette.muted} />
    </Pressable>
  );
}

/** Closes on a backdrop tap and on the device's back action, without a change. */
export function OptionSheet({
  visible,
  onClose,
  label,
  testID,
  children,
}: {
  visible: boolean;
  onClose(): void;
  /** What is being chosen: the dialog's name. */
  label: string;
  testID?: string;
  /**
   * Placed straight into the height-capped sheet, which clips its overflow and does not scroll. A
   * list that may grow long needs its own scroll view.
   */
  children: ReactNode;
}) {
  const { palette } = useAppTheme();
  // The hook re-renders on a window resize or rotation, so the height cap follows: a height of 800
  // gives 560, and 667 gives 467 after rounding.
  const { height } = useWindowDimensions();
  // Called on every render because hooks may not be conditional; the flag tells it whether the
  // sheet is open, so the component can stay mounted while hidden.
  useCloseOnBack(visible, onClose);
  return (
    <ModalSurface visible={visible} label={label} onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          accessibilityRole="button"
          accessibilityLabel="Закрыть список"
          focusable={false}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
        />
        <View style={[styles.sheet, { maxHeight: Math.round(height * 0.7), backgroundColor: palette.cardSolid, borderColor: palette.border }]}>
          {children}
        </View>
      </View>
    </ModalSurface>
  );
}

/**
 * One radio choice with no state of its own: `selected` drives the announced state, the colour,
 * the weight and the check mark together. The caller must pass true to a single row to keep the
 * choice single.
 */
export function OptionRow({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress(): void; testID?: string }) {
  const { palette } = useAppTheme();
  return (
    <Pressable
      testID={testID}
      role="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.option, pressed && { backgroundColor: palette.successSoft }]}
    >
      <Text style={[styles.optionText, { color: selected ? palette.accent : palette.text }, selected && styles.bold]} numberOfLines={2}>
        {label}
      </Text>
      {selected ? <Check size={18} color={palette.accent} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: MIN_TOUCH, borderRadius: radii[16], borderWidth: 1, paddingHorizontal: space[14], flexDirection: 'row', alignItems: 'center', gap: space[8] },
  boxText: { flex: 1, fontSize: fontSizes[15] },
  layer: { flex: 1, justifyContent: 'center', padding: space[24] },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { borderRadius: radii[20], borderWidth: 1, overflow: 'hidden' },
  option: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space[16], paddingVertical: space[14], gap: space[10] },
  optionText: { flex: 1, fontSize: fontSizes[15] },
  bold: { fontWeight: '700' },
});
