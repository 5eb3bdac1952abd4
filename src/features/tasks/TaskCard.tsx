/*
 * Draws one task as a pressable card: status, title, deadline, site and, when there are any, the
 * responsible people. Raw fields pass through readText or the task rules first, and blank ones get
 * a fallback text. The rows share the Line helper, and a press hands the whole task back to the
 * parent.
 */
import { Building2 } from '@/ui/icons/Building2';
import { CalendarDays } from '@/ui/icons/CalendarDays';
import { User } from '@/ui/icons/User';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { readText } from '@/core/api/wire';
import { formatRuDateTime } from '@/core/format';
import type { Palette } from '@/core/settings/palette';
import { fontSizes, radii, space } from '@/ui/tokens';

import type { Task } from './api';
import { getTaskStatusStyle, taskResponsibleNames } from './taskRules';

/**
 * Since onPress receives the task, a list can give all its cards one handler.
 */
export type TaskCardProps = { task: Task; palette: Palette; onPress(task: Task): void };

/**
 * memo compares props by reference: an inline onPress created on each parent render would defeat
 * it.
 */
export const TaskCard = memo(function TaskCard({ task, palette, onPress }: TaskCardProps) {
  const status = getTaskStatusStyle(task.status);
  const people = taskResponsibleNames(task);
  // An unreadable or empty deadline skips formatting and ends up as "Без срока".
  const deadline = readText(task.deadline_at) ? formatRuDateTime(task.deadline_at) : '';
  // Trimming comes before the fallback, so a title of spaces also shows "Без названия".
  const title = readText(task.title).trim() || 'Без названия';
  return (
    <Pressable
      testID={`task-card-${readText(task.id)}`}
      // No label of its own: a screen reader reads the card by the texts it shows, in their order.
      accessibilityRole="button"
      onPress={() => onPress(task)}
      style={({ pressed }) => [styles.card, { backgroundColor: palette.card, borderColor: palette.glassBorder }, pressed && styles.pressed]}
    >
      <View style={styles.status}>
        <View style={[styles.dot, { backgroundColor: status.color }]} />
        <Text style={[styles.statusText, { color: palette.muted }]}>{status.label}</Text>
      </View>
      <Text style={[styles.title, { color: palette.text }]}>{title}</Text>
      <Line icon={<CalendarDays size={15} color={palette.muted} />} text={deadline || 'Без срока'} palette={palette} />
      <Line icon={<Building2 size={15} color={palette.muted} />} text={readText(task.object_name).trim() || 'Просто задача'} palette={palette} />
      {people ? <Line icon={<User size={15} color={palette.muted} />} text={people} palette={palette} /> : null}
    </Pressable>
  );
});

/** A line of the card: it wraps rather than cut a long site or the names of several people (large system text too). */
function Line({ icon, text, palette }: { icon: React.ReactNode; text: string; palette: Palette }) {
  // The text takes the width left beside the icon, which is what makes it wrap.
  return (
    <View style={styles.line}>
      <View style={styles.lineIcon}>{icon}</View>
      <Text style={[styles.lineText, { color: palette.muted }]}>{text}</Text>
    </View>
  );
}

/**
 * In a line, flex-start keeps the icon at the first row of wrapped text, and its small top padding
 * lowers it slightly towards the middle of that row.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radii[20], borderWidth: 1, padding: space[16], gap: space[8] },
  pressed: { opacity: 0.78 },
  status: { flexDirection: 'row', alignItems: 'center', gap: space[8] },
  dot: { width: 9, height: 9, borderRadius: radii.full },
  statusText: { fontSize: fontSizes[13], fontWeight: '600' },
  title: { fontSize: fontSizes[16], fontWeight: '700' },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: space[8] },
  lineIcon: { paddingTop: 2 },
  lineText: { flex: 1, fontSize: fontSizes[14] },
});
