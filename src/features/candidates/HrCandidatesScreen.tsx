import { useRouter } from 'expo-router';
import { X } from 'lucide-react-native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, FlatList, Platform, Pressable, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { useSubmit } from '@/core/query/useSubmit';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import type { Palette } from '@/core/settings/palette';
import { ErrorState, LoadingState, Screen } from '@/ui/feedback';
import { ServerBanner } from '@/ui/ServerBanner';

import { AddCandidatePanel } from './AddCandidatePanel';
import { USE_NATIVE_DRIVER } from '@/ui/animation';
import type { Candidate, CandidateCreate, CandidateListParams } from './api';
import {
  ADD_FAILED_MESSAGE,
  buildCandidateRequestParams,
  buildRefOptions,
  CANDIDATE_LIST_WINDOW,
  candidateDetailPath,
  EMPTY_LIST_TEXT,
  LIST_FAILED_MESSAGE,
  listTopInset,
  mergePinnedRows,
  NOTICE_VISIBLE_MS,
  NOTICES,
  parseAgentFilter,
  type CandidateListMode,
} from './candidateListModel';
import { CandidateFilterPanel } from './CandidateFilterPanel';
import { CandidatesHeader } from './CandidatesHeader';
import { HrCandidateRow } from './HrCandidateCard';
import { countActiveFilters, createHrFilterStateFromAgentPayload, describeActiveFilters, EMPTY_HR_FILTER, type FilterChip, type HrFilterState } from './hrFilter';
import { isRecoverableCandidatesError, useCandidateRefs, useCreateCandidate, useHrCandidates } from './queries';

export type HrCandidatesScreenProps = {
  mode?: CandidateListMode;
  pageTitle?: string;
  baseFilters?: CandidateListParams;
  loadingLabel?: string;
  errorTitle?: string;
  testID?: string;
  /** JSON text of the agent's filter payload (route parameter). */
  agentFilter?: string;
  /** "1" clears the filter (route parameter). */
  resetFilters?: string;
};

