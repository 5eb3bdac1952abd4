/*
 * Lays out the top row of a panel from the props alone, with no state. The icon and the close
 * button keep their sizes while the text column takes the width between them. Closing is left to
 * the parent: the button only calls onClose.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import type { LucideIcon } from '@/ui/icons';
import { fontSizes, lineHeights, radii, space } from '@/ui/tokens';

import { RoundIconButton } from './RoundIconButton';

/**
 * The icon is passed as a component, not as an element, because the header sets its size and
 * colour itself.
 */
export type PanelHeaderProps = { icon: LucideIcon; title: string; subtitle: string; onClose(): void };

/** The head of a form panel: its icon on a soft plate, the title with a line under it, and "Закрыть". */
export function PanelHeader({ icon: Icon, title, subtitle, onClose }: PanelHeaderProps) {
  const { palette } = useAppTheme();
  return (
    <View style={styles.header}>
      <View style={[styles.icon, { backgroundColor: palette.successSoft }]}>
        <Icon size={20} color={palette.accent} />
      </View>
      <View style={styles.text}>
        <Text style={[styles.title, { color: palette.text }]}>{title}</Text>
        <Text style={[styles.subtitle, { color: palette.muted }]}>{subtitle}</Text>
      </View>
      <RoundIconButton icon="close" accessibilityLabel="Закрыть" onPress={onClose} />
    </View>
  );
}

/**
 * flex: 1 on the text column makes a long title or subtitle wrap instead of pushing the close
 * button off the row.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: space[12], paddingHorizontal: space[18], paddingVertical: space[14] },
  icon: { width: 42, height: 42, borderRadius: radii[14], alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: space[2] },
  title: { fontSize: fontSizes[20], fontWeight: '800' },
  subtitle: { fontSize: fontSizes[13], lineHeight: lineHeights[18] },
});
