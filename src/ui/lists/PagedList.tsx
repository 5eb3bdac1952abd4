import { forwardRef, useCallback, useMemo, useState, type ReactElement, type Ref } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useMarkFirstContent } from '@/core/startup/firstContent';
import { createNextPageGate } from '@/core/query/nextPageGate';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { USE_NATIVE_DRIVER } from '@/ui/animation';
import { fontSizes, radii, space } from '@/ui/tokens';

// Typed as the plain list: the animated one takes the same props, and a generic row type.
const AnimatedFlatList = Animated.FlatList as unknown as typeof FlatList;

export const NEXT_PAGE_FAILED_TEXT = 'Не удалось загрузить следующую страницу';

/** The paging facts of an infinite query, as TanStack gives them. */
export type PagedListPaging = {
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  /** Resolves with the query's result; a failed page is reported there, not thrown. */
  fetchNextPage(): Promise<{ isFetchNextPageError?: boolean; isError?: boolean }>;
};

/** What the list area shows when there are no rows. */
export type PagedListEmpty =
  | { kind: 'text'; text: string }
  | { kind: 'loading' }
  /** The screen's own placeholder (skeleton cards). */
  | { kind: 'view'; view: ReactElement }
  | { kind: 'error'; title: string; message: string; onRetry(): void };

export type PagedListProps<T> = {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor(item: T, index: number): string;
  paging: PagedListPaging;
  /** Pull to refresh; the spinner shows until the promise settles. */
  onRefresh(): Promise<unknown>;
  /** A refresh the list did not start (a refetch after invalidation) also shows the spinner. */
  refreshing?: boolean;
  empty: PagedListEmpty;
  /** The rows belong to the previous search while the new one loads: shown dimmed. */
  stale?: boolean;
  header?: ReactElement | null;
  /** Room at the top for a floating header. */
  topInset?: number;
  /** An animated value that follows the scroll offset (a collapsing header). */
  scrollY?: Animated.Value;
  testID?: string;
  /**
   * Names the list as a scrolling region that the keyboard can reach (Tab, then the arrow keys):
   * for a list whose rows hold no control of their own to be tabbed to.
   */
  regionLabel?: string;
  windowing?: { initialNumToRender?: number; maxToRenderPerBatch?: number; windowSize?: number; updateCellsBatchingPeriod?: number };
};

/**
 * The one paged list of the app: pull to refresh, the next page near the end (one at a time, and not
 * again after a failure until the user scrolls anew or retries), and its empty, loading and failure
 * rows under the screen's own header.
 */
