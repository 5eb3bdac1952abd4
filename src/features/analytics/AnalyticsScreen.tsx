/*
 * Shows the CRM analytics figures behind a row of section choices and a collapsible filter block.
 * The filters are state held here: a change made in FiltersPanel goes through update, and the new
 * filters go into useAnalytics, whose data feeds the section row, the panel's reference lists and
 * SelectedSection. useScreenState turns that query into one state, which goes to QueryScreen for
 * the whole screen and is also read by the branches at the end of the scroll view. The chosen
 * section is separate state, set by a press or by the route's tab parameter, and changing it
 * leaves the filters alone.
 */
import { useLocalSearchParams } from 'expo-router';
import { ChartColumn } from '@/ui/icons/ChartColumn';
import { ChevronDown } from '@/ui/icons/ChevronDown';
import { ChevronUp } from '@/ui/icons/ChevronUp';
import { SlidersHorizontal } from '@/ui/icons/SlidersHorizontal';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useScreenState } from '@/core/query/useScreenState';
import { useAppTheme } from '@/core/settings/AppThemeProvider';
import { SecondaryHeader } from '@/ui/controls';
import { ErrorState, LoadingState, QueryScreen, Screen } from '@/ui/feedback';
import { MIN_TOUCH, fontSizes, radii, space } from '@/ui/tokens';

import { emptyAnalyticsRefs, type AnalyticsData } from './api';
import {
  ANALYTICS_TABS,
  applyPreset,
  getAnalyticsFilterSummary,
  getAnalyticsTabs,
  initialAnalyticsFilters,
  readTabParam,
  updateFilter,
  type AnalyticsFilters,
  type AnalyticsTabId,
} from './figures';
import { FiltersPanel } from './FiltersPanel';
import { useAnalytics } from './queries';
import { HoursSection, HrSection, ObjectsSection, OverviewSection } from './sections';

/**
 * These three texts serve both QueryScreen and the panels inside the scroll view, so loading and
 * failure read the same wherever they appear.
 */
export const ANALYTICS_LOADING_LABEL = 'Загружаем аналитику...';
export const ANALYTICS_ERROR_TITLE = 'Аналитика недоступна';
export const ANALYTICS_ERROR_MESSAGE = 'Не удалось загрузить аналитику';

export type AnalyticsScreenProps = {
  /** The section page shows the screen under its own "Аналитика" header; the tab does not. */
  showHeader?: boolean;
};

/**
 * Compares the serialized text, so key order counts: the same two dates written in the opposite
 * order compare as different. A field set to undefined is dropped by JSON.stringify and equals a
 * missing one. The result feeds narrowed alone, so it decides where a failure appears, not what is
 * fetched.
 */
const sameFilters = (a: AnalyticsFilters, b: AnalyticsFilters) => JSON.stringify(a) === JSON.stringify(b);