export function HrCandidatesScreen({
  mode = 'hrs',
  pageTitle = '',
  baseFilters,
  loadingLabel = 'Загружаем кандидатов...',
  errorTitle = 'Кандидаты недоступны',
  testID,
  agentFilter,
  resetFilters,
}: HrCandidatesScreenProps) {
  const { palette } = useAppTheme();
  const router = useRouter();

  const [filter, setFilter] = useState<HrFilterState>(EMPTY_HR_FILTER);
  const [filterOpen, setFilterOpen] = useState(false);
  const [addOpen, setAddOpen] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [addError, setAddError] = useState('');
  const [pinnedCandidate, setPinnedCandidate] = useState<Candidate | null>(null);
  const [notice, setNotice] = useState({ text: '', serial: 0 });

  const params = useMemo(() => buildCandidateRequestParams(mode, baseFilters, filter), [mode, baseFilters, filter]);
  const list = useHrCandidates(params);
  const refs = useCandidateRefs();
  const create = useCreateCandidate();

  const showNotice = useCallback((text: string) => setNotice((current) => ({ text, serial: current.serial + 1 })), []);
  // Every new notice restarts the timer, even with the same text.
  useEffect(() => {
    if (!notice.text) return;
    const timer = setTimeout(() => setNotice((current) => ({ ...current, text: '' })), NOTICE_VISIBLE_MS);
    return () => clearTimeout(timer);
  }, [notice.serial, notice.text]);

  useEffect(() => {
    if (resetFilters !== '1') return;
    setFilter(EMPTY_HR_FILTER);
    setSearchOpen(false);
    showNotice(NOTICES.reset);
  }, [resetFilters, showNotice]);

  // The agent's filter waits for the refs: its names are resolved against them.
  const refsData = refs.data;
  useEffect(() => {
    if (!agentFilter || !refsData) return;
    const parsed = parseAgentFilter(agentFilter);
    if (!parsed.ok) {
      showNotice(NOTICES.agentFailed);
      return;
    }
    setFilter(createHrFilterStateFromAgentPayload(parsed.payload, refsData));
    showNotice(NOTICES.agentApplied);
  }, [agentFilter, refsData, showNotice]);

  const loadedRows = useMemo(() => list.data?.pages.flatMap((page) => page.rows) ?? [], [list.data]);
  const rows = useMemo(() => (mode === 'hrs' ? mergePinnedRows(loadedRows, pinnedCandidate) : loadedRows), [mode, loadedRows, pinnedCandidate]);
  const activeCount = countActiveFilters(filter);
  const chips = useMemo(() => describeActiveFilters(filter, refsData), [filter, refsData]);
  const refOptions = useMemo(() => buildRefOptions(refsData), [refsData]);
  const bannerShown = isRecoverableCandidatesError(list.error) && rows.length > 0;

  const openCandidate = useCallback((candidate: Candidate) => router.push(candidateDetailPath(candidate)), [router]);

  // One next page at a time: the list may report the end several times before the fetch shows.
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = list;
  const loadingMore = useRef(false);
  const loadMore = useCallback(() => {
    if (!hasNextPage || isFetchingNextPage || loadingMore.current) return;
    loadingMore.current = true;
    fetchNextPage().finally(() => {
      loadingMore.current = false;
    });
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  const { refetch } = list;
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refetch();
    } finally {
      setRefreshing(false);
    }
  }, [refetch]);

  const addWrite = useSubmit();
  const submitCandidate = useCallback(
    async (payload: CandidateCreate) => {
      const outcome = await addWrite.run(() => create.mutateAsync({ ...payload, status: payload.status ?? 1 }));
      if (outcome.status === 'done') {
        const record = outcome.value;
        setAddError('');
        setAddOpen(false);
        // The lists reload through the create's invalidation. Without a record there is
        // nothing to pin, but the candidate exists: say so under the submitted name.
        setPinnedCandidate(record);
        showNotice(NOTICES.added((record?.full_name || payload.full_name) ?? ''));
      } else if (outcome.status === 'failed') {
        setAddError((outcome.error instanceof Error && outcome.error.message) || ADD_FAILED_MESSAGE);
      }
    },
    [addWrite, create, showNotice],
  );

  const applyChip = useCallback((chip: FilterChip) => setFilter((current) => chip.reset(current)), []);
  const onSearchChange = useCallback((search: string) => setFilter((current) => ({ ...current, search })), []);

  // A new filter is a new list: start it from its top.
  const listRef = useRef<FlatList<Candidate>>(null);
  const paramsKey = JSON.stringify(params);
  const firstParams = useRef(paramsKey);
  useEffect(() => {
    if (firstParams.current === paramsKey) return;
    firstParams.current = paramsKey;
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [paramsKey]);

  const scrollY = useRef(new Animated.Value(0)).current;
  const onScroll = useMemo(
    () => Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: USE_NATIVE_DRIVER }),
    [scrollY],
  );

  // Rows animate in the first time they show; scrolled back into the window they appear at once.
  const entered = useRef(new Set<string>());
  const markEntered = useCallback((candidate: Candidate) => void entered.current.add(String(candidate.id)), []);
  const renderItem = useCallback<ListRenderItem<Candidate>>(
    ({ item, index }) => (
      <HrCandidateRow
        index={index}
        item={item}
        onPress={openCandidate}
        palette={palette}
        animateEntrance={!entered.current.has(String(item.id))}
        onEntered={markEntered}
      />
    ),
    [openCandidate, palette, markEntered],
  );

  if (list.isPending && rows.length === 0) return <LoadingState label={loadingLabel} />;
  if (list.error && rows.length === 0) {
    return <ErrorState title={errorTitle} message={LIST_FAILED_MESSAGE} onRetry={() => void refetch()} />;
  }

  const topInset = listTopInset(searchOpen);
  const waitingForNewList = list.isPlaceholderData && list.isFetching;

  return (
    <Screen>
      <ServerBanner visible={bannerShown} />
      <View style={styles.fill}>
        <Animated.FlatList
          ref={listRef}
          testID={testID}
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onEndReached={loadMore}
          onEndReachedThreshold={0.4}
          {...CANDIDATE_LIST_WINDOW}
          removeClippedSubviews={Platform.OS === 'android'}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          contentContainerStyle={[styles.content, { paddingTop: topInset }]}
          ListHeaderComponent={
            <ListTop
              notice={notice.text}
              onCloseNotice={() => setNotice((current) => ({ ...current, text: '' }))}
              chips={chips}
              onChip={applyChip}
              palette={palette}
              loading={waitingForNewList && rows.length > 0}
            />
          }
          ListEmptyComponent={
            waitingForNewList ? (
              <ActivityIndicator style={styles.footerSpinner} color={palette.accent} />
            ) : (
              <Text style={[styles.empty, { color: palette.muted }]}>{EMPTY_LIST_TEXT[mode]}</Text>
            )
          }
          ListFooterComponent={isFetchingNextPage ? <ActivityIndicator style={styles.footerSpinner} color={palette.accent} testID="next-page-spinner" /> : null}
          refreshControl={
            <RefreshControl
              refreshing={refreshing || (list.isRefetching && !list.isPlaceholderData)}
              onRefresh={onRefresh}
              progressViewOffset={topInset}
              colors={[palette.accent]}
              tintColor={palette.accent}
            />
          }
        />
        <CandidatesHeader
          title={pageTitle}
          palette={palette}
          scrollY={scrollY}
          showAdd={mode === 'hrs'}
          activeCount={activeCount}
          searchOpen={searchOpen}
          searchText={filter.search}
          onSearchChange={onSearchChange}
          onToggleSearch={() => setSearchOpen((open) => !open)}
          onOpenFilter={() => setFilterOpen(true)}
          onOpenAdd={() => setAddOpen(true)}
        />
      </View>
      <CandidateFilterPanel visible={filterOpen} value={filter} onClose={() => setFilterOpen(false)} onApply={setFilter} />
      {mode === 'hrs' ? (
        <AddCandidatePanel
          visible={addOpen}
          loading={addWrite.busy}
          error={addError}
          objectOptions={refOptions.objects}
          metroOptions={refOptions.metros}
          onClose={() => setAddOpen(false)}
          onSubmit={submitCandidate}
          onClearError={() => setAddError('')}
        />
      ) : null}
    </Screen>
  );
}

