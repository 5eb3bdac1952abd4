/*
 * Shows the objects with a search box, a count line and a button that opens the create panel. The
 * typed text is trimmed and debounced, goes into `useObjects`, and then filters the answer once
 * more by phone. The query's flags decide the screen state, the rows, the count line and what
 * stands in an empty list, so a change to one of these has to be checked against the others.
 * Header and rows live in one `PagedList`, which keeps the search box in place while the rows come
 * and go.
 */
import { useRouter } from 'expo-router';
import { Plus } from '@/ui/icons/Plus';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { readText } from '@/core/api/wire';
import { useScreenState } from '@/core/query/useScreenState';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { afterFirstContent } from '@/core/startup/firstContent';
import { useDebouncedValue } from '@/core/timing/useDebouncedValue';
import { SearchField } from '@/ui/controls/SearchField';
import { QueryScreen, Screen } from '@/ui/feedback';
import { preloadWhenIdle } from '@/ui/lazyComponent';
import { PagedList, type PagedListEmpty } from '@/ui/lists/PagedList';
import { MIN_TOUCH, fontSizes, radii, space } from '@/ui/tokens';
import { useOpenedOnce } from '@/ui/useOpenedOnce';

import type { ObjectRecord } from './api';
import { ObjectCard, ObjectCardSkeleton } from './ObjectCard';
import { LazyObjectCreatePanel } from './panels';
import { filterObjectsByPhone, formatObjectCount, OBJECT_SEARCH_DEBOUNCE_MS, objectsQuerySearch } from './objectRules';
import { isRecoverableObjectsError, useObjects } from './queries';

/**
 * The whole list comes in one answer, so there is no next page to fetch. Kept outside the
 * component so that each render passes the same object.
 */
const NO_PAGING = { hasNextPage: false, isFetchingNextPage: false, fetchNextPage: async () => ({}) };
const SKELETONS = [0, 1, 2, 3, 4];

// The first render draws the cards a phone screen shows under the title and the search (three, and
// the top of a fourth); the rest follow in the batches after it.
const OBJECTS_LIST_WINDOW = { initialNumToRender: 4 } as const;

export type ObjectsTabProps = { /** The route's `q`: fills the search box on opening and on every change. */ q?: string };

