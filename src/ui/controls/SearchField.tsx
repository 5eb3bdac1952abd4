import { Search } from '@/ui/icons/Search';
import { X } from '@/ui/icons/X';
import { useState, type Ref } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextInput, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { fontSizes, radii, space } from '@/ui/tokens';

import { FocusTextInput } from './FocusTextInput';

export type SearchFieldProps = {
  value: string;
  onChangeText(text: string): void;
  placeholder: string;
  /** A cross that empties the field while it holds text. */
  clearable?: boolean;
  autoFocus?: boolean;
  inputRef?: Ref<TextInput>;
  /** The box's fill; the sheet's own by default. */
  background?: string;
  style?: StyleProp<ViewStyle>;
};

/** A rounded search box with its icon; the box draws the focus ring around the input. */
export function SearchField({ value, onChangeText, placeholder, clearable = false, autoFocus, inputRef, background, style }: SearchFieldProps) {
  const { palette } = useAppTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.box, { backgroundColor: background ?? palette.cardSolid, borderColor: focused ? palette.accent : palette.border }, style]}>
      <Search size={18} color={palette.muted} />
      <FocusTextInput
        ref={inputRef}
        onFocusChange={setFocused}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={palette.muted}
        style={[styles.input, { color: palette.text }]}
        returnKeyType="search"
        autoCorrect={false}
        autoFocus={autoFocus}
        accessibilityLabel={placeholder}
      />
      {clearable && value ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Очистить поиск" hitSlop={10} onPress={() => onChangeText('')}>
          <X size={18} color={palette.muted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 50, borderRadius: radii[16], borderWidth: StyleSheet.hairlineWidth, paddingHorizontal: space[14], flexDirection: 'row', alignItems: 'center', gap: space[10] },
  // The whole height of the box takes the touch that focuses the field.
  input: { flex: 1, alignSelf: 'stretch', fontSize: fontSizes[15], paddingVertical: 0 },
});
