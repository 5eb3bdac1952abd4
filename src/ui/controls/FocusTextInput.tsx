import { useState, type Ref } from 'react';
import { Platform, TextInput, type TextInputProps, type TextStyle } from 'react-native';

// The browser draws its own focus outline around a focused input: a square box inside our rounded
// fields. Chromium draws `outline-style: auto` whatever the width, so the style itself goes.
// React Native's style types know only solid, dotted and dashed outlines; the web takes "none".
const WEB_NO_OUTLINE = Platform.OS === 'web' ? ({ outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle) : null;

export type FocusTextInputProps = TextInputProps & {
  ref?: Ref<TextInput>;
  /** The input's own border takes this colour while it has the focus. */
  focusBorderColor?: string;
  /** For an input inside a box: the box draws the focus ring. */
  onFocusChange?(focused: boolean): void;
};

/** A text input that draws our focus ring (an accent border) instead of the browser's outline. */
export function FocusTextInput({ focusBorderColor, onFocusChange, onFocus, onBlur, style, ...props }: FocusTextInputProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...props}
      onFocus={(event) => {
        setFocused(true);
        onFocusChange?.(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onFocusChange?.(false);
        onBlur?.(event);
      }}
      style={[style, WEB_NO_OUTLINE, focused && focusBorderColor ? { borderColor: focusBorderColor } : null]}
    />
  );
}
