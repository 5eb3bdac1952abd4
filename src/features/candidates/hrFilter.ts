import { readText } from '@/core/api/wire';

import type { CandidateListParams, CandidateRefs } from './api';

// The one filter state of the candidate list, changed by the header search, the filter panel and
// the agent. Pure functions only: nothing here talks to the backend.

export type HrFilterState = {
  search: string;
  status: number[];
  object: number[];
  hr: number[];
  metro: number[];
  fullName: string;
  phone: string;
  /** YYYY-MM-DD or empty. */
  dateFrom: string;
  dateTo: string;
  /** Set only by the agent; cleared by its chip or a reset. */
  remindToday: boolean;
  mine: boolean;
};

const NO_IDS = Object.freeze([]) as unknown as number[];

export const EMPTY_HR_FILTER: HrFilterState = Object.freeze({
  search: '',
  status: NO_IDS,
  object: NO_IDS,
  hr: NO_IDS,
  metro: NO_IDS,
  fullName: '',
  phone: '',
  dateFrom: '',
  dateTo: '',
  remindToday: false,
  mine: false,
}) as HrFilterState;

/** What the agent sends; the `*_query` fields are parts of names, resolved against the refs. */
export type AgentHrFilterPayload = {
  full_name?: unknown;
  phone?: unknown;
  status_query?: unknown;
  object_query?: unknown;
  hr_query?: unknown;
  metro_query?: unknown;
  date_from?: unknown;
  date_to?: unknown;
  remind_today?: unknown;
  mine?: unknown;
};

export type FilterChip = {
  id: string;
  label: string;
  reset: (state: HrFilterState) => HrFilterState;
};

type IdField = 'status' | 'object' | 'hr' | 'metro';

const isBlank = (value: string) => value.trim() === '';
const idTexts = (ids: readonly number[]) => ids.map((id) => String(id));

/** Request parameters of the paged list; the order is the order the backend documents. */
export function buildHrMultiFilters(state: HrFilterState): CandidateListParams {
  const params: CandidateListParams = {};
  if (!isBlank(state.search)) params.q = state.search.trim();
  if (!isBlank(state.fullName)) params.full_name = state.fullName.trim();
  if (!isBlank(state.phone)) params.phone = state.phone.trim();
  if (state.status.length) params.status = idTexts(state.status);
  if (state.object.length) params.object = idTexts(state.object);
  if (state.hr.length) params.hr = idTexts(state.hr);
  if (state.metro.length) params.metro = idTexts(state.metro);
  if (state.dateFrom !== '') params.date_from = state.dateFrom;
  if (state.dateTo !== '') params.date_to = state.dateTo;
  if (state.remindToday) params.remind_today = '1';
  if (state.mine) params.mine = '1';
  return params;
}

/** Parameters of a bare text search. */
export function buildHrFilters(q: string): CandidateListParams {
  return q ? { q } : {};
}

/** The filter button's badge; the header search never counts. */
export function countActiveFilters(state: HrFilterState): number {
  let count = state.status.length + state.object.length + state.hr.length + state.metro.length;
  if (!isBlank(state.fullName)) count += 1;
  if (!isBlank(state.phone)) count += 1;
  if (state.dateFrom !== '') count += 1;
  if (state.dateTo !== '') count += 1;
  if (state.remindToday) count += 1;
  if (state.mine) count += 1;
  return count;
}

const LETTER = /[A-Za-zА-Яа-яЁё]/;
const DIGIT = /[0-9]/;

/** Whether a search text is a phone number rather than a name: digits and no letters. */
export function looksLikePhone(text: string): boolean {
  const trimmed = text.trim();
  return DIGIT.test(trimmed) && !LETTER.test(trimmed);
}

function payloadFlag(value: unknown): boolean {
  return value === true || value === '1';
}

