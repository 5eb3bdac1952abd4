/*
 * Draws a centred hammer, the given title and a fixed line saying that the section is being
 * prepared, without a header or frame of its own.
 */
import { Hammer } from '@/ui/icons';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { fontSizes, space } from '@/ui/tokens';

/** Stands in for a section whose screen is not in this build yet. */
export function SectionPlaceholder({ title }: { title: string }) {
  const { palette } = useAppTheme();
  return (
    <View style={styles.wrap} testID="section-placeholder">
      <Hammer size={28} color={palette.muted} />
      <Text style={[styles.title, { color: palette.text }]}>{title}</Text>
      <Text style={[styles.text, { color: palette.muted }]}>Раздел готовится</Text>
    </View>
  );
}

/**
 * The wrap fills its parent through flex, so the vertical centring needs a parent that has height
 * to give.
 */
const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[24], gap: space[8] },
  title: { fontSize: fontSizes[18], fontWeight: '700' },
  text: { fontSize: fontSizes[14] },
});
