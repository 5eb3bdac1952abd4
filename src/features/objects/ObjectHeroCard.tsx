/*
 * Draws the summary card of an object: name and date, manager with photo, staffing figures with a
 * progress bar, and a link to the working hours. The figures come from one getObjectStaffing
 * result, so the tiles, the bar and the vacancies line cannot disagree. Text fields of the record
 * pass through readText before they are shown or tested for being empty. The card's only state is
 * whether the manager's photo failed to load; the hours link is left to the parent through
 * onHoursPress.
 */
import { Image } from 'expo-image';
import { Clock } from '@/ui/icons/Clock';
import { UserRound } from '@/ui/icons/UserRound';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { readText } from '@/core/api/wire';
import { getMediaUrl } from '@/core/api/workspace';
import { formatRuDateTime } from '@/core/format';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import type { Palette } from '@/core/settings/palette';
import { MIN_TOUCH, fontSizes, radii, space } from '@/ui/tokens';

import type { ObjectRecord } from './api';
import { formatVacancies, getObjectStaffing } from './objectRules';

/**
 * StatBox tests for green and treats everything else as amber, in two places: the background and
 * the label's ink. A third tone would need its own case in both.
 */
type Tone = 'green' | 'amber';

/** The staffing bar's name; a screen reader reads it with the value: "Укомплектовано 75 %". */
export const STAFFING_LABEL = 'Укомплектовано';

/**
 * Gets the palette from the card instead of calling the theme hook itself. The testID is built
 * from the visible label, e.g. object-stat-НУЖНО, so rewording a label also changes the id. A
 * value of 0 is still drawn, as the digit 0.
 */
export function StatBox({ label, value, tone, palette }: { label: string; value: number; tone: Tone; palette: Palette }) {
  return (
    <View style={[styles.stat, { backgroundColor: tone === 'green' ? palette.successSoft : palette.warningSoft }]} testID={`object-stat-${label}`}>
      <Text style={[styles.statValue, { color: palette.text }]}>{value}</Text>
      {/* The secondary grey does not reach 4.5:1 on the soft green: the green box's own ink. */}
      <Text style={[styles.statLabel, { color: tone === 'green' ? palette.onSuccessSoft : palette.muted }]}>{label}</Text>
    </View>
  );
}

/**
 * Workspace is needed only to build the photo's address; without it the card is complete but shows
 * the person icon.
 */
export type HeroCardProps = { object: ObjectRecord; workspace?: string | null; onHoursPress(): void };