export function AnalyticsScreen({ showHeader = false }: AnalyticsScreenProps) {
  const { palette } = useAppTheme();
  const params = useLocalSearchParams<{ tab?: string | string[] }>();
  // The route may give tab as a text, a list or nothing. What is kept here must be a plain value,
  // since it is compared with seenTab by identity on each render.
  const tabParam = readTabParam(params.tab);

  const [selected, setSelected] = useState<AnalyticsTabId>(tabParam ?? 'overview');
  // The initializer is passed as a function so that the starting filters are built once, at mount,
  // and not on each render.
  const [filters, setFilters] = useState<AnalyticsFilters>(() => initialAnalyticsFilters());
  // Closing the block unmounts FiltersPanel, which drops its own state, so it reopens with both
  // calendars shut. The filters survive because they are held here.
  const [panelOpen, setPanelOpen] = useState(false);

  // The agent opens a section by `tab`: on opening and whenever the value changes (adjusted while
  // rendering, so the new section shows in the same frame).
  const [seenTab, setSeenTab] = useState(tabParam);
  // seenTab must be updated in this branch, or the condition would stay true and React would stop
  // with too many re-renders. Comparing with the last seen parameter, not with selected, lets a
  // press win: with tab at "hr" and "hours" pressed, the parameter has not changed and "hours"
  // stays.
  if (seenTab !== tabParam) {
    setSeenTab(tabParam);
    // When the parameter disappears or cannot be read, the current section stays as it is and does
    // not jump back to the overview.
    if (tabParam) setSelected(tabParam);
  }

  const query = useAnalytics(filters);
  // Without a result for these filters data is undefined and the panel gets empty reference lists.
  // After a failed filter its selects therefore offer no choices, while the presets, dates and
  // reset still work.
  const { data, refetch } = query;
  // A filter set with no cached result loads in the screen's own loading state, without the hero,
  // the tabs or the filter block. Once the user has moved off the initial period, a failure stays
  // under the filter block, so that a filter that fails can be undone there.
  const narrowed = !sameFilters(filters, initialAnalyticsFilters());
  // The error is withheld as soon as data exists, so a failed refresh leaves the figures in place.
  // For example, a first load that fails on the initial filters gives keepFrame false, while the
  // same failure after an object was picked gives keepFrame true.
  const state = useScreenState({
    hasData: data !== undefined,
    loading: query.isPending,
    // With data for these filters on screen a failed refresh changes nothing, not even a banner.
    error: data === undefined ? query.error : null,
    keepFrame: narrowed && query.isError,
  });
  // void drops the promise, so the handler returns nothing to the buttons that call it.
  const retry = useCallback(() => void refetch(), [refetch]);
  // Undefined here means that the error carries a non-empty text of its own. The general message
  // is passed when that text is empty or not a string, and also while there is no error.
  const errorMessage = query.error && typeof query.error.message === 'string' && query.error.message ? undefined : ANALYTICS_ERROR_MESSAGE;

  // The setters take the previous filters as an argument, so the handlers read nothing from the
  // render and the empty dependency list cannot leave them with stale filters. Two changes made in
  // one batch build on each other and neither is lost.
  const update = useMemo(
    () => ({
      reset: () => setFilters(initialAnalyticsFilters()),
      preset: (id: Parameters<typeof applyPreset>[1]) => setFilters((f) => applyPreset(f, id)),
      field: (field: Parameters<typeof updateFilter>[1], value: unknown) => setFilters((f) => updateFilter(f, field, value)),
    }),
    [],
  );

  // The row follows the permissions in the dashboard answer, so before the first answer it is
  // built from undefined permissions.
  const visible = getAnalyticsTabs(data?.dashboard.permissions);

  return (
    <QueryScreen state={state} loadingLabel={ANALYTICS_LOADING_LABEL} errorTitle={ANALYTICS_ERROR_TITLE} errorMessage={errorMessage} onRetry={retry}>
      <Screen>
        {showHeader ? <SecondaryHeader title="Аналитика" /> : null}
        <ScrollView contentContainerStyle={styles.content} testID="analytics-screen" keyboardShouldPersistTaps="handled">
          <View style={[styles.hero, { backgroundColor: palette.card, borderColor: palette.glassBorder }]}>
            <View style={[styles.heroIcon, { backgroundColor: palette.successSoft }]}>
              <ChartColumn size={24} color={palette.accent} />
            </View>
            <View style={styles.heroText}>
              <Text style={[styles.heroTitle, { color: palette.text }]} accessibilityRole="header">
                Показатели CRM
              </Text>
              <Text style={[styles.heroSubtitle, { color: palette.muted }]}>HR, объекты, укомплектованность и табель</Text>
            </View>
          </View>

          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.tabs}
            testID="analytics-tabs"
            role="radiogroup"
            aria-label="Раздел аналитики"
          >
            {ANALYTICS_TABS.filter((tab) => visible.includes(tab.id)).map((tab) => {
              // When the route picked a section that is not in the row, no choice is checked,
              // although that section's panel is shown below.
              const active = tab.id === selected;
              return (
                <Pressable
                  key={tab.id}
                  testID={`analytics-tab-${tab.id}`}
                  // A choice of one section, not tabs: the frame's tab bar below already holds tabs
                  // named "HR" and "Объекты".
                  role="radio"
                  aria-checked={active}
                  onPress={() => setSelected(tab.id)}
                  style={[styles.tab, { borderColor: palette.glassBorder, backgroundColor: active ? palette.accent : palette.card }]}
                >
                  <Text style={[styles.tabText, { color: active ? palette.onAccent : palette.text }]}>{tab.label}</Text>
                </Pressable>
              );
            })}
          </ScrollView>

          <Pressable
            testID="analytics-filters-toggle"
            accessibilityRole="button"
            aria-expanded={panelOpen}
            onPress={() => setPanelOpen((open) => !open)}
            style={[styles.toggle, { backgroundColor: palette.card, borderColor: palette.glassBorder }]}
          >
            <SlidersHorizontal size={20} color={palette.accent} />
            <View style={styles.toggleText}>
              <Text style={[styles.toggleTitle, { color: palette.text }]}>Фильтры</Text>
              <Text style={[styles.toggleSummary, { color: palette.muted }]} numberOfLines={1} testID="analytics-filter-summary">
                {getAnalyticsFilterSummary(filters)}
              </Text>
            </View>
            {panelOpen ? <ChevronUp size={20} color={palette.muted} /> : <ChevronDown size={20} color={palette.muted} />}
          </Pressable>
          {panelOpen ? (
            <FiltersPanel filters={filters} refs={data?.refs ?? emptyAnalyticsRefs()} onReset={update.reset} onPreset={update.preset} onUpdate={update.field} />
          ) : null}

          {data && query.isFetching ? (
            <View style={styles.refreshing} testID="analytics-refreshing">
              <ActivityIndicator color={palette.accent} />
              <Text style={[styles.toggleSummary, { color: palette.muted }]}>Обновляем данные...</Text>
            </View>
          ) : null}

          {state.kind === 'loading' ? (
            <View style={styles.inline}>
              <LoadingState label={ANALYTICS_LOADING_LABEL} />
            </View>
          ) : state.kind === 'error' ? (
            <View style={styles.inline}>
              <ErrorState title={ANALYTICS_ERROR_TITLE} message={state.message || ANALYTICS_ERROR_MESSAGE} onRetry={retry} />
            </View>
          ) : data ? (
            <SelectedSection tab={selected} data={data} visible={visible} />
          ) : null}
        </ScrollView>
      </Screen>
    </QueryScreen>
  );
}

