/*
 * Covers the life of the candidate filter: built from an agent's payload, turned into request
 * parameters, counted for the badge and described as removable chips. The functions share one
 * state shape and are pure, so cases hand in a state and compare the result. Names are looked up
 * in a small fixed set of reference lists, which some cases replace or leave out to show what
 * happens before they load.
 */
import type { CandidateRefs } from './api';
import {
  EMPTY_HR_FILTER,
  buildHrFilters,
  buildHrMultiFilters,
  countActiveFilters,
  createHrFilterStateFromAgentPayload,
  describeActiveFilters,
  looksLikePhone,
  type HrFilterState,
} from './hrFilter';

/**
 * `EMPTY_HR_FILTER` is frozen; spreading gives a new object that accepts overrides, while id lists
 * not overridden remain the shared frozen empty array.
 */
const filter = (overrides: Partial<HrFilterState> = {}): HrFilterState => ({ ...EMPTY_HR_FILTER, ...overrides });

/**
 * Each list uses its own id range, so a lookup in the wrong list would show up as a wrong id or a
 * missing name. Statuses 1 and 2 both contain 'нов' ('Новый', 'Возобновлён'), which makes the
 * order of entries matter for matching.
 */
const refs = (overrides: Partial<CandidateRefs> = {}): CandidateRefs => ({
  statuses: [
    { id: 1, name_status: 'Новый', color: '#2f80ed' },
    { id: 2, name_status: 'Возобновлён — новые данные', color: '' },
    { id: 3, name_status: 'Собеседование', color: '#f2994a' },
    { id: 7, name_status: 'Вышел на объект', color: '#27ae60' },
  ],
  objects: [
    { id: 10, name: 'Склад Подольск' },
    { id: 11, name: 'ЖК Северный' },
  ],
  hrAdd: [
    { id: 20, name: 'Петрова Анна' },
    { id: 21, name: 'Сидоров Олег' },
  ],
  metros: [
    { id: 30, name_metro: 'Тёплый Стан' },
    { id: 31, name_metro: 'Ясенево' },
  ],
  ...overrides,
});

describe('buildHrMultiFilters', () => {
  // The full case lists its criteria in reverse, yet the parameters come out in the builder's own
  // order. Ids become texts and keep the order of selection, so metro [31, 30] gives ['31', '30'].
  // Texts are trimmed at the ends only, leaving the phone's inner formatting alone, and blank ones
  // add no key.
  it.each<[string, Partial<HrFilterState>, [string, unknown][]]>([
    ['the empty filter', {}, []],
    ['a padded search alone', { search: '  Иванов ' }, [['q', 'Иванов']]],
    ['blank texts', { search: '   ', fullName: ' ', phone: '  ' }, []],
    ['two statuses and mine', { status: [3, 7], mine: true }, [['status', ['3', '7']], ['mine', '1']]],
    [
      'every criterion, in the documented order',
      {
        mine: true,
        remindToday: true,
        dateTo: '2024-03-31',
        dateFrom: '2024-03-01',
        metro: [31, 30],
        hr: [20],
        object: [11],
        status: [7],
        phone: ' +7 (900) 123-45-67 ',
        fullName: ' Иванов ',
        search: 'Петров',
      },
      [
        ['q', 'Петров'],
        ['full_name', 'Иванов'],
        ['phone', '+7 (900) 123-45-67'],
        ['status', ['7']],
        ['object', ['11']],
        ['hr', ['20']],
        ['metro', ['31', '30']],
        ['date_from', '2024-03-01'],
        ['date_to', '2024-03-31'],
        ['remind_today', '1'],
        ['mine', '1'],
      ],
    ],
    ['dates are passed on unchanged, even malformed', { dateFrom: '2024-3' }, [['date_from', '2024-3']]],
  ])('%s', (_name, state, expected) => {
    // Entries are compared because their order is part of the contract, and `toEqual` on plain
    // objects would not notice a change in it.
    expect(Object.entries(buildHrMultiFilters(filter(state)))).toEqual(expected);
  });

  it.each([
    ['Иванов', { q: 'Иванов' }],
    ['', {}],
  ])('a bare search for %j', (q, expected) => {
    expect(buildHrFilters(q)).toEqual(expected);
  });
});

