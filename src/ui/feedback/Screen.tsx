import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/settings/AppThemeProvider';

export type ScreenProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Screens inside the signed-in shell leave the top to its top bar; the login screen passes all four. */
  edges?: readonly Edge[];
};

const DEFAULT_EDGES: readonly Edge[] = ['left', 'right', 'bottom'];

export function Screen({ children, style, edges = DEFAULT_EDGES }: ScreenProps) {
  const { palette } = useAppTheme();
  return (
    <SafeAreaView edges={edges} style={[styles.root, { backgroundColor: palette.screen }, style]}>
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
