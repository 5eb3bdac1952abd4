import { Building2 } from '@/ui/icons/Building2';
import { MapPin } from '@/ui/icons/MapPin';
import { Phone } from '@/ui/icons/Phone';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { readText } from '@/core/api/wire';
import { formatPhone } from '@/core/format';
import type { Palette } from '@/core/settings/palette';
import { Skeleton } from '@/ui/feedback';
import { fontSizes, radii, space } from '@/ui/tokens';

import type { ObjectRecord } from './api';

/** Width of the icon column in front of the lines. */
const LINE_ICON_COLUMN = 24;

export type ObjectCardProps = { object: ObjectRecord; palette: Palette; index: number; onPress(object: ObjectRecord): void };

/**
 * memo skips the redraw while all props are the same references. The owner has to pass a stable
 * onPress for this to help, and must replace a changed object instead of mutating it, or the card
 * keeps showing the old data.
 */
export const ObjectCard = memo(function ObjectCard({ object, palette, onPress }: ObjectCardProps) {
  const name = readText(object.name);
  // Null or undefined hides the workers line altogether, while a value that reads as empty text is
  // shown as "0 рабочих".
  const planned = object.numpersonal;
  // The press hands back the whole record, so the owner needs no lookup by id. The phone's
  // fallback text goes in as formatPhone's second argument, while address and manager use || on
  // the text that was read.
  return (
    <Pressable
      // No label of its own: a screen reader reads the card by the texts it shows, in their order.
      accessibilityRole="button"
      onPress={() => onPress(object)}
      testID="object-card"
      style={({ pressed }) => [styles.card, { backgroundColor: palette.card, borderColor: palette.border }, pressed && styles.pressed]}
    >
      <View style={styles.head}>
        <View style={[styles.icon, { backgroundColor: palette.successSoft }]}>
          <Building2 size={20} color={palette.accentStrong} />
        </View>
        <View style={styles.title}>
          <Text style={[styles.name, { color: palette.text }]} numberOfLines={2} testID="object-card-name">
            {name}
          </Text>
          {planned != null ? <Text style={[styles.meta, { color: palette.muted }]}>{`${readText(planned) || '0'} рабочих`}</Text> : null}
        </View>
      </View>
      <Line glyph={<Phone size={15} color={palette.muted} style={styles.lineGlyph} />} text={formatPhone(readText(object.phone), 'Телефон не указан')} palette={palette} />
      <Line glyph={<MapPin size={15} color={palette.muted} style={styles.lineGlyph} />} text={readText(object.address) || 'Адрес не указан'} palette={palette} />
      <Line
        icon={<Text style={[styles.badge, { backgroundColor: palette.accent, color: palette.onAccent }]}>MG</Text>}
        text={readText(object.manager_name) || 'Менеджер не указан'}
        palette={palette}
      />
    </Pressable>
  );
});

/** A line with an icon of the set standing in it (centred in the icon column by its margins) or a badge centred in the column's box. */
function Line({ glyph, icon, text, palette }: { glyph?: React.ReactNode; icon?: React.ReactNode; text: string; palette: Palette }) {
  // A glyph is placed straight in the row and wins if both are given; an icon is wrapped in a box
  // as wide as the icon column. Either way the text starts at the same distance from the edge.
  return (
    <View style={styles.line}>
      {glyph ?? <View style={styles.lineIcon}>{icon}</View>}
      <Text style={[styles.lineText, { color: palette.text }]} numberOfLines={2}>
        {text}
      </Text>
    </View>
  );
}

/** A placeholder card of the same shape while the first page loads. */
export function ObjectCardSkeleton({ palette }: { palette: Palette }) {
  // The 40 by 40 block matches the icon square, the two bars beside it stand for the name and the
  // workers line, and the three below for phone, address and manager. A change to the card's rows
  // needs the same change here.
  return (
    <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]} testID="object-card-skeleton">
      <View style={styles.head}>
        <Skeleton width={40} height={40} radius={12} />
        <View style={[styles.title, styles.skeletonTitle]}>
          <Skeleton width="80%" height={16} />
          <Skeleton width="45%" height={12} />
        </View>
      </View>
      <Skeleton width="60%" height={12} />
      <Skeleton width="75%" height={12} />
      <Skeleton width="50%" height={12} />
    </View>
  );
}

/**
 * The glyph margins are worked out for icons of size 15: (24 - 15) / 2 = 4.5 on each side, and 4.5
 * + 15 + 4.5 fills the column of 24. If the icon size in the card changes, the 15 here has to
 * change too, or the texts stop lining up with the badge row.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: space[16], marginBottom: space[12], borderRadius: radii[20], borderWidth: StyleSheet.hairlineWidth, padding: space[16], gap: space[10] },
  pressed: { opacity: 0.85 },
  head: { flexDirection: 'row', gap: space[12], alignItems: 'center' },
  icon: { width: 40, height: 40, borderRadius: radii[12], alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, gap: space[2] },
  skeletonTitle: { gap: space[8] },
  name: { fontSize: fontSizes[17], fontWeight: '800' },
  meta: { fontSize: fontSizes[13], fontWeight: '600' },
  line: { flexDirection: 'row', alignItems: 'center', gap: space[10] },
  lineIcon: { width: LINE_ICON_COLUMN, alignItems: 'center' },
  lineGlyph: { marginLeft: (LINE_ICON_COLUMN - 15) / 2, marginRight: (LINE_ICON_COLUMN - 15) / 2 },
  lineText: { flex: 1, fontSize: fontSizes[14] },
  // The badge is its text's own box.
  badge: { borderRadius: radii[6], overflow: 'hidden', paddingHorizontal: space[4], paddingVertical: space[1], fontSize: fontSizes[10], fontWeight: '800' },
});
