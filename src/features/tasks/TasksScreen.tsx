/*
 * Shows the user's tasks in one list, with counters, an add button and tasks waiting to be sent
 * above it, and hosts the creation panel. The list query is reduced to one screen state, which
 * decides the rows, the text in place of rows and whether the top block appears. The reference
 * query fills the panel's choices, while `useTaskCreate` owns the form, its error and the saving.
 * Opening a card leads to the task's own route.
 */
import { useRouter } from 'expo-router';
import { CheckCircle2 } from '@/ui/icons/CheckCircle2';
import { Plus } from '@/ui/icons/Plus';
import { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { readText } from '@/core/api/wire';
import { formatRuDateTime } from '@/core/format';
import { outboxTargets } from '@/core/outbox/outboxKinds';
import type { OutboxItem } from '@/core/outbox/outboxModel';
import { useOutboxItems } from '@/core/outbox/OutboxProvider';
import { useScreenState } from '@/core/query/useScreenState';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { SecondaryHeader } from '@/ui/controls';
import { QueryScreen, Screen } from '@/ui/feedback';
import { PagedList, type PagedListEmpty } from '@/ui/lists/PagedList';
import { PendingMark } from '@/ui/outbox/PendingMark';
import { fontSizes, radii, space } from '@/ui/tokens';

import type { Task } from './api';
import { isRecoverableTasksError, MY_TASKS_PARAMS, useTaskRefs, useTasks } from './queries';
import { TaskCard } from './TaskCard';
import { TaskCreatePanel } from './TaskCreatePanel';
import { buildTaskRefOptions, formatTaskCounters, taskPath } from './taskRules';
import { useTaskCreate } from './useTaskCreate';

/**
 * `PagedList` expects paging, but the tasks arrive in a single answer. Defined outside the
 * component so that its identity stays the same between renders.
 */
const NO_PAGING = { hasNextPage: false, isFetchingNextPage: false, fetchNextPage: async () => ({}) };
/**
 * Used both by `QueryScreen` and by the list's empty slot, so a failure reads the same in either
 * place.
 */
export const TASKS_ERROR_TITLE = 'Задачи недоступны';
export const TASKS_ERROR_MESSAGE = 'Не удалось загрузить задачи';

/** A task kept for sending: its title, deadline and the mark, until the outbox sends it. */
function WaitingTaskCard({ item }: { item: OutboxItem }) {
  const { palette } = useAppTheme();
  // The payload is loosely typed, so the deadline is checked before formatting; a null deadline
  // gives empty text and then "Без срока".
  const deadline = typeof item.payload.deadline_at === 'string' ? formatRuDateTime(item.payload.deadline_at) : '';
  return (
    <View style={[styles.waiting, { backgroundColor: palette.card, borderColor: palette.glassBorder }]} testID="task-waiting">
      <PendingMark refusal={item.state === 'refused' ? item.error : undefined} />
      <Text style={[styles.waitingTitle, { color: palette.text }]}>{item.summary || 'Без названия'}</Text>
      <Text style={[styles.waitingLine, { color: palette.muted }]}>{deadline || 'Без срока'}</Text>
    </View>
  );
}

/** "/tasks": the signed-in user's tasks with counters and the creation panel. */
export function TasksScreen() {
  const { palette } = useAppTheme();
  const router = useRouter();
  const list = useTasks(MY_TASKS_PARAMS);
  const refs = useTaskRefs();
  // Called here and not in the panel, so the form and its error survive while the panel is closed.
  const create = useTaskCreate();

  // The header stays above every state: loading and failure show in the list area under it.
  const state = useScreenState({ hasData: list.data !== undefined, loading: list.isPending, error: list.error, keepFrame: true, updatedAt: list.dataUpdatedAt, recoverable: isRecoverableTasksError });
  // Taken out of the query result so that `retry` depends on the stable function and not on a
  // result object that changes with the query.
  const { refetch } = list;
  const retry = useCallback(() => void refetch(), [refetch]);
  // Rows are emptied on error and loading even if older data is cached, because the `empty` slot
  // has to take their place. With three cached tasks and an error state, the list gets no rows and
  // shows the failure with its retry.
  const tasks = useMemo(() => (state.kind === 'error' || state.kind === 'loading' ? [] : (list.data ?? [])), [state.kind, list.data]);
  // Undefined until the references arrive; the panel can be opened before that. Memoised on the
  // data so the options are not rebuilt with each keystroke in the form.
  const objectOptions = useMemo(() => buildTaskRefOptions(refs.data?.objects), [refs.data]);
  const userOptions = useMemo(() => buildTaskRefOptions(refs.data?.users), [refs.data]);

  // Kept stable because `renderItem` depends on it; a new function each time would make the rows
  // render again.
  const open = useCallback((task: Task) => router.push(taskPath(task.id)), [router]);
  // `palette` is a dependency so that a theme change gives a new function and the visible cards
  // take the new colours.
  const renderItem = useCallback<ListRenderItem<Task>>(
    ({ item }) => (
      <View style={styles.row}>
        <TaskCard task={item} palette={palette} onPress={open} />
      </View>
    ),
    [palette, open],
  );

  // Follows the same state that empties `tasks`, so the two must be changed together. The last
  // case is reached when loading is over without an error and there are no rows.
  const empty: PagedListEmpty =
    state.kind === 'error'
      ? { kind: 'error', title: TASKS_ERROR_TITLE, message: TASKS_ERROR_MESSAGE, onRetry: retry }
      : state.kind === 'loading'
        ? { kind: 'text', text: 'Загружаем задачи...' }
        : { kind: 'text', text: 'Задач пока нет' };
  // Gates the counters, the add button and the waiting cards together: counters drawn during
  // loading or failure would have no valid list behind them.
  const showHero = state.kind === 'content';
  // Uses the kind and target that `taskOutboxDraft` gives its drafts; if either differed, kept
  // tasks would not turn up here. Read outside the `showHero` branch because hooks cannot be
  // conditional.
  const waiting = useOutboxItems('task', outboxTargets.tasks());

  return (
    <QueryScreen state={state} loadingLabel="Загружаем задачи..." errorTitle={TASKS_ERROR_TITLE} errorMessage={TASKS_ERROR_MESSAGE} onRetry={retry}>
      <Screen>
        <SecondaryHeader title="Задачи" />
        <PagedList
          testID="tasks-list"
          data={tasks}
          keyExtractor={keyOf}
          renderItem={renderItem}
          paging={NO_PAGING}
          onRefresh={refetch}
          refreshing={list.isRefetching}
          empty={empty}
          header={
            showHero ? (
              <View style={styles.top}>
                <View style={[styles.hero, { backgroundColor: palette.card, borderColor: palette.glassBorder }]}>
                  <View style={[styles.heroIcon, { backgroundColor: palette.successSoft }]}>
                    <CheckCircle2 size={24} color={palette.accent} />
                  </View>
                  <View style={styles.heroText}>
                    <Text style={[styles.heroTitle, { color: palette.text }]}>Мои задачи</Text>
                    <Text style={[styles.counters, { color: palette.muted }]} testID="task-counters">
                      {formatTaskCounters(list.data)}
                    </Text>
                  </View>
                </View>
                <Pressable
                  accessibilityRole="button"
                  onPress={create.show}
                  style={({ pressed }) => [styles.add, { backgroundColor: palette.accent }, pressed && styles.pressed]}
                >
                  <Plus size={18} color={palette.onAccent} />
                  <Text style={[styles.addText, { color: palette.onAccent }]}>Добавить задачу</Text>
                </Pressable>
                {waiting.map((item) => (
                  <WaitingTaskCard key={item.id} item={item} />
                ))}
              </View>
            ) : null
          }
        />
        <TaskCreatePanel
          visible={create.open}
          form={create.form}
          onChange={create.setForm}
          error={create.error}
          saving={create.saving}
          objectOptions={objectOptions}
          userOptions={userOptions}
          onClose={create.close}
          onSave={() => void create.save()}
          onKeep={create.canKeep ? create.keep : undefined}
        />
      </Screen>
    </QueryScreen>
  );
}

/**
 * An id that reads as empty text falls back to the position, for example "row-0", so such rows
 * still get distinct keys. Declared below the component, which is fine because it is first used
 * during rendering, after the module has loaded.
 */
const keyOf = (task: Task, index: number) => readText(task.id) || `row-${index}`;

/**
 * Holds sizes and spacing; colours come from the palette at render time, so a theme change needs
 * no new sheet.
 */
const styles = StyleSheet.create({
  waiting: { borderRadius: radii[20], borderWidth: 1, padding: space[14], gap: space[6] },
  waitingTitle: { fontSize: fontSizes[16], fontWeight: '700' },
  waitingLine: { fontSize: fontSizes[13] },
  top: { padding: space[16], gap: space[12] },
  hero: { flexDirection: 'row', alignItems: 'center', gap: space[14], borderRadius: radii[22], borderWidth: 1, padding: space[16] },
  heroIcon: { width: 48, height: 48, borderRadius: radii[16], alignItems: 'center', justifyContent: 'center' },
  heroText: { flex: 1, gap: space[4] },
  heroTitle: { fontSize: fontSizes[20], fontWeight: '800' },
  counters: { fontSize: fontSizes[14] },
  add: { height: 50, borderRadius: radii[16], flexDirection: 'row', gap: space[8], alignItems: 'center', justifyContent: 'center' },
  addText: { fontSize: fontSizes[15], fontWeight: '700' },
  pressed: { opacity: 0.78 },
  row: { paddingHorizontal: space[16], paddingBottom: space[12] },
});