/** The first entry (in the backend's order) whose name contains the query, as a one-id list. */
function matchFirst<T extends { id: number }>(query: unknown, entries: readonly T[] | undefined, name: (entry: T) => unknown): number[] {
  const needle = readText(query).trim().toLowerCase();
  if (!needle) return [];
  const found = (entries ?? []).find((entry) => readText(name(entry)).toLowerCase().includes(needle));
  return found ? [found.id] : [];
}

/** The agent's filter replaces the whole state, a typed search included. */
export function createHrFilterStateFromAgentPayload(
  payload: AgentHrFilterPayload | null | undefined,
  refs: Partial<CandidateRefs> | null | undefined,
): HrFilterState {
  const source: AgentHrFilterPayload = payload && typeof payload === 'object' && !Array.isArray(payload) ? payload : {};
  return {
    search: '',
    fullName: readText(source.full_name),
    phone: readText(source.phone),
    status: matchFirst(source.status_query, refs?.statuses, (entry) => entry.name_status),
    object: matchFirst(source.object_query, refs?.objects, (entry) => entry.name),
    hr: matchFirst(source.hr_query, refs?.hrAdd, (entry) => entry.name),
    metro: matchFirst(source.metro_query, refs?.metros, (entry) => entry.name_metro),
    dateFrom: readText(source.date_from),
    dateTo: readText(source.date_to),
    remindToday: payloadFlag(source.remind_today),
    mine: payloadFlag(source.mine),
  };
}

function showDate(value: string): string {
  const pieces = value.split('-');
  return pieces.length === 3 ? `${pieces[2]}.${pieces[1]}.${pieces[0]}` : value;
}

function idChips<T extends { id: number }>(
  state: HrFilterState,
  field: IdField,
  prefix: string,
  entries: readonly T[] | undefined,
  name: (entry: T) => string,
): FilterChip[] {
  return state[field].map((id) => {
    const entry = entries?.find((candidate) => String(candidate.id) === String(id));
    return {
      id: `${field}-${id}`,
      label: `${prefix}: ${entry ? name(entry) : id}`,
      reset: (current: HrFilterState) => ({ ...current, [field]: current[field].filter((value) => value !== id) }),
    };
  });
}

/** One removable chip per active criterion, in a fixed order; refs may not have loaded yet. */
export function describeActiveFilters(state: HrFilterState, refs?: Partial<CandidateRefs> | null): FilterChip[] {
  const chips: FilterChip[] = [
    ...idChips(state, 'status', 'Статус', refs?.statuses, (entry) => entry.name_status),
    ...idChips(state, 'object', 'Объект', refs?.objects, (entry) => entry.name),
    ...idChips(state, 'hr', 'HR', refs?.hrAdd, (entry) => entry.name),
    ...idChips(state, 'metro', 'Метро', refs?.metros, (entry) => entry.name_metro),
  ];
  if (!isBlank(state.fullName)) {
    chips.push({ id: 'fullName', label: `ФИО: ${state.fullName}`, reset: (current) => ({ ...current, fullName: '' }) });
  }
  if (!isBlank(state.phone)) {
    chips.push({ id: 'phone', label: `Тел: ${state.phone}`, reset: (current) => ({ ...current, phone: '' }) });
  }
  if (state.dateFrom !== '') {
    chips.push({ id: 'dateFrom', label: `От: ${showDate(state.dateFrom)}`, reset: (current) => ({ ...current, dateFrom: '' }) });
  }
  if (state.dateTo !== '') {
    chips.push({ id: 'dateTo', label: `До: ${showDate(state.dateTo)}`, reset: (current) => ({ ...current, dateTo: '' }) });
  }
  if (state.remindToday) {
    chips.push({ id: 'remindToday', label: 'Напомнить сегодня', reset: (current) => ({ ...current, remindToday: false }) });
  }
  if (state.mine) {
    chips.push({ id: 'mine', label: 'Мои', reset: (current) => ({ ...current, mine: false }) });
  }
  return chips;
}
