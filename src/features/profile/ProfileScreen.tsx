/*
 * Builds the profile page out of several independent queries: activity, disk count, object
 * statistics, upcoming tasks and week tasks. Pure builders turn their data into rows, tiles and
 * chart segments on each render, and the cards below only draw those and report presses. Each
 * block judges its own query, so one failure does not blank the page. Pulling down or retrying
 * reloads all five queries together, whichever block asked for it.
 */
import { useRouter } from 'expo-router';
import { BadgeCheck } from '@/ui/icons/BadgeCheck';
import { Building2 } from '@/ui/icons/Building2';
import { CalendarDays } from '@/ui/icons/CalendarDays';
import { CheckCircle2 } from '@/ui/icons/CheckCircle2';
import { ClipboardList } from '@/ui/icons/ClipboardList';
import { Folder } from '@/ui/icons/Folder';
import { Send } from '@/ui/icons/Send';
import { Settings } from '@/ui/icons/Settings';
import { useContext, useState, type ComponentType } from 'react';
import { Platform, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getMediaUrl } from '@/core/api/workspace';
import { SUPPORT_CHANNEL_URL } from '@/core/config';
import { openExternalLink } from '@/core/platform/linking';
import { FrameBannerContext } from '@/core/query/useScreenState';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import type { Palette } from '@/core/settings/palette';
import { taskPath } from '@/features/tasks';
import { FormError, Screen } from '@/ui/feedback';
import { StoredDataBanner } from '@/ui/ServerBanner';
import { fontSizes, radii, space } from '@/ui/tokens';

import { isRecoverableProfileActivityError, isRecoverableProfileDiskCountError } from './api';
import { AvatarImage } from './AvatarImage';
import {
  buildProfileDashboardTiles,
  buildProfileReminderRows,
  buildTaskStatusSegments,
  buildUpcomingTaskRows,
  getProfileRoleLabel,
  type DashboardTile,
  type DashboardTileKey,
} from './builders';
import { ProfileRemindersCard, ProfileWidgets } from './ProfileWidgets';
import { useProfile } from './queries';

export const SUPPORT_FAILED_NOTICE = 'Не удалось открыть Telegram';

/**
 * The "news" tile is left out because it opens an external link. The Record type makes the
 * compiler demand a route for every other key; "work" and "tasks" both lead to the task list.
 */
const TILE_ROUTES: Record<Exclude<DashboardTileKey, 'news'>, string> = {
  work: '/tasks',
  objects: '/objects',
  disk: '/profile/disk',
  calendar: '/calendar',
  tasks: '/tasks',
};