/** The object's name and date, its manager, the staffing figures and the way to its hours. */
export function HeroCard({ object, workspace, onHoursPress }: HeroCardProps) {
  const { palette } = useAppTheme();
  // Percent feeds the bar's width, its spoken value and its text, so 75 gives a width of "75%" and
  // the text "75 %". The bar declares a range of 0 to 100, and percent has to stay inside it for
  // the two to match. Required is used twice, in the amber tile and in the vacancies line.
  const staffing = getObjectStaffing(object);
  // Undefined without a workspace. The check below is for a falsy value, so an empty address also
  // ends in the icon rather than in an Image with nothing to load.
  const avatar = workspace ? getMediaUrl(workspace, readText(object.manager_avatar)) : undefined;
  // Set by the image's onError, after which the icon takes the photo's place. Nothing sets it
  // back, so the icon stays until the card is mounted again, and a broken address does not lead to
  // repeated attempts on each render.
  const [avatarFailed, setAvatarFailed] = useState(false);
  // Read once, for both the test and the formatting: an empty date drops the whole line, and
  // formatRuDateTime is never given an empty string.
  const datetime = readText(object.datetime);
  return (
    <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]} testID="object-hero">
      <Text style={[styles.name, { color: palette.text }]}>{readText(object.name)}</Text>
      {datetime ? <Text style={[styles.date, { color: palette.muted }]}>{formatRuDateTime(datetime)}</Text> : null}
      <View style={[styles.divider, { backgroundColor: palette.border }]} />
      <View style={styles.manager}>
        {/* The photo repeats the name beside it: hidden from assistive technology, an empty alt on the web. */}
        <View
          style={[styles.avatar, { backgroundColor: palette.successSoft }]}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          testID="object-manager-avatar"
        >
          {avatar && !avatarFailed ? (
            <Image source={{ uri: avatar }} alt="" style={styles.avatarImage} onError={() => setAvatarFailed(true)} accessibilityIgnoresInvertColors />
          ) : (
            <UserRound size={22} color={palette.accentStrong} />
          )}
        </View>
        <View style={styles.managerText}>
          <Text style={[styles.caption, { color: palette.muted }]}>МЕНЕДЖЕР</Text>
          <Text style={[styles.managerName, { color: palette.text }]}>{readText(object.manager_name) || 'Не выбран'}</Text>
        </View>
      </View>
      <View style={[styles.divider, { backgroundColor: palette.border }]} />
      <View style={styles.stats}>
        <StatBox label="РАБОТАЮТ" value={staffing.working} tone="green" palette={palette} />
        <StatBox label="НУЖНО" value={staffing.planned} tone="green" palette={palette} />
        <StatBox label="ПОТРЕБУЕТСЯ" value={staffing.required} tone="amber" palette={palette} />
      </View>
      <View
        style={[styles.track, { backgroundColor: palette.border }]}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={STAFFING_LABEL}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={staffing.percent}
        aria-valuetext={`${staffing.percent} %`}
        testID="object-progress"
      >
        <View style={[styles.fill, { width: `${staffing.percent}%`, backgroundColor: palette.accent }]} />
      </View>
      <Text style={[styles.vacancies, { color: palette.text }]}>{formatVacancies(staffing.required)}</Text>
      <Pressable accessibilityRole="button" onPress={onHoursPress} style={({ pressed }) => [styles.hours, pressed && styles.pressed]} testID="object-hours-link">
        <Clock size={16} color={palette.accentStrong} />
        <Text style={[styles.hoursText, { color: palette.accentStrong }]}>Часы работы</Text>
      </Pressable>
    </View>
  );
}

/**
 * The avatar and track styles hide overflow for a reason: the photo is a plain 44 by 44 square
 * that its round parent clips to a circle, and the fill is clipped to the rounded ends of the
 * track. Keep the two avatar sizes equal, and the two bar heights of 8 as well, or a gap or a cut
 * edge appears. The hours link starts at the left and is only as wide as its content, while
 * minHeight keeps it tall enough to press.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radii[24], borderWidth: StyleSheet.hairlineWidth, padding: space[18], gap: space[10] },
  name: { fontSize: fontSizes[22], fontWeight: '800' },
  date: { fontSize: fontSizes[13] },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: space[4] },
  manager: { flexDirection: 'row', alignItems: 'center', gap: space[12] },
  avatar: { width: 44, height: 44, borderRadius: radii.full, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  avatarImage: { width: 44, height: 44 },
  managerText: { flex: 1, gap: space[2] },
  caption: { fontSize: fontSizes[11], fontWeight: '700', letterSpacing: 0.6 },
  managerName: { fontSize: fontSizes[15], fontWeight: '700' },
  // Each tile is at least as wide as its label: with large system text the tiles wrap onto more
  // rows instead of drawing their labels over each other.
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8] },
  stat: { flexGrow: 1, flexBasis: 'auto', borderRadius: radii[16], paddingVertical: space[12], paddingHorizontal: space[8], alignItems: 'center', gap: space[2] },
  statValue: { fontSize: fontSizes[22], fontWeight: '800' },
  statLabel: { fontSize: fontSizes[10], fontWeight: '800', letterSpacing: 0.4 },
  track: { height: 8, borderRadius: radii.full, overflow: 'hidden', marginTop: space[4] },
  fill: { height: 8, borderRadius: radii.full },
  vacancies: { alignSelf: 'flex-end', fontSize: fontSizes[13], fontWeight: '700' },
  hours: { flexDirection: 'row', alignItems: 'center', gap: space[6], alignSelf: 'flex-start', minHeight: MIN_TOUCH, paddingVertical: space[4] },
  hoursText: { fontSize: fontSizes[14], fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
