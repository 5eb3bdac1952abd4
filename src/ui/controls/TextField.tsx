import type { Ref } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';

import { FocusTextInput, type FocusTextInputProps } from './FocusTextInput';
import { fontSizes, radii, space } from '@/ui/tokens';

export type TextFieldProps = FocusTextInputProps & {
  label: string;
  /** Labels of edit screens are drawn in capitals. */
  upperCaseLabel?: boolean;
  error?: string;
  inputRef?: Ref<TextInput>;
};

/** A labelled text input of a form; a multiline one is taller and its text starts at the top. */
export function TextField({ label, upperCaseLabel = false, error, inputRef, multiline, style, ...input }: TextFieldProps) {
  const { palette } = useAppTheme();
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: palette.muted }]}>{upperCaseLabel ? label.toUpperCase() : label}</Text>
      <FocusTextInput
        ref={inputRef}
        placeholderTextColor={palette.muted}
        accessibilityLabel={label}
        focusBorderColor={palette.accent}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        {...input}
        style={[styles.input, multiline && styles.multiline, { color: palette.text, backgroundColor: palette.cardSolid, borderColor: palette.border }, style]}
      />
      {error ? <Text style={[styles.error, { color: palette.danger }]}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: space[6] },
  label: { fontSize: fontSizes[12], fontWeight: '700', letterSpacing: 0.5 },
  input: { minHeight: 48, borderRadius: radii[14], borderWidth: 1, paddingHorizontal: space[14], fontSize: fontSizes[15] },
  multiline: { minHeight: 96, paddingTop: space[12], paddingBottom: space[12] },
  error: { fontSize: fontSizes[12] },
});