export function ObjectsTab({ q }: ObjectsTabProps) {
  const { palette } = useAppTheme();
  const router = useRouter();
  const [search, setSearch] = useState(q ?? '');
  // The last `q` taken over from the route. Comparing against it lets a new link fill the box
  // without undoing typing: with `q` at "a" and "ab" typed, `q` has not changed and "ab" stays.
  // Setting state during render makes React render again at once, before the old text is shown.
  const [seenQ, setSeenQ] = useState(q);
  if (q !== seenQ) {
    setSeenQ(q);
    // When `q` disappears from the route, the text in the box is left as it is.
    if (typeof q === 'string') setSearch(q);
  }
  const [createOpen, setCreateOpen] = useState(false);
  // Mounted from its first opening: a closed panel would fetch its code with the list's first rows.
  const createMounted = useOpenedOnce(createOpen);
  // Whatever `afterFirstContent` returns becomes the effect's cleanup, so the arrow has to stay an
  // expression.
  useEffect(() => afterFirstContent(() => preloadWhenIdle(LazyObjectCreatePanel)), []);

  // Trimmed before the delay, so a space typed at the end gives the same text and starts no new
  // search.
  const searchText = useDebouncedValue(search.trim(), OBJECT_SEARCH_DEBOUNCE_MS);
  // The query gets the text as `objectsQuerySearch` gives it, while the phone filter below works
  // with the full trimmed text.
  const list = useObjects(objectsQuerySearch(searchText));
  // Placeholder rows stand in until the current search has its own answer. They may be drawn, but
  // must not count as its data.
  const placeholder = list.isPlaceholderData;
  const shown = useMemo(() => (list.data ? filterObjectsByPhone(list.data, searchText) : []), [list.data, searchText]);
  // Also true when a new search runs over placeholder rows. `isPending` is false then, because the
  // placeholder counts as data for the query.
  const firstLoad = list.isPending || (placeholder && list.isFetching);

  // Placeholder rows are reported as no data, so a failing search ends as an error instead of
  // passing off the earlier rows as its result.
  const state = useScreenState({
    hasData: list.data !== undefined && !placeholder,
    loading: firstLoad,
    error: list.error,
    updatedAt: list.dataUpdatedAt,
    recoverable: isRecoverableObjectsError,
    // The skeletons stand under the header during the first load; a failure under a search keeps
    // the search box so the search can be undone.
    keepFrame: searchText !== '' || placeholder || (list.isPending && !list.error),
  });
  const failed = state.kind === 'error';
  // Three cases: a failure empties the list so that the error can take its place, a load with
  // nothing to show is empty for the skeletons, and a load over placeholder rows keeps them,
  // marked `stale` below.
  const rows = failed || (firstLoad && !placeholder) ? [] : shown;

  const { refetch } = list;
  // Keeps its identity while the router is the same, and so does `renderItem` until the palette
  // changes. Typing in the search therefore does not hand the list a new row renderer.
  const openObject = useCallback((object: ObjectRecord) => router.push(`/objects/${readText(object.id)}`), [router]);
  const renderItem = useCallback<ListRenderItem<ObjectRecord>>(
    ({ item, index }) => <ObjectCard object={item} palette={palette} index={index} onPress={openObject} />,
    [palette, openObject],
  );

  // Nothing is counted before the first answer; the skeletons say that it is coming.
  const countLine = list.isPending ? '' : list.isFetching ? 'Ищем…' : formatObjectCount(rows.length);
  // The order of the cases matters. A failure comes before loading, and loading before the text:
  // if the phone filter leaves none of the placeholder rows while a search is running, skeletons
  // appear rather than "Ничего не найдено".
  const empty: PagedListEmpty = failed
    ? { kind: 'error', title: 'Объекты недоступны', message: 'Не удалось загрузить объекты', onRetry: () => void refetch() }
    : firstLoad
      ? {
          kind: 'view',
          view: (
            <View>
              {SKELETONS.map((key) => (
                <ObjectCardSkeleton key={key} palette={palette} />
              ))}
            </View>
          ),
        }
      : { kind: 'text', text: searchText ? 'Ничего не найдено' : 'Нет объектов' };

  // The retry is wired twice because a failure can show in two places: over the whole screen, or
  // inside the list when the frame is kept.
  return (
    <QueryScreen state={state} loadingLabel="Загружаем объекты..." errorTitle="Объекты недоступны" errorMessage="Не удалось загрузить объекты" onRetry={() => void refetch()}>
      <Screen>
        <PagedList
          testID="objects-list"
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          paging={NO_PAGING}
          onRefresh={refetch}
          empty={empty}
          stale={placeholder && list.isFetching && rows.length > 0}
          windowing={OBJECTS_LIST_WINDOW}
          header={
            <View style={styles.header}>
              <View style={styles.titleRow}>
                <Text style={[styles.title, { color: palette.text }]} accessibilityRole="header">
                  Объекты
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Добавить объект"
                  onPress={() => setCreateOpen(true)}
                  testID="add-object-button"
                  style={({ pressed }) => [styles.add, { backgroundColor: palette.accent }, pressed && styles.pressed]}
                >
                  <Plus size={18} color={palette.onAccent} />
                  <Text style={[styles.addText, { color: palette.onAccent }]}>Добавить объект</Text>
                </Pressable>
              </View>
              <SearchField value={search} onChangeText={setSearch} placeholder="Поиск по названию или телефону" />
              <Text style={[styles.count, { color: palette.muted }]} testID="objects-count">
                {countLine}
              </Text>
            </View>
          }
        />
        {createMounted ? <LazyObjectCreatePanel visible={createOpen} onClose={() => setCreateOpen(false)} /> : null}
      </Screen>
    </QueryScreen>
  );
}

/**
 * A list key must be text, while an id may come as a number or as text. Being a `const`, it is set
 * only after the component is defined, which is fine because it is read at render time.
 */
const keyOf = (object: ObjectRecord) => readText(object.id);

const styles = StyleSheet.create({
  header: { paddingHorizontal: space[16], paddingTop: space[12], paddingBottom: space[12], gap: space[12] },
  // With large system text the button goes under the title instead of off the screen.
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: space[12] },
  title: { flexShrink: 1, fontSize: fontSizes[28], fontWeight: '800' },
  add: { flexDirection: 'row', alignItems: 'center', gap: space[6], minHeight: MIN_TOUCH, borderRadius: radii.full, paddingHorizontal: space[14], paddingVertical: space[10] },
  addText: { fontSize: fontSizes[14], fontWeight: '800' },
  pressed: { opacity: 0.85 },
  count: { fontSize: fontSizes[13], fontWeight: '600' },
});
