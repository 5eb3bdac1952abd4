/*
 * Exercises the pure rules behind the candidate list screen: request parameters, row order,
 * reading of the agent's filter text, card texts, the add form and the searchable select. Table
 * rows pass literal input to one function and compare its plain return value, so nothing is
 * rendered and no backend answers. Filter and form cases start from the empty states and spread
 * them into a new object, so a case names just the fields it depends on.
 */
import { formatPhoneInput } from '@/core/format/phones';

import { buildCandidateCreate, EMPTY_ADD_FORM, validateAddCandidateForm, type AddCandidateForm } from './addCandidateForm';
import type { Candidate } from './api';
import {
  buildCandidateRequestParams,
  candidateDetailPath,
  candidateStatusLabel,
  mergePinnedRows,
  parseAgentFilter,
  rowEntranceDelay,
} from './candidateListModel';
import { EMPTY_HR_FILTER } from './hrFilter';
import { nextSearchSelectValue, visibleSearchOptions } from './searchSelectModel';

/**
 * The overrides are spread last, so they may replace even the id or the name. Ids can be numbers
 * or texts, because both kinds have to match each other when a pin is merged.
 */
const row = (id: number | string, overrides: Partial<Candidate> = {}): Candidate => ({ id, full_name: `Кандидат ${id}`, ...overrides });

describe('request parameters of the two tabs', () => {
  // In the last case the base filters already hold `my_apps` and `q`. A later spread replaces the
  // value but leaves the key where it first appeared, so `my_apps` stays first with '0', and `q`
  // stays behind `object` while its value changes from 'старое' to 'Ив'.
  it.each<[string, 'applications' | 'hrs', Record<string, unknown> | undefined, [string, unknown][]]>([
    ['applications: my_apps first, then the filter', 'applications', undefined, [['my_apps', '1'], ['q', 'Ив'], ['mine', '1']]],
    ['hrs: no my_apps', 'hrs', undefined, [['q', 'Ив'], ['mine', '1']]],
    ['base filters sit between, and a later key wins', 'applications', { my_apps: '0', object: ['5'], q: 'старое' }, [['my_apps', '0'], ['object', ['5']], ['q', 'Ив'], ['mine', '1']]],
  ])('%s', (_name, mode, base, expected) => {
    const params = buildCandidateRequestParams(mode, base as never, { ...EMPTY_HR_FILTER, search: 'Ив', mine: true });
    // Comparing entries instead of the object makes key order part of the check; `toEqual` on two
    // objects would ignore it.
    expect(Object.entries(params)).toEqual(expected);
  });
});

describe('rows with the pinned candidate', () => {
  // In the third case the pin has the number 9 and the loaded row the text '9'. Both read as the
  // same text, so the loaded row is filtered out and the pin takes the front.
  it.each<[string, Candidate[], Candidate | null, (number | string)[]]>([
    ['no pin: the rows as loaded', [row(1), row(2)], null, [1, 2]],
    ['the pin stands first even when the filter excludes it', [row(1), row(2)], row(9), [9, 1, 2]],
    ['listed once when the reloaded list holds it too (ids compared as text)', [row(1), row('9'), row(2)], row(9), [9, 1, 2]],
  ])('%s', (_name, rows, pinned, expected) => {
    // `toEqual` tells 9 from '9', so expecting the number also shows that the pinned object was
    // kept and not its loaded double.
    expect(mergePinnedRows(rows, pinned).map((candidate) => candidate.id)).toEqual(expected);
  });
});

describe('the agent filter parameter', () => {
  // The encoded value fails the first `JSON.parse`, is decoded once and then parses. Text that
  // decoding leaves unchanged is not parsed again, and '%E0%A4%A' makes `decodeURIComponent`
  // throw, which is caught and ends in a refusal. 'null' is valid JSON yet refused, unlike 5 or a
  // list, which give an empty payload.
  it.each<[string, string, ReturnType<typeof parseAgentFilter>]>([
    ['an object', '{"status_query":"нов","mine":"1"}', { ok: true, payload: { status_query: 'нов', mine: '1' } }],
    ['a value encoded once more', encodeURIComponent('{"mine":true}'), { ok: true, payload: { mine: true } }],
    ['a number is a payload without fields', '5', { ok: true, payload: {} }],
    ['a list is a payload without fields', '["a"]', { ok: true, payload: {} }],
    ['a JSON text is a payload without fields', '"нов"', { ok: true, payload: {} }],
    ['null is refused', 'null', { ok: false }],
    ['text that is no JSON is refused', '{status: нов', { ok: false }],
    ['a broken escape is refused', '%E0%A4%A', { ok: false }],
  ])('%s', (_name, text, expected) => {
    expect(parseAgentFilter(text)).toEqual(expected);
  });
});

