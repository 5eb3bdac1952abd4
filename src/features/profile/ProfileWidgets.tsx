/*
 * Draws the profile cards for today's reminders, tasks by status and the nearest tasks. The
 * components keep no state of their own and load nothing: rows, segments and flags arrive as
 * props, and presses leave through callbacks. The cards share one shell and header, and a single
 * line of text stands in when there is nothing to list. In the list cards, existing rows win over
 * both flags and loading wins over failure, so a refresh or a failed reload does not hide data
 * already shown. Titles and dates are printed as the builders made them.
 */
import { Bell } from '@/ui/icons/Bell';
import { CheckCircle2 } from '@/ui/icons/CheckCircle2';
import { Clock } from '@/ui/icons/Clock';
import type { ComponentType, ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, G } from 'react-native-svg';

import { getMediaUrl } from '@/core/api/workspace';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { MIN_TOUCH, fontSizes, radii, space } from '@/ui/tokens';

import { type ReminderRow, type TaskStatusSegment, type UpcomingTaskRow } from './builders';
import { buildRingArcs, RING_CIRCUMFERENCE, RING_RADIUS, RING_SIZE, RING_STROKE } from './ringChart';

/**
 * Both props are optional, so an icon must be able to draw itself without them; WidgetHeader
 * passes both.
 */
type IconType = ComponentType<{ size?: number; color?: string }>;

/**
 * The shared frame of the cards here. The testID goes on the outer View, so a test finds the card
 * whatever its content is.
 */
export function WidgetCard({ children, testID }: { children: ReactNode; testID?: string }) {
  // Colours are read at render and laid over the static styles. The stylesheet is created once
  // when the module loads, so a palette colour placed there would not follow a theme change.
  const { palette } = useAppTheme();
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: palette.card, borderColor: palette.glassBorder }]}>
      {children}
    </View>
  );
}

/**
 * The icon prop is renamed to Icon because JSX takes a lowercase tag for a built-in element, not
 * for a variable. The title has flex 1, which pushes the optional action to the right edge.
 */
export function WidgetHeader({ icon: Icon, title, action }: { icon: IconType; title: string; action?: ReactNode }) {
  const { palette } = useAppTheme();
  return (
    <View style={styles.header}>
      <Icon size={18} color={palette.accent} />
      <Text style={[styles.headerTitle, { color: palette.text }]} accessibilityRole="header">
        {title}
      </Text>
      {action}
    </View>
  );
}

/**
 * One muted line used alike for loading, empty and failed states; the caller chooses the text.
 */
export function EmptyState({ text }: { text: string }) {
  const { palette } = useAppTheme();
  return <Text style={[styles.empty, { color: palette.muted }]}>{text}</Text>;
}

/**
 * Shown only with no rows, the failed flag set and no load running. With rows present a failure
 * leaves the list as it is.
 */
export const REMINDERS_FAILED_TEXT = 'Не удалось загрузить напоминания';
export const UPCOMING_FAILED_TEXT = 'Не удалось загрузить задачи';
/**
 * Used by ProfileWidgets while segments is null; StatusCard itself has no failed state.
 */
export const STATUS_FAILED_TEXT = 'Не удалось загрузить статусы задач';

export type ProfileRemindersCardProps = {
  /**
   * Drawn in the order given, without sorting or a limit. The ids must differ as text, since they
   * become the React keys.
   */
  rows: readonly ReminderRow[];
  /**
   * Matters only while rows is empty: it then shows the loading text, even if failed is still set
   * from the attempt before.
   */
  loading: boolean;
  /**
   * Needed to build photo addresses. Without it every row falls back to the initial of its title.
   */
  workspace?: string | null;
  /** The activity failed and nothing was loaded before: "nobody to remind" would not be true. */
  failed?: boolean;
  /**
   * Without this callback the failure text stands alone, with no retry button.
   */
  onRetry?: () => void;
};

export function ProfileRemindersCard(props: ProfileRemindersCardProps) {
  return <ReminderCard {...props} />;
}

/**
 * Picks one of three bodies. Empty, failed and not loading gives the failure text with an optional
 * retry; any other empty list gives the loading or "nobody to remind" line; otherwise the rows are
 * drawn. The first test must exclude loading, or pressing retry would keep the failure on screen
 * while the new request runs.
 */
