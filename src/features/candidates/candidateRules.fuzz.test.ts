/*
 * Feeds randomly generated records, payloads and texts to the candidate list and filter rules, and
 * checks properties that must hold for whatever arrives. A property also fails when the function
 * under test throws, so each run doubles as a crash check. Fixed cases at the end keep particular
 * malformed records covered on every run, independent of what the generators happen to produce.
 */
import * as fc from 'fast-check';

import { dateTimeLike, expectCleanText, hostileRecord, hostileText, hostileValue, idLike, nameLike } from '@/testing/arbitraries';

import type { Candidate, CandidateRefs } from './api';
import { candidateDetailPath, candidateStatusLabel, mergePinnedRows, parseAgentFilter } from './candidateListModel';
import { countActiveFilters, createHrFilterStateFromAgentPayload, describeActiveFilters, type HrFilterState } from './hrFilter';

/**
 * The cast lets generated records pass as `Candidate` although their field values need not fit the
 * declared types.
 */
const candidate = hostileRecord({ id: idLike, full_name: nameLike, status: idLike, status_name: nameLike, phone: hostileText, remind: dateTimeLike }) as fc.Arbitrary<Candidate>;
/**
 * Ids lie between 1 and 20, so any id resolved from these lists is a positive integer, which the
 * filter property below relies on. Lists may be empty and may repeat an id.
 */
const refs = fc.record({
  statuses: fc.array(fc.record({ id: fc.integer({ min: 1, max: 20 }), name_status: nameLike as fc.Arbitrary<string>, color: fc.constant('') }), { maxLength: 4 }),
  objects: fc.array(fc.record({ id: fc.integer({ min: 1, max: 20 }), name: nameLike as fc.Arbitrary<string> }), { maxLength: 4 }),
  hrAdd: fc.array(fc.record({ id: fc.integer({ min: 1, max: 20 }), name: nameLike as fc.Arbitrary<string> }), { maxLength: 4 }),
  metros: fc.array(fc.record({ id: fc.integer({ min: 1, max: 20 }), name_metro: nameLike as fc.Arbitrary<string> }), { maxLength: 4 }),
}) as fc.Arbitrary<CandidateRefs>;
/**
 * Besides records with the known fields, a payload may be a bare value of any generated kind. Of
 * the `remind_today` values, true and '1' set the flag and 0 does not.
 */
const agentPayload = fc.oneof(
  hostileRecord({ full_name: nameLike, phone: hostileText, status_query: nameLike, object_query: nameLike, hr_query: nameLike, metro_query: nameLike, date_from: dateTimeLike, date_to: dateTimeLike, remind_today: fc.constantFrom(true, '1', 0), mine: fc.boolean() }),
  hostileValue,
);

describe('candidate list rules over hostile records', () => {
  it('the detail path and the status label are clean texts', () =>
    fc.assert(
      fc.property(candidate, (record) => {
        // `encodeURIComponent` throws on a lone surrogate, so this call passes only because such
        // characters are replaced before encoding.
        const path = candidateDetailPath(record);
        expectCleanText(path);
        expect(path.startsWith('/hrs/')).toBe(true);
        expectCleanText(candidateStatusLabel(record));
      }),
      { numRuns: 500 },
    ));

  it('the pinned candidate stands first, once', () =>
    fc.assert(
      fc.property(fc.array(candidate, { maxLength: 8 }), fc.option(candidate, { nil: null }), (rows, pinned) => {
        const merged = mergePinnedRows(rows, pinned);
        if (pinned) expect(merged[0]).toBe(pinned);
        // This is an upper bound because loaded rows sharing the pin's id are dropped: three rows,
        // two of them with that id, merge into two.
        expect(merged.length).toBeLessThanOrEqual(rows.length + 1);
      }),
      { numRuns: 300 },
    ));

  // `JSON.stringify` returns undefined for undefined, hence the fallbacks to a string. It also
  // writes lone surrogates as escapes, so its output can go through `encodeURIComponent` without
  // throwing.
  it("the agent's filter text is parsed or refused, never thrown", () =>
    fc.assert(
      fc.property(fc.oneof(hostileText, agentPayload.map((value) => JSON.stringify(value) ?? 'undefined'), agentPayload.map((value) => encodeURIComponent(JSON.stringify(value) ?? ''))), (text) => {
        const parsed = parseAgentFilter(text);
        if (parsed.ok) expect(typeof parsed.payload === 'object' && parsed.payload !== null).toBe(true);
      }),
      { numRuns: 500 },
    ));

  it("a filter from the agent's payload has the state's shape and clean chips", () =>
    fc.assert(
      fc.property(agentPayload, fc.option(refs, { nil: null }), (payload, loaded) => {
        const state: HrFilterState = createHrFilterStateFromAgentPayload(payload as never, loaded);
        // Selected ids come from the loaded lists, never from the payload itself; without refs or
        // a match the field is an empty list, which passes trivially.
        for (const field of ['status', 'object', 'hr', 'metro'] as const) expect(state[field].every((id) => Number.isSafeInteger(id) && id > 0)).toBe(true);
        expect(Number.isInteger(countActiveFilters(state))).toBe(true);
        for (const chip of describeActiveFilters(state, loaded)) expectCleanText(chip.label);
      }),
      { numRuns: 500 },
    ));
});

// Records that once crashed a candidate card: a number as the status name, a broken surrogate in the id.
describe('candidate records found by fuzzing', () => {
  // The number 5 reads as the text '5' and counts as a name. An object reads as empty text, so the
  // label falls back to the status id 3.
  it.each([
    ['a number as the status name', { id: 1, status_name: 5 }, '5'],
    ['an object as the status name', { id: 1, status_name: { ru: 'Новый' }, status: 3 }, 'Статус #3'],
  ])('candidateStatusLabel with %s', (_name, record, expected) => {
    expect(candidateStatusLabel(record as unknown as Candidate)).toBe(expected);
  });

  it('candidateDetailPath with a broken surrogate in the id', () => {
    expect(candidateDetailPath({ id: '\udc00' })).toBe(`/hrs/${encodeURIComponent('\ufffd')}`);
  });
});
