import { Briefcase } from '@/ui/icons/Briefcase';
import { CalendarDays } from '@/ui/icons/CalendarDays';
import { MapPin } from '@/ui/icons/MapPin';
import { Phone } from '@/ui/icons/Phone';
import { memo, useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatRuDate } from '@/core/format/dates';
import { formatPhone } from '@/core/format/phones';
import { readableFill, readableTextOn } from '@/core/settings/contrast';
import type { Palette } from '@/core/settings/palette';
import { EntranceView } from '@/ui/EntranceView';
import { fontSizes, lineHeights, radii, space } from '@/ui/tokens';

import type { Candidate } from './api';
import { candidateStatusLabel, ROW_ENTRANCE, rowEntranceDelay } from './candidateListModel';

type CardProps = {
  candidate: Candidate;
  palette: Palette;
  onPress(candidate: Candidate): void;
};

/** Width of the icon column in front of the detail lines. */
const DETAIL_ICON_COLUMN = 22;

const has = (value: string | null | undefined): value is string => Boolean(value && value.trim());

function CardBody({ candidate, palette, onPress }: CardProps) {
  const pillColor = readableFill(candidate.status_color, palette.accent);
  return (
    <Pressable
      // No label of its own: a screen reader reads the card by the texts it shows, in their order
      // (status, name, country, details, date), as the eye does.
      accessibilityRole="button"
      onPress={() => onPress(candidate)}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: palette.cardSolid, borderColor: palette.border, shadowColor: palette.shadow },
        pressed && styles.pressed,
      ]}
      testID={`candidate-card-${candidate.id}`}
    >
      {/* The pill is its text's own box: one element instead of a box around a text. */}
      <Text style={[styles.pill, { backgroundColor: pillColor, color: readableTextOn(pillColor) }]} numberOfLines={1}>
        {candidateStatusLabel(candidate)}
      </Text>
      <Text style={[styles.name, { color: palette.text }]} numberOfLines={2}>
        {candidate.full_name ?? ''}
      </Text>
      {has(candidate.country) ? <Text style={[styles.country, { color: palette.muted }]}>{candidate.country}</Text> : null}
      <View style={styles.details}>
        {has(candidate.profession) ? (
          <Detail palette={palette} glyph={<Briefcase size={15} color={palette.muted} style={styles.detailGlyph} />} text={candidate.profession} />
        ) : null}
        <Detail palette={palette} glyph={<Phone size={15} color={palette.muted} style={styles.detailGlyph} />} text={formatPhone(candidate.phone, 'Телефон не указан')} />
        {has(candidate.object_name) ? (
          <Detail palette={palette} glyph={<MapPin size={15} color={palette.muted} style={styles.detailGlyph} />} text={candidate.object_name} />
        ) : null}
        {has(candidate.hr_name) ? (
          <Detail
            palette={palette}
            icon={<Text style={[styles.hrBadge, { backgroundColor: palette.accent, color: palette.onAccent }]}>HR</Text>}
            text={candidate.hr_name}
          />
        ) : null}
        {has(candidate.metro_name) ? (
          <Detail
            palette={palette}
            icon={
              <View style={[styles.metroBadge, { borderColor: palette.muted }]}>
                <Text style={[styles.metroBadgeText, { color: palette.muted }]}>M</Text>
              </View>
            }
            text={candidate.metro_name}
          />
        ) : null}
      </View>
      {has(candidate.date_add) ? (
        <View style={[styles.footer, { borderTopColor: palette.border }]}>
          <CalendarDays size={14} color={palette.muted} />
          <Text style={[styles.date, { color: palette.muted }]}>{formatRuDate(candidate.date_add)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * One detail line. An icon of the set stands in the line itself, centred in the icon column by its
 * margins; a badge (a box of its own) is centred in the column's box.
 */
function Detail({ glyph, icon, text, palette }: { glyph?: ReactNode; icon?: ReactNode; text: string; palette: Palette }) {
  return (
    <View style={styles.detail}>
      {glyph ?? <View style={styles.detailIcon}>{icon}</View>}
      <Text style={[styles.detailText, { color: palette.text }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** One candidate; drawn again only when its record, the palette or the handler changes. */
export const HrCandidateCard = memo(CardBody);

type RowProps = {
  index: number;
  item: Candidate;
  onPress(candidate: Candidate): void;
  palette: Palette;
  /** False for a row that has entered before (scrolled away and back): it shows at once. */
  animateEntrance?: boolean;
  onEntered?(candidate: Candidate): void;
};

function RowBody({ index, item, onPress, palette, animateEntrance = true, onEntered }: RowProps) {
  useEffect(() => {
    onEntered?.(item);
    // Only the first mount of a row counts as its entrance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <EntranceView
      animate={animateEntrance}
      durationMs={ROW_ENTRANCE.durationMs}
      delayMs={rowEntranceDelay(index)}
      rise={ROW_ENTRANCE.rise}
      fromScale={ROW_ENTRANCE.fromScale}
    >
      <HrCandidateCard candidate={item} palette={palette} onPress={onPress} />
    </EntranceView>
  );
}

export const HrCandidateRow = memo(RowBody);

const styles = StyleSheet.create({
  card: {
    marginHorizontal: space[16],
    marginBottom: space[12],
    padding: space[16],
    borderRadius: radii[20],
    borderWidth: StyleSheet.hairlineWidth,
    shadowOffset: { width: 0, height: 6 },
    shadowOpacity: 0.08,
    shadowRadius: 14,
    elevation: 2,
    gap: space[6],
  },
  pressed: { opacity: 0.85 },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radii.full,
    overflow: 'hidden',
    paddingHorizontal: space[10],
    paddingVertical: space[4],
    maxWidth: '100%',
    fontSize: fontSizes[12],
    fontWeight: '700',
  },
  name: { fontSize: fontSizes[17], fontWeight: '700', lineHeight: lineHeights[22] },
  country: { fontSize: fontSizes[13] },
  details: { gap: space[6], marginTop: space[4] },
  detail: { flexDirection: 'row', alignItems: 'center', gap: space[8] },
  detailIcon: { width: DETAIL_ICON_COLUMN, alignItems: 'center' },
  detailGlyph: { marginLeft: (DETAIL_ICON_COLUMN - 15) / 2, marginRight: (DETAIL_ICON_COLUMN - 15) / 2 },
  detailText: { flex: 1, fontSize: fontSizes[14] },
  hrBadge: { borderRadius: radii[6], overflow: 'hidden', paddingHorizontal: space[4], paddingVertical: space[1], fontSize: fontSizes[10], fontWeight: '800' },
  metroBadge: { width: 17, height: 17, borderRadius: radii.full, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  metroBadgeText: { fontSize: fontSizes[10], fontWeight: '800' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: space[6], marginTop: space[6], paddingTop: space[10], borderTopWidth: StyleSheet.hairlineWidth },
  date: { fontSize: fontSizes[12] },
});
