import { useCallback, useEffect, useMemo, useState } from 'react';

import type { CandidateRefs } from './api';
import { NOTICE_VISIBLE_MS, NOTICES, parseAgentFilter } from './candidateListModel';
import { countActiveFilters, createHrFilterStateFromAgentPayload, describeActiveFilters, EMPTY_HR_FILTER, type FilterChip, type HrFilterState } from './hrFilter';

/**
 * The list's filter state: the header search, the panel's filter, the agent's filter and reset
 * parameters of the route, the chips that undo each part, and the notice that says what happened.
 */
export function useCandidateFilter({ agentFilter, resetFilters, refs }: { agentFilter?: string; resetFilters?: string; refs?: CandidateRefs | null }) {
  const [filter, setFilter] = useState<HrFilterState>(EMPTY_HR_FILTER);
  const [searchOpen, setSearchOpen] = useState(false);
  const [notice, setNotice] = useState({ text: '', serial: 0 });

  const showNotice = useCallback((text: string) => setNotice((current) => ({ text, serial: current.serial + 1 })), []);
  const hideNotice = useCallback(() => setNotice((current) => ({ ...current, text: '' })), []);
  // Every new notice restarts the timer, even with the same text.
  useEffect(() => {
    if (!notice.text) return;
    const timer = setTimeout(hideNotice, NOTICE_VISIBLE_MS);
    return () => clearTimeout(timer);
  }, [notice.serial, notice.text, hideNotice]);

  useEffect(() => {
    if (resetFilters !== '1') return;
    setFilter(EMPTY_HR_FILTER);
    setSearchOpen(false);
    showNotice(NOTICES.reset);
  }, [resetFilters, showNotice]);

  // The agent's filter waits for the refs: its names are resolved against them.
  useEffect(() => {
    if (!agentFilter || !refs) return;
    const parsed = parseAgentFilter(agentFilter);
    if (!parsed.ok) {
      showNotice(NOTICES.agentFailed);
      return;
    }
    setFilter(createHrFilterStateFromAgentPayload(parsed.payload, refs));
    showNotice(NOTICES.agentApplied);
  }, [agentFilter, refs, showNotice]);

  const chips = useMemo(() => describeActiveFilters(filter, refs), [filter, refs]);
  const applyChip = useCallback((chip: FilterChip) => setFilter((current) => chip.reset(current)), []);
  const setSearch = useCallback((search: string) => setFilter((current) => ({ ...current, search })), []);
  const toggleSearch = useCallback(() => setSearchOpen((open) => !open), []);

  return {
    filter,
    setFilter,
    activeCount: countActiveFilters(filter),
    /** The user has a search or a filter to undo: the header must stay whatever the list does. */
    narrowed: filter.search.trim() !== '' || chips.length > 0,
    chips,
    applyChip,
    setSearch,
    searchOpen,
    toggleSearch,
    notice: notice.text,
    showNotice,
    hideNotice,
  };
}
