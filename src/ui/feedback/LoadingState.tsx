/*
 * Draws a centred spinner above a line of text, both coloured from the current theme's palette.
 * The same label is shown and given to the screen reader as the name of the progress indicator, so
 * a caller words it once.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { fontSizes, space } from '@/ui/tokens';

export type LoadingStateProps = { label?: string };

/** Fills a screen or panel while its first data loads. */
export function LoadingState({ label = 'Загрузка...' }: LoadingStateProps) {
  const { palette } = useAppTheme();
  return (
    <View style={styles.root} accessibilityRole="progressbar" accessibilityLabel={label}>
      <ActivityIndicator size="large" color={palette.accent} />
      <Text style={[styles.label, { color: palette.muted }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[24], gap: space[12] },
  label: { fontSize: fontSizes[15], textAlign: 'center' },
});
