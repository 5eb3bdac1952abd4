import { usePathname, useRouter } from 'expo-router';
import { X } from '@/ui/icons/X';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { isCandidateSheetPath } from '@/core/navigation/tabs';
import { afterFirstContent, useFirstContentDrawn } from '@/core/startup/firstContent';
import { useScreenState } from '@/core/query/useScreenState';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import type { Palette } from '@/core/settings/palette';
import { QueryScreen, Screen } from '@/ui/feedback';
import { PagedList, type PagedListEmpty } from '@/ui/lists/PagedList';
import { fontSizes, radii, space } from '@/ui/tokens';
import { useAnimatedValue } from '@/ui/useAnimatedValue';
import { useOpenedOnce } from '@/ui/useOpenedOnce';

import type { Candidate, CandidateListParams } from './api';
import {
  buildCandidateRequestParams,
  buildRefOptions,
  CANDIDATE_LIST_WINDOW,
  candidateDetailPath,
  EMPTY_LIST_TEXT,
  LIST_FAILED_MESSAGE,
  listTopInset,
  mergePinnedRows,
  type CandidateListMode,
} from './candidateListModel';
import { CandidatesHeader } from './CandidatesHeader';
import { HrCandidateRow } from './HrCandidateCard';
import type { FilterChip } from './hrFilter';
import { LazyAddCandidatePanel, LazyCandidateFilterPanel, preloadCandidatePanels } from './panels';
import { useCandidateRefs, useHrCandidates } from './queries';
import { useAddCandidate } from './useAddCandidate';
import { useCandidateFilter } from './useCandidateFilter';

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

