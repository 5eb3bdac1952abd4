import { readText } from '@/core/api/wire';

import type { Candidate, CandidateListParams, CandidateRefs } from './api';
import { buildHrMultiFilters, type AgentHrFilterPayload, type HrFilterState } from './hrFilter';

// Pure rules of the candidate list screen: what it asks the backend for, which rows it shows and
// in what order, how the agent's route parameter is read, and the texts it shows for a card.

export type CandidateListMode = 'applications' | 'hrs';

export const NOTICE_VISIBLE_MS = 2600;

export const NOTICES = {
  agentApplied: 'Фильтр HR применен агентом',
  agentFailed: 'Не удалось применить фильтр агента',
  reset: 'Фильтр HR сброшен',
  added: (name: string) => `Кандидат «${name}» добавлен`,
} as const;

export const ADD_FAILED_MESSAGE = 'Не удалось добавить кандидата';
export const LIST_FAILED_MESSAGE = 'Не удалось загрузить кандидатов';

export const EMPTY_LIST_TEXT: Record<CandidateListMode, string> = {
  applications: 'Заявки не найдены',
  hrs: 'Кандидаты не найдены',
};

/** The applications tab lists the user's own applications: `my_apps` goes first, later keys win. */
export function buildCandidateRequestParams(
  mode: CandidateListMode,
  baseFilters: CandidateListParams | undefined,
  filter: HrFilterState,
): CandidateListParams {
  return {
    ...(mode === 'applications' ? { my_apps: '1' } : {}),
    ...(baseFilters ?? {}),
    ...buildHrMultiFilters(filter),
  };
}

/** The candidate added last stands first whatever the filter, and is listed once. */
export function mergePinnedRows(rows: readonly Candidate[], pinned: Candidate | null | undefined): Candidate[] {
  if (!pinned) return rows as Candidate[];
  const pinnedId = readText(pinned.id);
  return [pinned, ...rows.filter((row) => readText(row.id) !== pinnedId)];
}

export type AgentFilterParse = { ok: true; payload: AgentHrFilterPayload } | { ok: false };

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * The agent's filter arrives as JSON text. Null or text that is no JSON is refused; any other
 * value that is not an object counts as a payload without fields (a filter without criteria).
 */
export function parseAgentFilter(text: string): AgentFilterParse {
  let parsed = parseJson(text);
  if (!parsed.ok) {
    // A link whose value was encoded twice still carries the agent's JSON underneath.
    try {
      const decoded = decodeURIComponent(text);
      if (decoded !== text) parsed = parseJson(decoded);
    } catch {
      // not percent-encoded either
    }
  }
  if (!parsed.ok || parsed.value === null) return { ok: false };
  const { value } = parsed;
  return { ok: true, payload: typeof value === 'object' && !Array.isArray(value) ? (value as AgentHrFilterPayload) : {} };
}

// A lone surrogate (a text id cut in the middle of a character) makes `encodeURIComponent` throw.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** Both tabs open a candidate in the HR detail route. */
export function candidateDetailPath(candidate: Pick<Candidate, 'id'>): string {
  return `/hrs/${encodeURIComponent(readText(candidate.id).replace(LONE_SURROGATE, '\ufffd'))}`;
}

export function candidateStatusLabel(candidate: Pick<Candidate, 'status' | 'status_name'>): string {
  const name = readText(candidate.status_name).trim();
  if (name) return name;
  const status = readText(candidate.status).trim();
  return status ? `Статус #${status}` : '—';
}

export type CandidateOption = { value: number; label: string; color?: string };

/** Select options of the four reference lists; empty until the refs load. */
export function buildRefOptions(refs: CandidateRefs | null | undefined) {
  return {
    statuses: (refs?.statuses ?? []).map<CandidateOption>((entry) => ({ value: entry.id, label: entry.name_status, color: entry.color || undefined })),
    objects: (refs?.objects ?? []).map<CandidateOption>((entry) => ({ value: entry.id, label: entry.name })),
    hrs: (refs?.hrAdd ?? []).map<CandidateOption>((entry) => ({ value: entry.id, label: entry.name })),
    metros: (refs?.metros ?? []).map<CandidateOption>((entry) => ({ value: entry.id, label: entry.name_metro })),
  };
}

// Floating header: heights in points and the scroll distances over which the title collapses.
export const HEADER_METRICS = {
  closedHeight: 110,
  collapsedHeight: 86,
  searchOpenHeight: 180,
  searchListGap: 10,
  collapseDistance: 96,
  titleRise: 18,
  titleScale: 0.82,
  titleFadeOutAt: 72,
  compactFadeFrom: 28,
  searchAnimationMs: 220,
} as const;

/** Top inset of the list (and offset of the refresh indicator) for the header's state. */
export function listTopInset(searchOpen: boolean): number {
  return searchOpen ? HEADER_METRICS.searchOpenHeight + HEADER_METRICS.searchListGap : HEADER_METRICS.closedHeight;
}

// Thousands of rows stay smooth: three screens ahead and behind, and small batches often, so a fast
// fling spreads the new cards over many frames instead of drawing a screenful in one. The first
// render draws only the cards a phone screen shows under the header and above the tab bar (at
// 412 x 892 two and the top of a third; short cards of a name and a phone, three); the rest follow in
// the batches after it, below the fold and still before their entrance delay has run out.
export const CANDIDATE_LIST_WINDOW = { initialNumToRender: 3, maxToRenderPerBatch: 4, windowSize: 7, updateCellsBatchingPeriod: 20 } as const;

// Row entrance: each row rises and fades in, staggered by its index up to a cap.
export const ROW_ENTRANCE = { durationMs: 320, staggerMs: 34, maxStaggerIndex: 8, rise: 18, fromScale: 0.97 } as const;

export function rowEntranceDelay(index: number): number {
  return ROW_ENTRANCE.staggerMs * Math.min(Math.max(index, 0), ROW_ENTRANCE.maxStaggerIndex);
}