describe('countActiveFilters', () => {
  // Ids count one by one, so the fourth case gives 1 + 2 + 1 + 2 = 6. The last one also gives 6:
  // two texts, two dates and two flags. Dates only need to be non-empty, so 'x' counts.
  it.each<[string, Partial<HrFilterState>, number]>([
    ['the empty filter', {}, 0],
    ['the header search never counts', { search: 'Иванов' }, 0],
    ['two statuses and mine', { status: [3, 7], mine: true }, 3],
    ['each selected id counts', { status: [1], object: [10, 11], hr: [20], metro: [30, 31] }, 6],
    ['blank name and phone do not count', { fullName: '  ', phone: ' ' }, 0],
    ['texts, dates and flags count one each', { fullName: 'И', phone: '+7', dateFrom: 'x', dateTo: 'y', remindToday: true, mine: true }, 6],
  ])('%s', (_name, state, expected) => {
    expect(countActiveFilters(filter(state))).toBe(expected);
  });
});

describe('looksLikePhone', () => {
  // At least one digit and no Latin or Cyrillic letter is required; signs and spaces don't matter.
  // So '---' fails for lack of a digit and 'Иванов 1' because of its letters. The letter ё lies
  // outside the а-я range and has to be listed separately in the pattern.
  it.each([
    ['+7 (900) 12', true],
    ['8900', true],
    [' 9 ', true],
    ['Иванов 1', false],
    ['Ivanov1', false],
    ['ёлка 2', false],
    ['Иванов', false],
    ['', false],
    ['---', false],
  ])('%j → %s', (text, expected) => {
    expect(looksLikePhone(text)).toBe(expected);
  });
});

describe('createHrFilterStateFromAgentPayload', () => {
  // The function receives no current state, so nothing typed earlier can carry over into the
  // result.
  it('replaces the whole state: a typed search is dropped and unnamed fields are empty', () => {
    expect(createHrFilterStateFromAgentPayload({}, refs())).toEqual(EMPTY_HR_FILTER);
  });

  // 'НОВ' is lowered to 'нов' and occurs in statuses 1 and 2; the first entry wins, giving [1]. A
  // blank query has to stop before the search, since every name contains the empty text and the
  // first entry would be chosen. Name and phone keep their blanks here and are trimmed only when
  // the request parameters are built. Flags accept just true and '1', so the number 1 and the text
  // 'true' give false.
  it.each<[string, Record<string, unknown>, Partial<HrFilterState>]>([
    ['first entry whose name contains the query, ignoring case', { status_query: 'НОВ' }, { status: [1] }],
    ['Cyrillic letters fold to lower case, ё included', { metro_query: 'ТЁПЛ' }, { metro: [30] }],
    ['the query is trimmed', { object_query: '  северн ' }, { object: [11] }],
    ['a query of blanks gives no id', { metro_query: '   ' }, { metro: [] }],
    ['a query no name contains is dropped silently', { object_query: 'Казань' }, { object: [] }],
    ['HR employees are matched by name', { hr_query: 'сидор' }, { hr: [21] }],
    ['name and phone are taken untrimmed', { full_name: ' Иванов ', phone: '+7 900' }, { fullName: ' Иванов ', phone: '+7 900' }],
    ['numbers are read as decimal texts', { phone: 8900, date_from: 2024 }, { phone: '8900', dateFrom: '2024' }],
    ['dates are taken as sent', { date_from: '2024-03-01', date_to: '2024-03' }, { dateFrom: '2024-03-01', dateTo: '2024-03' }],
    ['"1" and true set the flags', { remind_today: '1', mine: true }, { remindToday: true, mine: true }],
    ['any other flag value means false', { remind_today: 1, mine: 'true' }, { remindToday: false, mine: false }],
  ])('%s', (_name, payload, expected) => {
    // `filter` fills in the remaining fields, so a case also fails if the payload sets a field it
    // doesn't name.
    expect(createHrFilterStateFromAgentPayload(payload, refs())).toEqual(filter(expected));
  });

  it('resolves a name against an entry without a name as the empty text', () => {
    // The null name is read as empty text, which does not contain 'нов', so the search moves on to
    // id 5. Calling `toLowerCase` on the raw null would throw.
    const statuses = [{ id: 4, name_status: null as unknown as string, color: '' }, { id: 5, name_status: 'Новый', color: '' }];
    expect(createHrFilterStateFromAgentPayload({ status_query: 'нов' }, refs({ statuses })).status).toEqual([5]);
  });

  // Null and arrays both have `typeof` 'object', so each needs its own check before the fields are
  // read.
  it.each([null, undefined, 5, 'text', ['a']])('treats %j as a payload without fields', (payload) => {
    expect(createHrFilterStateFromAgentPayload(payload as never, refs())).toEqual(EMPTY_HR_FILTER);
  });

  // Name queries need the lists and give empty ids without them, while flags, texts and dates are
  // read straight from the payload. The query is not kept, so lists that load later don't resolve
  // it unless the payload is applied again.
  it('matches nothing while the refs are missing', () => {
    expect(createHrFilterStateFromAgentPayload({ status_query: 'нов', mine: '1' }, undefined)).toEqual(filter({ mine: true }));
  });
});