/** The rows a failed list shows: the same empty list every render. */
const NO_ROWS: Candidate[] = [];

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
  // The candidate sheet lies over this screen: TalkBack keeps out of the list behind it (in the
  // browser the sheet itself puts the page behind it out of reach).
  const covered = isCandidateSheetPath(usePathname());
  const [filterOpen, setFilterOpen] = useState(false);

  // The refs resolve the agent's filter, name the chips and fill the panels (the filter panel asks for
  // them itself). An unfiltered start asks once its first rows are drawn: their request would land on
  // the rows' frame.
  const firstContentDrawn = useFirstContentDrawn();
  const refs = useCandidateRefs(firstContentDrawn || Boolean(agentFilter));
  const refsData = refs.data;
  const view = useCandidateFilter({ agentFilter, resetFilters, refs: refsData });
  const { filter } = view;
  const add = useAddCandidate(view.showNotice);
  // The add panel's pickers want them as soon as it opens: this asks for the same refs, and the
  // answer reaches the screen's own copy above.
  useCandidateRefs(add.open);

  const params = useMemo(() => buildCandidateRequestParams(mode, baseFilters, filter), [mode, baseFilters, filter]);
  const list = useHrCandidates(params);

  // While a new filter's first page loads, the previous filter's rows are placeholders: they are
  // shown dimmed, and never count as this filter's data.
  const placeholder = list.isPlaceholderData;
  const loadedRows = useMemo(() => list.data?.pages.flatMap((page) => page.rows) ?? [], [list.data]);
  const state = useScreenState({
    hasData: list.data !== undefined && !placeholder,
    loading: list.isPending || (placeholder && list.isFetching),
    error: list.error,
    updatedAt: list.dataUpdatedAt,
    keepFrame: view.narrowed || placeholder,
  });
  const failed = state.kind === 'error';
  const shownRows = failed ? NO_ROWS : loadedRows;
  const rows = useMemo(() => (mode === 'hrs' ? mergePinnedRows(shownRows, add.pinned) : shownRows), [mode, shownRows, add.pinned]);
  const refOptions = useMemo(() => buildRefOptions(refsData), [refsData]);

  const openCandidate = useCallback((candidate: Candidate) => router.push(candidateDetailPath(candidate)), [router]);
  const { refetch } = list;
  const retry = useCallback(() => void refetch(), [refetch]);

  // A new filter is a new list: start it from its top.
  const listRef = useRef<FlatList<Candidate>>(null);
  const paramsKey = JSON.stringify(params);
  const firstParams = useRef(paramsKey);
  useEffect(() => {
    if (firstParams.current === paramsKey) return;
    firstParams.current = paramsKey;
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [paramsKey]);

  const scrollY = useAnimatedValue(0);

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

  // The panels join the screen when first opened: the first rows do not wait for their forms, and
  // their code follows the first rows, so that a first opening draws them at once.
  const filterMounted = useOpenedOnce(filterOpen);
  const addMounted = useOpenedOnce(add.open);
  const withAdd = mode === 'hrs';
  useEffect(() => afterFirstContent(() => preloadCandidatePanels(withAdd)), [withAdd]);

  const topInset = listTopInset(view.searchOpen);
  const waitingForNewList = state.kind === 'loading';
  const empty: PagedListEmpty = failed
    ? { kind: 'error', title: errorTitle, message: LIST_FAILED_MESSAGE, onRetry: retry }
    : waitingForNewList
      ? { kind: 'loading' }
      : { kind: 'text', text: EMPTY_LIST_TEXT[mode] };

  return (
    <QueryScreen state={state} loadingLabel={loadingLabel} errorTitle={errorTitle} errorMessage={LIST_FAILED_MESSAGE} onRetry={retry}>
      <Screen>
        <View style={styles.fill} importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}>
          {/* Drawn over the list's top, but read first: before the list in the tree, above it by its zIndex. */}
          <CandidatesHeader
            title={pageTitle}
            palette={palette}
            scrollY={scrollY}
            showAdd={mode === 'hrs'}
            activeCount={view.activeCount}
            searchOpen={view.searchOpen}
            searchText={filter.search}
            onSearchChange={view.setSearch}
            onToggleSearch={view.toggleSearch}
            onOpenFilter={() => setFilterOpen(true)}
            onOpenAdd={add.show}
          />
          <PagedList
            ref={listRef}
            testID={testID}
            data={rows}
            keyExtractor={keyOf}
            renderItem={renderItem}
            paging={list}
            onRefresh={refetch}
            refreshing={list.isRefetching && !placeholder}
            empty={empty}
            stale={waitingForNewList && rows.length > 0}
            topInset={topInset}
            scrollY={scrollY}
            windowing={CANDIDATE_LIST_WINDOW}
            header={
              <ListTop
                notice={view.notice}
                onCloseNotice={view.hideNotice}
                chips={view.chips}
                onChip={view.applyChip}
                palette={palette}
                loading={waitingForNewList && rows.length > 0}
              />
            }
          />
        </View>
        {filterMounted ? (
          <LazyCandidateFilterPanel visible={filterOpen} value={filter} onClose={() => setFilterOpen(false)} onApply={view.setFilter} />
        ) : null}
        {mode === 'hrs' && addMounted ? (
          <LazyAddCandidatePanel
            visible={add.open}
            loading={add.busy}
            error={add.error}
            objectOptions={refOptions.objects}
            metroOptions={refOptions.metros}
            onClose={add.close}
            onSubmit={add.submit}
            onClearError={add.clearError}
          />
        ) : null}
      </Screen>
    </QueryScreen>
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
  top: { paddingHorizontal: space[16], paddingTop: space[10], paddingBottom: space[12], gap: space[10] },
  // Keeps the first card and the chips off the header's edge.
  spacer: { height: 10 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: space[10], borderRadius: radii[14], borderWidth: StyleSheet.hairlineWidth, paddingHorizontal: space[14], paddingVertical: space[10] },
  noticeText: { flex: 1, fontSize: fontSizes[14], fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8] },
  chip: { flexDirection: 'row', alignItems: 'center', gap: space[6], borderRadius: radii.full, borderWidth: StyleSheet.hairlineWidth, paddingHorizontal: space[12], paddingVertical: space[8], maxWidth: '100%' },
  chipText: { fontSize: fontSizes[13], fontWeight: '600', flexShrink: 1 },
  pressed: { opacity: 0.8 },
});
