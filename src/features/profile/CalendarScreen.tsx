/*
 * Lists the user's tasks for the current week, one read-only card per task. The week query is
 * reduced to a screen state, and that state decides between rows, a loading text, an error with a
 * retry and the text for an empty week. The rows and the empty view are derived from the same
 * state, so they cannot contradict each other.
 */
import { useCallback } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { readText } from '@/core/api/wire';
import { useScreenState } from '@/core/query/useScreenState';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import type { Task } from '@/features/tasks';
import { SecondaryHeader } from '@/ui/controls';
import { QueryScreen, Screen } from '@/ui/feedback';
import { PagedList, type PagedListEmpty } from '@/ui/lists/PagedList';
import { fontSizes, radii, space } from '@/ui/tokens';

import { isRecoverableProfileWeekTasksError } from './api';
import { useWeekTasks } from './queries';

/**
 * The week arrives as one answer, so the shared list is told there is no next page. It lives
 * outside the component to stay the same object between renders.
 */
const NO_PAGING = { hasNextPage: false, isFetchingNextPage: false, fetchNextPage: async () => ({}) };
export const CALENDAR_ERROR_TITLE = 'Календарь недоступен';

/** "/calendar": the signed-in user's tasks of this week, in the order received. */
export function CalendarScreen() {
  const { palette } = useAppTheme();
  const query = useWeekTasks();
  // An empty week is data too: [] counts as loaded, only undefined does not.
  const hasData = query.data !== undefined;
  // Only a recoverable failure keeps the list: any other failure shows the error state even over data.
  const failed = Boolean(query.error) && !isRecoverableProfileWeekTasksError(query.error, hasData);
  const state = useScreenState({ hasData: hasData && !failed, loading: query.isPending, error: query.error, keepFrame: true, updatedAt: query.dataUpdatedAt });
  const { refetch } = query;
  // Drops the promise, since the retry handlers expect no result.
  const retry = useCallback(() => void refetch(), [refetch]);
  const message = query.error instanceof Error ? query.error.message : '';

  // Rebuilt only when the palette changes, so the list is not given a new row renderer on each
  // render. A missing deadline or object gets a fallback text.
  const renderItem = useCallback<ListRenderItem<Task>>(
    ({ item }) => (
      <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.glassBorder }]}>
        <Text style={[styles.title, { color: palette.text }]}>{readText(item.title)}</Text>
        <Text style={[styles.line, { color: palette.muted }]}>{readText(item.deadline_at) || 'Без срока'}</Text>
        <Text style={[styles.line, { color: palette.muted }]}>{readText(item.object_name) || 'Без объекта'}</Text>
      </View>
    ),
    [palette],
  );

  const empty: PagedListEmpty =
    state.kind === 'error'
      ? { kind: 'error', title: CALENDAR_ERROR_TITLE, message, onRetry: retry }
      : state.kind === 'loading'
        ? { kind: 'text', text: 'Загружаем задачи...' }
        : { kind: 'text', text: 'На этой неделе задач нет' };
  // Cached tasks are withheld outside the content state; otherwise an unrecoverable failure would
  // show old rows instead of its error.
  const rows = state.kind === 'content' ? (query.data ?? []) : [];

  // A task without a readable id is keyed by its position, for example "row-2" for the third, so
  // several such tasks do not share an empty key.
  return (
    <QueryScreen state={state} loadingLabel="Загружаем задачи..." errorTitle={CALENDAR_ERROR_TITLE} onRetry={retry}>
      <Screen>
        <SecondaryHeader title="Календарь" />
        <PagedList
          testID="calendar-list"
          regionLabel="Задачи недели"
          data={rows}
          keyExtractor={(task, index) => readText(task.id) || `row-${index}`}
          renderItem={renderItem}
          paging={NO_PAGING}
          onRefresh={refetch}
          empty={empty}
        />
      </Screen>
    </QueryScreen>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: space[16], marginTop: space[12], borderRadius: radii[20], borderWidth: 1, padding: space[16], gap: space[6] },
  title: { fontSize: fontSizes[16], fontWeight: '700' },
  line: { fontSize: fontSizes[14] },
});
