import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextInput, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { MIN_TOUCH, fontSizes, radii, space } from '@/ui/tokens';

import { FocusTextInput, type FocusTextInputProps } from './FocusTextInput';

/**
 * The looks of a form field, one per kind of form:
 * - `form`: screens and creation panels (the default);
 * - `panel`: the task panel, a larger label over a glass input;
 * - `card`: fields inside a card, a small label over a glass input with rounder corners;
 * - `compact`: a dense form of half-width fields, a small label over an input with a thin border.
 */
export type FieldVariant = 'form' | 'panel' | 'card' | 'compact';

export type FormFieldProps = {
  label: string;
  /** Labels of edit screens are drawn in capitals. */
  upperCaseLabel?: boolean;
  error?: string;
  variant?: FieldVariant;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A labelled control of a form: the label above, the control, its error under it. */
export function FormField({ label, upperCaseLabel = false, error, variant = 'form', style, children }: FormFieldProps) {
  const { palette } = useAppTheme();
  return (
    <View style={[styles.field, style]}>
      <Text style={[LABELS[variant], { color: palette.muted }]}>{upperCaseLabel ? label.toUpperCase() : label}</Text>
      {children}
      {error ? <Text style={[styles.error, { color: palette.danger }]}>{error}</Text> : null}
    </View>
  );
}

export type FieldInputProps = FocusTextInputProps & {
  variant?: FieldVariant;
  /** Shown dimmed and not editable. */
  readOnly?: boolean;
};

/** The text input of a form field; an input without a name of its own is named by its placeholder. */
export function FieldInput({ variant = 'form', readOnly = false, multiline, style, ...input }: FieldInputProps) {
  const { palette } = useAppTheme();
  const glass = variant === 'panel' || variant === 'card';
  return (
    <FocusTextInput
      placeholderTextColor={palette.muted}
      focusBorderColor={palette.accent}
      multiline={multiline}
      textAlignVertical={multiline ? 'top' : 'center'}
      {...input}
      accessibilityLabel={input.accessibilityLabel ?? input.placeholder}
      editable={readOnly ? false : input.editable}
      style={[
        styles.input,
        INPUTS[variant],
        multiline && styles.multiline,
        glass
          ? { color: palette.text, backgroundColor: palette.card, borderColor: palette.glassBorder }
          : { color: palette.text, backgroundColor: palette.cardSolid, borderColor: palette.border },
        readOnly && styles.readOnly,
        style,
      ]}
    />
  );
}

export type TextFieldProps = FieldInputProps & {
  label: string;
  /** Labels of edit screens are drawn in capitals. */
  upperCaseLabel?: boolean;
  error?: string;
  inputRef?: Ref<TextInput>;
};

/** A labelled text input of a form; a multiline one is taller and its text starts at the top. */
export function TextField({ label, upperCaseLabel = false, error, inputRef, variant = 'form', ...input }: TextFieldProps) {
  return (
    <FormField label={label} upperCaseLabel={upperCaseLabel} error={error} variant={variant}>
      <FieldInput ref={inputRef} accessibilityLabel={label} variant={variant} {...input} />
    </FormField>
  );
}

const styles = StyleSheet.create({
  field: { gap: space[6] },
  error: { fontSize: fontSizes[12] },
  input: { minHeight: MIN_TOUCH, borderRadius: radii[14], borderWidth: 1, paddingHorizontal: space[14], fontSize: fontSizes[15] },
  multiline: { minHeight: 96, paddingTop: space[12], paddingBottom: space[12] },
  readOnly: { opacity: 0.6 },
});

const LABELS = StyleSheet.create({
  form: { fontSize: fontSizes[12], fontWeight: '700', letterSpacing: 0.5 },
  panel: { fontSize: fontSizes[13], fontWeight: '700' },
  card: { fontSize: fontSizes[11], fontWeight: '700', letterSpacing: 0.6 },
  compact: { fontSize: fontSizes[11], fontWeight: '700', letterSpacing: 0.6 },
});

const INPUTS = StyleSheet.create({
  form: {},
  panel: {},
  card: { borderRadius: radii[16] },
  compact: { borderWidth: StyleSheet.hairlineWidth },
});
