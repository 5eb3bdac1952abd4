import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export type KeyboardSafeViewProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Extra height given up on top of what the keyboard covers (a header above this view, say). */
  keyboardVerticalOffset?: number;
};

// Android draws edge to edge, so the window is no longer resized for the keyboard: the view has to
// make room itself there as on iOS. Padding keeps the children's own layout and, unlike a changed
// height, is reliably given back when the keyboard closes. The browser moves the page itself.
const BEHAVIOR = Platform.OS === 'web' ? undefined : 'padding';

export function KeyboardSafeView({ children, style, keyboardVerticalOffset = 0 }: KeyboardSafeViewProps) {
  return (
    <KeyboardAvoidingView
      behavior={BEHAVIOR}
      keyboardVerticalOffset={keyboardVerticalOffset}
      style={[styles.root, style]}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
