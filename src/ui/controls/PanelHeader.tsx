import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import type { LucideIcon } from '@/ui/icons';

import { RoundIconButton } from './RoundIconButton';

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

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 18, paddingVertical: 14 },
  icon: { width: 42, height: 42, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 2 },
  title: { fontSize: 19, fontWeight: '800' },
  subtitle: { fontSize: 13, lineHeight: 17 },
});