describe('card texts', () => {
  // A status name wins over the number; an empty or null name falls back to the status id, given
  // as number or text. The dash appears only when both are blank.
  it.each<[Partial<Candidate>, string]>([
    [{ status: 3, status_name: 'Собеседование' }, 'Собеседование'],
    [{ status: 3, status_name: '' }, 'Статус #3'],
    [{ status: '5', status_name: null }, 'Статус #5'],
    [{ status: null, status_name: '' }, '—'],
  ])('status pill of %j reads %j', (fields, expected) => {
    expect(candidateStatusLabel(fields)).toBe(expected);
  });

  it('opens every candidate in the HR detail route', () => {
    expect(candidateDetailPath(row(42))).toBe('/hrs/42');
  });

  // The delay is 34 ms per index and stops growing at index 8: 3 × 34 = 102, 8 × 34 = 272, and
  // index 50 is held at 272 too, so rows far down the list don't wait longer.
  it.each([
    [0, 0],
    [3, 102],
    [8, 272],
    [50, 272],
  ])('row %i enters after %i ms', (index, delay) => {
    expect(rowEntranceDelay(index)).toBe(delay);
  });
});

describe('add candidate form', () => {
  const form = (overrides: Partial<AddCandidateForm>): AddCandidateForm => ({ ...EMPTY_ADD_FORM, ...overrides });

  // Messages are keyed by field and the whole result is compared, so an unexpected message fails
  // the case as well. A phone of just '+7' already counts as entered, which is why the second case
  // expects two messages.
  it.each<[string, Partial<AddCandidateForm>, Record<string, string>]>([
    ['an empty form gets all three messages at once', {}, { full_name: 'Введите ФИО', phone: 'Введите телефон', profession: 'Введите профессию' }],
    ['blanks count as empty', { full_name: '   ', phone: '+7', profession: ' ' }, { full_name: 'Введите ФИО', profession: 'Введите профессию' }],
    ['a complete form has none', { full_name: 'Иванов', phone: '+7 (900)', profession: 'Сварщик' }, {}],
  ])('%s', (_name, fields, expected) => {
    expect(validateAddCandidateForm(form(fields))).toEqual(expected);
  });

  it.each<[string, Partial<AddCandidateForm>, Record<string, unknown>]>([
    ['texts are trimmed, unchosen selects are empty texts', { full_name: ' Иванов Иван ', city: ' Москва ' }, { full_name: 'Иванов Иван', city: 'Москва', object: '', metro: '', status: 1 }],
    ['a complete birth date is converted', { birth_date: '01.01.1990' }, { birth_date: '1990-01-01' }],
    ['an incomplete one is sent as typed', { birth_date: '01.01' }, { birth_date: '01.01' }],
    ['chosen ids are sent as ids', { object: 10, metro: 31 }, { object: 10, metro: 31 }],
    ['the phone goes out in its input form', { phone: formatPhoneInput('89001234567') }, { phone: '+7 (900) 123-45-67' }],
  ])('%s', (_name, fields, expected) => {
    // `toMatchObject` checks only the fields a case lists, so the other fields of the request may
    // hold anything here.
    expect(buildCandidateCreate(form(fields))).toMatchObject(expected);
  });
});

describe('searchable select', () => {
  // The one differing label sits at index 150, beyond the first 80 options. Finding it proves that
  // the search runs over the full list before the cut; 'станция' matches the other 199 and is then
  // cut to 80.
  const stations = Array.from({ length: 200 }, (_, index) => ({ value: index, label: index === 150 ? 'Тёплый Стан' : `Станция ${index}` }));

  it.each<[string, string, number, string | undefined]>([
    ['an empty search shows the first 80', '  ', 80, 'Станция 0'],
    ['a search narrows by label, ignoring case', 'тёплый', 1, 'Тёплый Стан'],
    ['the narrowed list is cut to 80 as well', 'станция', 80, 'Станция 0'],
    ['nothing matches', 'казань', 0, undefined],
  ])('%s', (_name, search, count, first) => {
    const shown = visibleSearchOptions(stations, search);
    expect([shown.length, shown[0]?.label]).toEqual([count, first]);
  });

  // Tapping the value already chosen clears the selection to null; tapping another value replaces
  // it.
  it.each([
    [null, 5, 5],
    [5, 5, null],
    [4, 5, 5],
  ])('from %j a tap on %j gives %j', (current, tapped, expected) => {
    expect(nextSearchSelectValue(current, tapped)).toBe(expected);
  });
});