function ReminderCard({ rows, loading, workspace, failed, onRetry }: ProfileRemindersCardProps) {
  const { palette } = useAppTheme();
  return (
    <WidgetCard testID="profile-reminders">
      <WidgetHeader icon={Bell} title="Напомнить сегодня" />
      {rows.length === 0 && failed && !loading ? (
        <View style={styles.failed}>
          <EmptyState text={REMINDERS_FAILED_TEXT} />
          {onRetry ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Повторить"
              onPress={onRetry}
              style={({ pressed }) => [styles.retry, { backgroundColor: palette.accent }, pressed && styles.pressed]}
            >
              <Text style={[styles.retryText, { color: palette.onAccent }]}>Повторить</Text>
            </Pressable>
          ) : null}
        </View>
      ) : rows.length === 0 ? (
        <EmptyState text={loading ? 'Загрузка...' : 'Сегодня никого напоминать не нужно ✓'} />
      ) : (
        rows.map((row) => {
          // A photo needs both a workspace and a path. If either is null or empty, uri stays
          // undefined and the circle shows the first letter of the title: "Иванов Иван" gives "И",
          // and the builder's "Без имени" gives "Б".
          const uri = workspace && row.photo ? getMediaUrl(workspace, row.photo) : undefined;
          // The id may be a number or a text, and String makes one kind of key of both, so 4 and
          // "4" would collide in one list. These rows are plain Views and do not react to a press.
          return (
            <View key={String(row.id)} style={[styles.row, styles.wrapRow]}>
              {uri ? (
                <Image source={{ uri }} style={styles.reminderAvatar} />
              ) : (
                <View style={[styles.reminderAvatar, styles.initial, { backgroundColor: palette.successSoft }]}>
                  <Text style={[styles.initialText, { color: palette.accent }]}>{row.title.charAt(0).toUpperCase()}</Text>
                </View>
              )}
              <View style={styles.reminderText}>
                <Text style={[styles.rowTitle, { color: palette.text }]} numberOfLines={2}>
                  {row.title}
                </Text>
                <Text style={[styles.rowMeta, { color: palette.muted }]} numberOfLines={2}>
                  {row.meta}
                </Text>
              </View>
              <Text style={[styles.rowDate, { color: row.overdue ? palette.overdue : palette.muted }]}>{row.date}</Text>
            </View>
          );
        })
      )}
    </WidgetCard>
  );
}

/**
 * Two independent loads meet here: the segments fields describe the status chart, while upcoming,
 * loading and failed describe the task list. One may fail while the other shows its data.
 */
export type ProfileWidgetsProps = {
  /** None while the counts by status have not loaded: the chart then draws no ring and no zeros. */
  segments: readonly TaskStatusSegment[] | null;
  /** The counts by status are loading for the first time. */
  segmentsLoading?: boolean;
  /** The counts by status failed and nothing was loaded before. */
  segmentsFailed?: boolean;
  /**
   * Already filtered, sorted and shortened by the builder; the card draws whatever it gets, in
   * that order.
   */
  upcoming: readonly UpcomingTaskRow[];
  /**
   * Belongs to the nearest tasks only and has no effect on the status chart.
   */
  loading: boolean;
  /** The nearest tasks failed and nothing was loaded before. */
  failed?: boolean;
  onOpenAll(): void;
  /**
   * Receives the row's id unchanged, as a number or a text, so the handler must accept both.
   */
  onOpenTask(id: UpcomingTaskRow['id']): void;
};

/**
 * The optional flags default to false. With segments null and neither flag set, the status card
 * shows just its header. An array, even one full of zeros, counts as loaded, so a caller without
 * data must pass null and not the result of buildTaskStatusSegments(null), which is four zeros.
 */
export function ProfileWidgets({ segments, segmentsLoading = false, segmentsFailed = false, upcoming, loading, failed = false, onOpenAll, onOpenTask }: ProfileWidgetsProps) {
  // A fragment adds no wrapper, so the gap between the two cards is up to the parent. Both forms
  // of the status card carry the same testID, which keeps it findable before and after the load.
  return (
    <>
      {segments ? (
        <StatusCard segments={segments} />
      ) : (
        <WidgetCard testID="profile-status-chart">
          <WidgetHeader icon={CheckCircle2} title="Задачи по статусам" />
          {segmentsLoading ? <EmptyState text="Загрузка..." /> : segmentsFailed ? <EmptyState text={STATUS_FAILED_TEXT} /> : null}
        </WidgetCard>
      )}
      <UpcomingCard rows={upcoming} loading={loading} failed={failed} onOpenAll={onOpenAll} onOpenTask={onOpenTask} />
    </>
  );
}