/** "/profile": who the user is, today's reminders, the tiles into their work, the task widgets. */
export function ProfileScreen() {
  const { palette } = useAppTheme();
  const router = useRouter();
  const profile = useProfile();
  const { user, workspace, activity, diskCount, objectsStats, upcomingTasks, weekTasks } = profile;
  // Tells whether the surrounding frame already shows a stored-data banner; if it does, this
  // screen leaves its own out.
  const frameBanner = useContext(FrameBannerContext);
  const [notice, setNotice] = useState('');
  // Kept apart from the queries' own fetching flags, so the pull indicator turns only for a
  // refresh started here, not for background loading.
  const [refreshing, setRefreshing] = useState(false);

  // One moment is used for both reminders and upcoming tasks, so the two blocks cannot disagree
  // about what today is when a render falls on midnight.
  const now = new Date();
  const reminders = buildProfileReminderRows(activity.data?.reminders, now);
  // Counts not loaded yet are passed as undefined, which keeps them distinct from a real zero: an
  // empty week gives 0, a week still loading gives undefined.
  const tiles = buildProfileDashboardTiles({
    activity: activity.data,
    diskCount: diskCount.data,
    objectsCount: objectsStats.data?.objectsCount,
    weekTasksCount: weekTasks.data?.length,
  });
  // Counts that did not load are not zeros: without them the chart shows no figures at all.
  const byStatus = activity.data?.tasks_by_status;
  // Null stands for "no figures", as opposed to segments that are all zero.
  const segments = byStatus ? buildTaskStatusSegments(byStatus) : null;
  const upcoming = buildUpcomingTaskRows(upcomingTasks.data, now);

  const refresh = async () => {
    setRefreshing(true);
    // Every query finishes, successfully or not, before the indicator goes; failures are not reported here.
    await Promise.allSettled([activity.refetch(), diskCount.refetch(), objectsStats.refetch(), upcomingTasks.refetch(), weekTasks.refetch()]);
    // Reached even when queries fail, because allSettled does not reject; with Promise.all one
    // failure would leave the indicator spinning.
    setRefreshing(false);
  };

  // Clears the previous notice first, so an old failure does not stay on screen beside a new
  // attempt. Only the external link can set it again.
  const pressTile = async (key: DashboardTileKey) => {
    setNotice('');
    if (key === 'news') {
      const result = await openExternalLink(SUPPORT_CHANNEL_URL);
      if (result !== 'opened') setNotice(SUPPORT_FAILED_NOTICE);
      return;
    }
    // The return above removes "news" from the key's type, which is what lets it index the routes.
    router.push(TILE_ROUTES[key]);
  };

  // A recoverable failure of the activity or of the disk count leaves their figures under the banner.
  const storedActivity = isRecoverableProfileActivityError(activity.error, activity.data !== undefined);
  // Judged apart from the activity, since either figure may be stale while the other is fresh.
  const storedDiskCount = isRecoverableProfileDiskCountError(diskCount.error, diskCount.data !== undefined);
  const storedData = storedActivity || storedDiskCount;

  // When both are stale, the banner gives the time of the activity, not of the disk count. A block
  // counts as loading or failed only while it has no data at all, so a background reload or a
  // failed refresh does not replace figures already shown.
  return (
    <Screen>
      <ScrollView
        testID="profile-screen"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[palette.accent]} tintColor={palette.accent} />}
      >
        <StoredDataBanner banner={storedData && !frameBanner} updatedAt={storedActivity ? activity.dataUpdatedAt : storedDiskCount ? diskCount.dataUpdatedAt : undefined} />
        <ProfileIdentityCard palette={palette} user={user} workspace={workspace} onOpenSettings={() => router.push('/profile/settings')} />
        {notice ? (
          <FormError style={[styles.notice, { backgroundColor: palette.dangerSoft, color: palette.danger }]} message={notice} />
        ) : null}
        <ProfileRemindersCard
          rows={reminders}
          loading={activity.isFetching && activity.data === undefined}
          workspace={workspace}
          failed={Boolean(activity.error) && activity.data === undefined}
          onRetry={() => void refresh()}
        />
        <ProfileDashboardGrid tiles={tiles} palette={palette} onPress={(key) => void pressTile(key)} />
        <ProfileWidgets
          segments={segments}
          segmentsLoading={activity.isFetching && activity.data === undefined}
          segmentsFailed={Boolean(activity.error) && activity.data === undefined}
          upcoming={upcoming}
          loading={upcomingTasks.isFetching && upcomingTasks.data === undefined}
          failed={Boolean(upcomingTasks.error) && upcomingTasks.data === undefined}
          onOpenAll={() => router.push('/tasks')}
          onOpenTask={(id) => router.push(taskPath(id))}
        />
      </ScrollView>
    </Screen>
  );
}

/**
 * Shows the user's name, role and photo; the photo is also the button that opens the settings.
 */