describe('describeActiveFilters', () => {
  // The `reset` functions are left out because `toEqual` compares functions by identity, and each
  // call creates new ones.
  const labels = (state: Partial<HrFilterState>, withRefs: CandidateRefs | undefined) =>
    describeActiveFilters(filter(state), withRefs).map((chip) => [chip.id, chip.label]);

  // An id without an entry, or without loaded refs, is shown as the number itself. Dates are
  // turned around only when they split into three pieces: '2024-03-05' becomes 05.03.2024, while
  // '2024-3' stays as held. The name is not trimmed for its label, hence the double blank in 'ФИО:
  // Иван '.
  it.each<[string, Partial<HrFilterState>, CandidateRefs | undefined, string[][]]>([
    ['the empty filter and a search alone', { search: 'Иванов' }, refs(), []],
    ['two statuses and mine', { status: [3, 7], mine: true }, refs(), [['status-3', 'Статус: Собеседование'], ['status-7', 'Статус: Вышел на объект'], ['mine', 'Мои']]],
    ['an id the refs lack shows the id', { status: [9] }, refs(), [['status-9', 'Статус: 9']]],
    ['refs not loaded yet show ids', { object: [10], metro: [30] }, undefined, [['object-10', 'Объект: 10'], ['metro-30', 'Метро: 30']]],
    [
      'every kind, in the fixed order',
      { mine: true, remindToday: true, dateTo: '2024-03-31', dateFrom: '2024-03-05', phone: '+7 (900)', fullName: ' Иван ', metro: [31], hr: [20], object: [11], status: [1] },
      refs(),
      [
        ['status-1', 'Статус: Новый'],
        ['object-11', 'Объект: ЖК Северный'],
        ['hr-20', 'HR: Петрова Анна'],
        ['metro-31', 'Метро: Ясенево'],
        ['fullName', 'ФИО:  Иван '],
        ['phone', 'Тел: +7 (900)'],
        ['dateFrom', 'От: 05.03.2024'],
        ['dateTo', 'До: 31.03.2024'],
        ['remindToday', 'Напомнить сегодня'],
        ['mine', 'Мои'],
      ],
    ],
    ['a date of two pieces is shown as held', { dateFrom: '2024-3' }, refs(), [['dateFrom', 'От: 2024-3']]],
    ['blank name and phone give no chip', { fullName: '  ', phone: ' ' }, refs(), []],
  ])('%s', (_name, state, withRefs, expected) => {
    expect(labels(state, withRefs)).toEqual(expected);
  });

  it('each reset removes exactly its own criterion', () => {
    // Every kind of chip reset is represented, with two statuses so that removing one must leave
    // the other. The dates 'a' and 'b' suffice because any non-empty text counts as a criterion.
    const state = filter({ search: 'Пе', status: [3, 7], metro: [30], fullName: 'Иван', phone: '+7', dateFrom: 'a', dateTo: 'b', remindToday: true, mine: true });
    const chips = describeActiveFilters(state, refs());
    // Each reset is applied to the same starting state, not to the result of the one before, so
    // the expectations are independent. A reset works on the state passed to it and returns a
    // copy, which lets a chip act on a newer state than the one it was made from.
    const after = Object.fromEntries(chips.map((chip) => [chip.id, chip.reset(state)]));
    expect(after['status-3']).toEqual({ ...state, status: [7] });
    expect(after['metro-30']).toEqual({ ...state, metro: [] });
    expect(after.fullName).toEqual({ ...state, fullName: '' });
    expect(after.phone).toEqual({ ...state, phone: '' });
    expect(after.dateFrom).toEqual({ ...state, dateFrom: '' });
    expect(after.dateTo).toEqual({ ...state, dateTo: '' });
    expect(after.remindToday).toEqual({ ...state, remindToday: false });
    expect(after.mine).toEqual({ ...state, mine: false });
    // Ties the badge to the chips: the state counts 9 (two statuses, one metro, two texts, two
    // dates, two flags; the search is ignored), and dropping `mine` leaves 8.
    expect(countActiveFilters(after.mine)).toBe(countActiveFilters(state) - 1);
  });
});