/**
 * Draws each status as a circle of the same radius on top of a pale full track, showing only its
 * own arc. One dash of arc.length followed by a gap of the remaining circumference fills exactly
 * one turn, so the dash cannot repeat. The negative dash offset moves its start forward by
 * arc.offset, past the arcs before it.
 */
function StatusCard({ segments }: { segments: readonly TaskStatusSegment[] }) {
  const { palette } = useAppTheme();
  // The number in the middle is the sum of the legend: values 1, 2, 3 and 4 give 10. An empty list
  // gives 0, because the sum starts there.
  const total = segments.reduce((sum, s) => sum + s.value, 0);
  // Arcs without length are filtered out before drawing: with round line caps a dash of length
  // zero would still paint a dot. The legend is built from segments instead, so a status with 0
  // tasks keeps its line there.
  const arcs = buildRingArcs(segments);
  // The same point serves as the centre of the circles and as the origin of the rotation. If the
  // two differed, the arcs would swing off the track.
  const centre = RING_SIZE / 2;
  return (
    <WidgetCard testID="profile-status-chart">
      <WidgetHeader icon={CheckCircle2} title="Задачи по статусам" />
      <View style={styles.chartRow}>
        <View style={styles.ring}>
          <Svg width={RING_SIZE} height={RING_SIZE} viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`}>
            <Circle cx={centre} cy={centre} r={RING_RADIUS} stroke={palette.screenSoft} strokeWidth={RING_STROKE} fill="none" />
            {/* Rotated so that the arcs start at the top; SVG circles run clockwise from the right. */}
            <G rotation={-90} origin={`${centre}, ${centre}`}>
              {arcs
                .filter((arc) => arc.length > 0)
                .map((arc) => (
                  <Circle
                    key={arc.key}
                    cx={centre}
                    cy={centre}
                    r={RING_RADIUS}
                    stroke={arc.color}
                    strokeWidth={RING_STROKE}
                    strokeLinecap="round"
                    fill="none"
                    strokeDasharray={`${arc.length} ${RING_CIRCUMFERENCE - arc.length}`}
                    strokeDashoffset={-arc.offset}
                  />
                ))}
            </G>
          </Svg>
          <View style={styles.ringCentre} pointerEvents="none">
            <Text style={[styles.total, { color: palette.text }]} testID="status-total">
              {total}
            </Text>
            <Text style={[styles.totalLabel, { color: palette.muted }]}>задач</Text>
          </View>
        </View>
        <View style={styles.legend}>
          {segments.map((segment) => (
            <View key={segment.key} style={styles.legendRow}>
              <View style={[styles.square, { backgroundColor: segment.color }]} />
              <Text style={[styles.legendLabel, { color: palette.text }]} numberOfLines={1}>
                {segment.label}
              </Text>
              <Text style={[styles.legendValue, { color: palette.text }]}>{segment.value}</Text>
            </View>
          ))}
        </View>
      </View>
    </WidgetCard>
  );
}

/**
 * Follows the same order of states as the reminders: rows first, then loading, then failure, then
 * the empty text. It has no retry button, but the link to all tasks stays in the header in every
 * state.
 */
function UpcomingCard({
  rows,
  loading,
  failed,
  onOpenAll,
  onOpenTask,
}: {
  rows: readonly UpcomingTaskRow[];
  loading: boolean;
  /**
   * Required here, unlike in ProfileWidgetsProps, because ProfileWidgets has already filled in the
   * default.
   */
  failed: boolean;
  onOpenAll(): void;
  onOpenTask(id: UpcomingTaskRow['id']): void;
}) {
  const { palette } = useAppTheme();
  // ALL_TASKS_SLOP and styles are constants declared below this function. That works because they
  // are read during render, after the whole module has run; reading them at module level up here
  // would throw.
  return (
    <WidgetCard testID="profile-upcoming">
      <WidgetHeader
        icon={Clock}
        title="Ближайшие задачи"
        action={
          <Pressable accessibilityRole="button" accessibilityLabel="Все задачи" onPress={onOpenAll} hitSlop={ALL_TASKS_SLOP}>
            <Text style={[styles.allText, { color: palette.accentStrong }]}>Все →</Text>
          </Pressable>
        }
      />
      {rows.length === 0 ? (
        <EmptyState text={loading ? 'Загрузка...' : failed ? UPCOMING_FAILED_TEXT : 'Нет ближайших задач'} />
      ) : (
        rows.map((row) => (
          <Pressable
            key={String(row.id)}
            // Read by what it shows: the task's title and its date.
            accessibilityRole="button"
            testID={`upcoming-task-${row.id}`}
            onPress={() => onOpenTask(row.id)}
            style={({ pressed }) => [styles.row, styles.wrapRow, styles.taskRow, pressed && styles.pressed]}
          >
            <View style={[styles.dot, { backgroundColor: row.color }]} />
            <Text style={[styles.rowTitle, styles.taskTitle, { color: palette.text }]} numberOfLines={2}>
              {row.title}
            </Text>
            <Text style={[styles.rowDate, { color: row.overdue ? palette.overdue : palette.muted }]}>{row.date}</Text>
          </Pressable>
        ))
      )}
    </WidgetCard>
  );
}

// "Все →" is a short line of text in the card's header: its touch area reaches the least target
// without making the header taller.
const ALL_TASKS_SLOP = { top: 16, bottom: 16, left: 8, right: 8 };

/**
 * Sizes and layout only, with colours added at render. taskRow sets the minimum touch height
 * because task rows can be pressed. ringCentre is stretched over the whole ring so that flex
 * centring puts the total in its middle.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radii[22], borderWidth: 1, padding: space[16], gap: space[12] },
  header: { flexDirection: 'row', alignItems: 'center', gap: space[8] },
  headerTitle: { flex: 1, fontSize: fontSizes[16], fontWeight: '800' },
  empty: { textAlign: 'center', fontStyle: 'italic', fontSize: fontSizes[14], paddingVertical: space[10] },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[10] },
  rowText: { flex: 1, minWidth: 0 },
  // With large system text the date goes to a line of its own rather than squeezing the name to
  // a few letters: the text keeps at least its basis, and grows into what the date leaves.
  wrapRow: { flexWrap: 'wrap', rowGap: space[4] },
  reminderText: { flexGrow: 1, flexShrink: 1, flexBasis: 160, minWidth: 0 },
  taskTitle: { flexGrow: 1, flexShrink: 1, flexBasis: 180, minWidth: 0 },
  taskRow: { minHeight: MIN_TOUCH },
  rowTitle: { fontSize: fontSizes[15], fontWeight: '600' },
  rowMeta: { fontSize: fontSizes[13] },
  rowDate: { fontSize: fontSizes[13], fontWeight: '600' },
  reminderAvatar: { width: 38, height: 38, borderRadius: radii.full },
  initial: { alignItems: 'center', justifyContent: 'center' },
  initialText: { fontSize: fontSizes[16], fontWeight: '800' },
  chartRow: { flexDirection: 'row', alignItems: 'center', gap: space[18] },
  ring: { width: RING_SIZE, height: RING_SIZE },
  ringCentre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  total: { fontSize: fontSizes[24], fontWeight: '800' },
  totalLabel: { fontSize: fontSizes[12] },
  legend: { flex: 1, gap: space[8] },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: space[8] },
  square: { width: 10, height: 10, borderRadius: radii[4] },
  legendLabel: { flex: 1, fontSize: fontSizes[14] },
  legendValue: { fontSize: fontSizes[14], fontWeight: '700' },
  allText: { fontSize: fontSizes[14], fontWeight: '700' },
  dot: { width: 9, height: 9, borderRadius: radii.full },
  pressed: { opacity: 0.78 },
  failed: { alignItems: 'center', gap: space[10] },
  retry: { borderRadius: radii[12], paddingVertical: space[8], paddingHorizontal: space[18] },
  retryText: { fontSize: fontSizes[14], fontWeight: '700' },
});