/** The chosen section; a tab outside the row (chosen by `tab`) shows its unavailable panel. */
function SelectedSection({ tab, data, visible }: { tab: AnalyticsTabId; data: AnalyticsData; visible: AnalyticsTabId[] }) {
  // Example: with tab "hours" and visible holding "overview" and "hr", shown is false and
  // HoursSection gets null. It also gets null for a permitted section whose request failed,
  // because the loader turns that failure into null, so both cases look alike from here.
  const shown = visible.includes(tab);
  switch (tab) {
    case 'hr':
      return <HrSection data={shown ? data.hr : null} />;
    case 'objects':
      return <ObjectsSection data={shown ? data.objects : null} />;
    case 'hours':
      return <HoursSection data={shown ? data.hours : null} />;
    // Takes "overview" and also any id without a case above, so a new section needs its own case
    // or it will show the overview. The permission check is not applied here, since the dashboard
    // is required for data to exist at all.
    default:
      return <OverviewSection data={data.dashboard} />;
  }
}

/**
 * The inline style reserves a height of 240 so that the loading and error panels keep their place
 * under the filter block. toggleSummary also styles the refreshing text, so a change to it shows
 * in both spots.
 */
const styles = StyleSheet.create({
  content: { padding: space[16], gap: space[12], paddingBottom: space[32] },
  hero: { flexDirection: 'row', alignItems: 'center', gap: space[12], borderRadius: radii[22], borderWidth: 1, padding: space[14] },
  heroIcon: { width: 48, height: 48, borderRadius: radii[16], alignItems: 'center', justifyContent: 'center' },
  heroText: { flex: 1, gap: space[2] },
  heroTitle: { fontSize: fontSizes[20], fontWeight: '800' },
  heroSubtitle: { fontSize: fontSizes[13] },
  tabs: { gap: space[8] },
  tab: { minHeight: MIN_TOUCH, justifyContent: 'center', borderRadius: radii.full, borderWidth: 1, paddingHorizontal: space[16], paddingVertical: space[10] },
  tabText: { fontSize: fontSizes[14], fontWeight: '700' },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: space[12], borderRadius: radii[18], borderWidth: 1, padding: space[14] },
  toggleText: { flex: 1, gap: space[2] },
  toggleTitle: { fontSize: fontSizes[15], fontWeight: '700' },
  toggleSummary: { fontSize: fontSizes[13] },
  refreshing: { flexDirection: 'row', alignItems: 'center', gap: space[8], justifyContent: 'center' },
  inline: { minHeight: 240 },
});
