import { useState, type Ref } from 'react';
import { Platform, StyleSheet, Text, TextInput, type TextInputProps, type TextStyle } from 'react-native';

import type { TextLimit } from '@/core/limits';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { fontSizes } from '@/ui/tokens';

import { limitCounter } from './textLimit';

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
  /** The backend's limit of this text: the input stops there and counts near it. */
  limit?: TextLimit;
};

/** A text input that draws our focus ring (an accent border) instead of the browser's outline. */
export function FocusTextInput({ focusBorderColor, onFocusChange, onFocus, onBlur, style, limit, ...props }: FocusTextInputProps) {
  const [focused, setFocused] = useState(false);
  const counter = limitCounter(props.value, limit);
  const input = (
    <TextInput
      maxLength={limit?.maxLength}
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
  if (!counter) return input;
  return (
    <>
      {input}
      <LimitCounterText text={counter.text} label={counter.label} full={counter.full} />
    </>
  );
}

function LimitCounterText({ text, label, full }: { text: string; label: string; full: boolean }) {
  const { palette } = useAppTheme();
  return (
    // A status: the role that carries the spoken label in the browser ("aria-label" needs a role).
    <Text role="status" accessibilityLabel={label} accessibilityLiveRegion="polite" testID="text-limit-counter" style={[styles.counter, { color: full ? palette.danger : palette.muted }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  counter: { fontSize: fontSizes[12], textAlign: 'right', alignSelf: 'flex-end' },
});