function ProfileIdentityCard({
  palette,
  user,
  workspace,
  onOpenSettings,
}: {
  palette: Palette;
  user: ReturnType<typeof useProfile>['user'];
  workspace: string | null;
  onOpenSettings(): void;
}) {
  // The first non-blank value wins: a name of spaces with the username "anna" shows "anna", and
  // with no user at all the general caption is used.
  const name = (user?.name ?? '').trim() || (user?.username ?? '').trim() || 'Мой аккаунт';
  // Without a workspace there is no base for the photo's address, so it stays undefined and the
  // avatar draws its placeholder.
  const uri = workspace ? getMediaUrl(workspace, typeof user?.dir_img === 'string' ? user.dir_img : null) : undefined;
  // On native platforms the text shrinks itself to one line, down to the minimum scale; on the web
  // the size is computed from the name's length and set over the style.
  return (
    <View style={[styles.identity, { backgroundColor: palette.card, borderColor: palette.glassBorder }]} testID="profile-identity">
      <View style={styles.identityText}>
        <Text
          style={[styles.name, { color: palette.text }, Platform.OS === 'web' && { fontSize: NAME_SIZE * webNameScale(name) }]}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={MIN_NAME_SCALE}
          testID="profile-name"
        >
          {name}
        </Text>
        <View style={[styles.chip, { backgroundColor: palette.successSoft }]}>
          <BadgeCheck size={14} color={palette.onSuccessSoft} />
          <Text style={[styles.chipText, { color: palette.onSuccessSoft }]} numberOfLines={2}>
            {getProfileRoleLabel(user)}
          </Text>
        </View>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="Открыть настройки" onPress={onOpenSettings} style={({ pressed }) => pressed && styles.pressed}>
        <AvatarImage uri={uri} size={72} palette={palette} testID="profile-avatar" />
        <View style={[styles.badge, { backgroundColor: palette.accent, borderColor: palette.cardSolid }]}>
          <Settings size={12} color={palette.onAccent} />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * Has to stay above the style sheet, which reads it while the module loads; moved below, it would
 * throw before anything is drawn.
 */
const NAME_SIZE = 24;
/**
 * The lower limit for both ways of shrinking. On the web, names up to 14 characters keep size 24,
 * 20 characters give 14 / 20 = 0.7 and size 16.8, and from 26 on the size stays at 13.2.
 */
const MIN_NAME_SCALE = 0.55;
/** The browser cannot fit text to its box: a long name is scaled by its length instead, down to 55 %. */
const webNameScale = (name: string) => Math.min(1, Math.max(MIN_NAME_SCALE, 14 / Math.max(1, name.length)));

type IconType = ComponentType<{ size?: number; color?: string }>;
/**
 * Keyed by every tile, so a new tile key does not compile until it has an icon.
 */
const TILE_ICONS: Record<DashboardTileKey, IconType> = {
  work: ClipboardList,
  objects: Building2,
  disk: Folder,
  calendar: CalendarDays,
  tasks: CheckCircle2,
  news: Send,
};

/**
 * Draws the tiles in the order the builder gives them and reports a press by key, leaving the
 * choice between a route and a link to the screen.
 */
function ProfileDashboardGrid({ tiles, palette, onPress }: { tiles: DashboardTile[]; palette: Palette; onPress(key: DashboardTileKey): void }) {
  return (
    <View style={styles.grid}>
      {tiles.map((tile) => {
        const Icon = TILE_ICONS[tile.key];
        // The external tile stands out with an accent background, so its text and icon switch to
        // the colour meant for that background. It never shows a number.
        const filled = tile.key === 'news';
        const ink = filled ? palette.onAccent : palette.text;
        // A missing count hides the number instead of showing a dash.
        const showValue = !filled && tile.value !== '' && tile.value !== '-';
        return (
          <Pressable
            key={tile.key}
            testID={`profile-tile-${tile.key}`}
            // Read by what it shows ("3 В работе Заявки"), not by its title alone.
            accessibilityRole="button"
            onPress={() => onPress(tile.key)}
            style={({ pressed }) => [
              styles.tile,
              filled ? { backgroundColor: palette.accent, borderColor: palette.accent } : { backgroundColor: palette.card, borderColor: palette.glassBorder },
              pressed && styles.pressed,
            ]}
          >
            <View style={styles.tileTop}>
              <Icon size={20} color={filled ? palette.onAccent : palette.accent} />
              {showValue ? (
                <Text style={[styles.tileValue, { color: ink }]} numberOfLines={1} testID={`profile-tile-${tile.key}-value`}>
                  {tile.value}
                </Text>
              ) : null}
            </View>
            <Text style={[styles.tileLabel, { color: ink }]} numberOfLines={1}>
              {tile.label}
            </Text>
            <Text style={[styles.tileDescription, { color: filled ? palette.onAccent : palette.muted }]} numberOfLines={1}>
              {tile.description}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Tiles start at 30 % of the row and grow into what is left, so up to three share a row; the
 * minimum width lowers that number on narrow screens. The badge hangs two points outside the
 * avatar's corner and is positioned absolutely, so it does not change the size of the button.
 */
const styles = StyleSheet.create({
  content: { padding: space[16], gap: space[14], paddingBottom: space[32] },
  identity: { flexDirection: 'row', alignItems: 'center', gap: space[14], borderRadius: radii[24], borderWidth: 1, padding: space[18] },
  identityText: { flex: 1, minWidth: 0, gap: space[8] },
  name: { fontSize: NAME_SIZE, fontWeight: '800' },
  chip: { alignSelf: 'flex-start', flexDirection: 'row', alignItems: 'center', gap: space[6], borderRadius: radii[14], paddingHorizontal: space[10], paddingVertical: space[6], maxWidth: '100%' },
  chipText: { flexShrink: 1, fontSize: fontSizes[13], fontWeight: '700' },
  badge: { position: 'absolute', right: -2, bottom: -2, width: 24, height: 24, borderRadius: radii.full, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  notice: { textAlign: 'center', fontSize: fontSizes[14], fontWeight: '600', borderRadius: radii[14], paddingVertical: space[10], paddingHorizontal: space[12], overflow: 'hidden' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space[10] },
  tile: { flexGrow: 1, flexBasis: '30%', minWidth: 96, borderRadius: radii[20], borderWidth: 1, padding: space[12], gap: space[4] },
  tileTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: space[6] },
  tileValue: { fontSize: fontSizes[18], fontWeight: '800' },
  tileLabel: { fontSize: fontSizes[14], fontWeight: '700' },
  tileDescription: { fontSize: fontSizes[12] },
  pressed: { opacity: 0.78 },
});