const keyOf = (candidate: Candidate) => String(candidate.id);

function ListTop({
  notice,
  onCloseNotice,
  chips,
  onChip,
  palette,
  loading,
}: {
  loading: boolean;
  notice: string;
  onCloseNotice(): void;
  chips: FilterChip[];
  onChip(chip: FilterChip): void;
  palette: Palette;
}) {
  if (!notice && chips.length === 0 && !loading) return <View style={styles.spacer} />;
  return (
    <View style={styles.top}>
      {loading ? <ActivityIndicator color={palette.accent} testID="new-list-spinner" /> : null}
      {notice ? (
        <View style={[styles.notice, { backgroundColor: palette.successSoft, borderColor: palette.border }]} accessibilityRole="alert" testID="candidates-notice">
          <Text style={[styles.noticeText, { color: palette.text }]}>{notice}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Скрыть уведомление" hitSlop={10} onPress={onCloseNotice}>
            <X size={16} color={palette.muted} />
          </Pressable>
        </View>
      ) : null}
      {chips.length ? (
        <View style={styles.chips}>
          {chips.map((chip) => (
            <Pressable
              key={chip.id}
              accessibilityRole="button"
              accessibilityLabel={`Убрать: ${chip.label}`}
              onPress={() => onChip(chip)}
              style={({ pressed }) => [styles.chip, { backgroundColor: palette.cardSolid, borderColor: palette.border }, pressed && styles.pressed]}
              testID={`chip-${chip.id}`}
            >
              <Text style={[styles.chipText, { color: palette.text }]} numberOfLines={1}>
                {chip.label}
              </Text>
              <X size={14} color={palette.muted} />
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 24, flexGrow: 1 },
  top: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 12, gap: 10 },
  // Keeps the first card and the chips off the header's edge.
  spacer: { height: 10 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, paddingHorizontal: 14, paddingVertical: 10 },
  noticeText: { flex: 1, fontSize: 14, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 999, borderWidth: StyleSheet.hairlineWidth, paddingHorizontal: 12, paddingVertical: 7, maxWidth: '100%' },
  chipText: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
  pressed: { opacity: 0.8 },
  empty: { textAlign: 'center', fontSize: 15, paddingVertical: 48 },
  footerSpinner: { paddingVertical: 18 },
});
