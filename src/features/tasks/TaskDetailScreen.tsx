/*
 * Turns the route's id text into a number, loads that task and shows its title, object and
 * description. The id and the query result are folded into one screen state, and `QueryScreen`
 * picks loading, failure or content from it. Content has two outcomes of its own: the task card,
 * or an error without retry when the answer held no task.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { readId, readText } from '@/core/api/wire';
import { useScreenState } from '@/core/query/useScreenState';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { SecondaryHeader } from '@/ui/controls';
import { ErrorState, QueryScreen, Screen } from '@/ui/feedback';
import { fontSizes, lineHeights, radii, space } from '@/ui/tokens';

import { isRecoverableTasksError, useTask } from './queries';

/**
 * Shared by the failed request and the answer without a task, so both read alike.
 */
export const TASK_ERROR_TITLE = 'Задача недоступна';
export const TASK_OPEN_FAILED = 'Не удалось открыть задачу';

/** "/tasks/{id}": one task, read-only. `idText` is the route's id as given. */
export function TaskDetailScreen({ idText }: { idText: string | undefined }) {
  const { palette } = useAppTheme();
  // 0 stands for "no usable id": a missing id is read as empty text, and whatever `readId` rejects
  // ends up as 0 too.
  const id = readId(idText ?? '') ?? 0;
  // Runs even for 0, since hooks must be called in the same order on each render; the bad id is
  // reported through `invalidId` below.
  const query = useTask(id);
  // Compares with undefined, not null: a null task is a finished load and must reach the children,
  // where the error without retry is drawn.
  const state = useScreenState({ invalidId: id === 0, hasData: query.data !== undefined, loading: query.isPending, error: query.error, updatedAt: query.dataUpdatedAt, recoverable: isRecoverableTasksError });
  const task = query.data;

  return (
    <QueryScreen
      state={state}
      loadingLabel="Загружаем задачу..."
      errorTitle={TASK_ERROR_TITLE}
      errorMessage={TASK_OPEN_FAILED}
      invalidIdMessage="Некорректный идентификатор задачи"
      onRetry={() => void query.refetch()}
    >
      {task ? (
        <Screen>
          <SecondaryHeader title="Задача" />
          <ScrollView contentContainerStyle={styles.content}>
            <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.glassBorder }]} testID="task-detail">
              <Text style={[styles.title, { color: palette.text }]}>{readText(task.title).trim() || 'Без названия'}</Text>
              <Text style={[styles.object, { color: palette.muted }]}>{readText(task.object_name).trim() || 'Просто задача'}</Text>
              <Text style={[styles.conditions, { color: palette.text }]}>{readText(task.conditions).trim() || 'Описание не указано'}</Text>
            </View>
          </ScrollView>
        </Screen>
      ) : (
        // The backend answered without a task: nothing to retry.
        <ErrorState title={TASK_ERROR_TITLE} message={TASK_OPEN_FAILED} />
      )}
    </QueryScreen>
  );
}

const styles = StyleSheet.create({
  content: { padding: space[16] },
  card: { borderRadius: radii[22], borderWidth: 1, padding: space[18], gap: space[10] },
  title: { fontSize: fontSizes[20], fontWeight: '800' },
  object: { fontSize: fontSizes[14] },
  conditions: { fontSize: fontSizes[15], lineHeight: lineHeights[22] },
});