function PagedListInner<T>(
  { data, renderItem, keyExtractor, paging, onRefresh, refreshing, empty, stale, header, topInset = 0, scrollY, testID, regionLabel, windowing }: PagedListProps<T>,
  ref: Ref<FlatList<T>>,
) {
  const { palette } = useAppTheme();
  const [gate] = useState(() => createNextPageGate());
  const [pullRefreshing, setPullRefreshing] = useState(false);
  const [nextFailed, setNextFailed] = useState(false);
  // The rows (or the list's own empty text or failure) are the first screen's content.
  useMarkFirstContent(data.length > 0 || empty.kind !== 'loading');

  const { hasNextPage, isFetchingNextPage, fetchNextPage } = paging;
  const loadMore = useCallback(() => {
    if (!gate.begin(hasNextPage, isFetchingNextPage)) return;
    setNextFailed(false);
    fetchNextPage().then(
      (result) => {
        const failed = Boolean(result.isFetchNextPageError);
        gate.settle(failed);
        setNextFailed(failed);
      },
      () => {
        gate.settle(true);
        setNextFailed(true);
      },
    );
  }, [gate, hasNextPage, isFetchingNextPage, fetchNextPage]);

  const retryNextPage = useCallback(() => {
    gate.retry();
    loadMore();
  }, [gate, loadMore]);

  const refresh = useCallback(async () => {
    setPullRefreshing(true);
    gate.retry();
    setNextFailed(false);
    try {
      await onRefresh();
    } finally {
      setPullRefreshing(false);
    }
  }, [gate, onRefresh]);

  // Only the rows dim: the header above them (the new search, its chips) is current.
  const shownItem = useCallback<ListRenderItem<T>>(
    (info) => (stale ? <View style={styles.stale} testID="stale-row">
          {renderItem(info)}
        </View> : renderItem(info)),
    [stale, renderItem],
  );

  const noteScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => gate.noteScroll(event.nativeEvent.contentOffset.y), [gate]);
  const onScroll = useMemo(
    () =>
      scrollY
        ? Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: USE_NATIVE_DRIVER, listener: noteScroll })
        : noteScroll,
    [scrollY, noteScroll],
  );

  const footer = isFetchingNextPage ? (
    <ActivityIndicator style={styles.footer} color={palette.accent} testID="next-page-spinner" />
  ) : nextFailed && data.length > 0 ? (
    <View style={styles.footerError} testID="next-page-error">
      <Text style={[styles.footerText, { color: palette.muted }]}>{NEXT_PAGE_FAILED_TEXT}</Text>
      <Pressable accessibilityRole="button" onPress={retryNextPage} hitSlop={8} style={({ pressed }) => [styles.retry, { borderColor: palette.border }, pressed && styles.pressed]}>
        <Text style={[styles.retryText, { color: palette.text }]}>Повторить</Text>
      </Pressable>
    </View>
  ) : null;

  return (
    <AnimatedFlatList
      ref={ref}
      testID={testID}
      {...(regionLabel ? { role: 'region' as const, 'aria-label': regionLabel, tabIndex: 0 as const } : null)}
      data={data as T[]}
      keyExtractor={keyExtractor}
      renderItem={shownItem}
      extraData={stale}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onEndReached={loadMore}
      onEndReachedThreshold={0.4}
      {...windowing}
      removeClippedSubviews={Platform.OS === 'android'}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={[styles.content, { paddingTop: topInset }]}
      ListHeaderComponent={header}
      ListEmptyComponent={<EmptyRow empty={empty} />}
      ListFooterComponent={footer}
      refreshControl={
        <RefreshControl
          refreshing={pullRefreshing || Boolean(refreshing)}
          onRefresh={refresh}
          progressViewOffset={topInset}
          colors={[palette.accent]}
          tintColor={palette.accent}
        />
      }
    />
  );
}

function EmptyRow({ empty }: { empty: PagedListEmpty }) {
  const { palette } = useAppTheme();
  if (empty.kind === 'view') return empty.view;
  if (empty.kind === 'loading') return <ActivityIndicator style={styles.emptyBlock} color={palette.accent} testID="list-loading" />;
  if (empty.kind === 'text') return <Text style={[styles.empty, { color: palette.muted }]}>{empty.text}</Text>;
  return (
    <View style={styles.emptyBlock} accessibilityRole="alert" testID="list-error">
      <Text style={[styles.errorTitle, { color: palette.text }]}>{empty.title}</Text>
      {empty.message ? <Text style={[styles.errorMessage, { color: palette.muted }]}>{empty.message}</Text> : null}
      <Pressable
        accessibilityRole="button"
        onPress={empty.onRetry}
        style={({ pressed }) => [styles.retry, { borderColor: palette.border }, pressed && styles.pressed]}
      >
        <Text style={[styles.retryText, { color: palette.text }]}>Повторить</Text>
      </Pressable>
    </View>
  );
}

export const PagedList = forwardRef(PagedListInner) as <T>(props: PagedListProps<T> & { ref?: Ref<FlatList<T>> }) => ReactElement;

const styles = StyleSheet.create({
  content: { paddingBottom: space[24], flexGrow: 1 },
  stale: { opacity: 0.45 },
  footer: { paddingVertical: space[18] },
  footerError: { alignItems: 'center', gap: space[10], paddingVertical: space[18], paddingHorizontal: space[16] },
  footerText: { fontSize: fontSizes[14], textAlign: 'center' },
  empty: { textAlign: 'center', fontSize: fontSizes[15], paddingVertical: space[48] },
  emptyBlock: { alignItems: 'center', gap: space[10], paddingVertical: space[48], paddingHorizontal: space[24] },
  errorTitle: { fontSize: fontSizes[17], fontWeight: '700', textAlign: 'center' },
  errorMessage: { fontSize: fontSizes[14], textAlign: 'center' },
  retry: { borderRadius: radii.full, borderWidth: StyleSheet.hairlineWidth, paddingHorizontal: space[18], paddingVertical: space[10] },
  retryText: { fontSize: fontSizes[14], fontWeight: '700' },
  pressed: { opacity: 0.8 },
});
