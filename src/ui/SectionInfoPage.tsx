/*
 * Lays out a full page for a section that has no content to show: the title fills the header and
 * is repeated under a badge, followed by the description. It keeps no state and loads nothing; the
 * props and the theme's palette decide all it draws.
 */
import { BookOpenCheck } from '@/ui/icons/BookOpenCheck';
import { Layers } from '@/ui/icons/Layers';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { fontSizes, lineHeights, radii, space } from '@/ui/tokens';

import { SecondaryHeader } from './controls';
import { Screen } from './feedback';

export type SectionInfoPageProps = { title: string; description: string; icon: 'layers' | 'book' };

/** A section announced as in preparation: its header, and centred a badge with its icon, title and description. */
export function SectionInfoPage({ title, description, icon }: SectionInfoPageProps) {
  const { palette } = useAppTheme();
  // The capital letter matters: JSX treats a lowercase tag as a host element, not as this
  // variable. A value other than 'book' falls to Layers.
  const Icon = icon === 'book' ? BookOpenCheck : Layers;
  return (
    <Screen>
      <SecondaryHeader title={title} />
      <View style={styles.body} testID="section-info-page">
        <View style={[styles.badge, { backgroundColor: palette.successSoft }]} testID={`section-icon-${icon}`}>
          <Icon size={34} color={palette.accent} />
        </View>
        <Text style={[styles.title, { color: palette.text }]}>{title}</Text>
        <Text style={[styles.text, { color: palette.muted }]}>{description}</Text>
      </View>
    </Screen>
  );
}

/**
 * The body's flex takes the height left under the header, which is what lets its content centre
 * vertically.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[28], gap: space[12] },
  badge: { width: 76, height: 76, borderRadius: radii[22], alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: fontSizes[22], fontWeight: '800', textAlign: 'center' },
  text: { fontSize: fontSizes[15], lineHeight: lineHeights[22], textAlign: 'center', maxWidth: 340 },
});
