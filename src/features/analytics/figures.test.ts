/*
 * Checks the analytics rules with fixed inputs and exact results, first the period and filter
 * state, then tabs, number texts, chart scaling and labels. Fixed dates are passed as today
 * wherever a period matters, so the results do not depend on the day of the run. Most groups are
 * tables whose rows hold a case name or input and the expected output.
 */
import {
  applyPreset,
  buildBarRows,
  buildDistribution,
  filterParams,
  formatMetric,
  getAnalyticsFilterSummary,
  getAnalyticsTabs,
  getStaffingStatusPill,
  initialAnalyticsFilters,
  num,
  periodRange,
  readTabParam,
  sparklineHeights,
  updateFilter,
  workStartLabel,
  type AnalyticsFilters,
} from './figures';

/**
 * The separator formatRuNumber puts between thousands. A plain space looks the same in an expected
 * text but would not match.
 */
const NB = '\u00a0';
/**
 * Month indexes start at 0, so 4 is May.
 */
const may15 = new Date(2025, 4, 15, 9, 30);
/**
 * Five minutes past local midnight on 1 March of a leap year. In zones ahead of UTC the UTC date
 * is still 29 February, so a range built from UTC parts would be a day off there.
 */
const mar1 = new Date(2024, 2, 1, 0, 5);

describe('periodRange', () => {
  // Covers the rollovers of the Date constructor: day 0 of March 2024 is 29 February, and day 0 of
  // the month after a quarter is that quarter's last day. For May, index 4 minus 4 % 3 gives 3, so
  // the quarter starts in April. A week is today and the six days before it, hence 9 to 15 May.
  it.each([
    ['today', may15, '2025-05-15', '2025-05-15'],
    ['yesterday', may15, '2025-05-14', '2025-05-14'],
    ['week', may15, '2025-05-09', '2025-05-15'],
    ['month', may15, '2025-05-01', '2025-05-31'],
    ['quarter', may15, '2025-04-01', '2025-06-30'],
    ['yesterday', mar1, '2024-02-29', '2024-02-29'],
    ['week', mar1, '2024-02-24', '2024-03-01'],
    ['month', mar1, '2024-03-01', '2024-03-31'],
    ['quarter', mar1, '2024-01-01', '2024-03-31'],
    ['quarter', new Date(2025, 11, 31), '2025-10-01', '2025-12-31'],
    ['month', new Date(2024, 1, 10), '2024-02-01', '2024-02-29'],
    ['an unknown id gives the month', may15, '2025-05-01', '2025-05-31'],
  ])('%s on %s', (id, today, from, to) => {
    expect(periodRange(id, today)).toEqual({ date_from: from, date_to: to });
  });
});

describe('filter state', () => {
  // Shared by the rows below. This works because updateFilter and applyPreset return copies and
  // leave their argument unchanged.
  const month = initialAnalyticsFilters(may15);

  it('starts with the month and nothing else', () => {
    expect(month).toEqual({ date_from: '2025-05-01', date_to: '2025-05-31' });
  });

  // The second column is computed while the table is built, so each row already holds the finished
  // filter state.
  it.each<[string, AnalyticsFilters, AnalyticsFilters]>([
    ['a choice writes its id', updateFilter(month, 'object_id', 7), { ...month, object_id: 7 }],
    ['a cleared choice is removed', updateFilter({ ...month, hr_id: 3 }, 'hr_id', null), month],
    ['a choice of 0 is removed', updateFilter({ ...month, manager_id: 3 }, 'manager_id', 0), month],
    ['a cleared date is removed', updateFilter(month, 'date_from', ''), { date_to: '2025-05-31' }],
    ['a date is written', updateFilter(month, 'date_to', '2025-06-02'), { date_from: '2025-05-01', date_to: '2025-06-02' }],
    ['a preset keeps the choices', applyPreset({ ...month, object_id: 2 }, 'today', may15), { date_from: '2025-05-15', date_to: '2025-05-15', object_id: 2 }],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
    // toEqual treats an undefined property as absent, so this line is what proves that a cleared
    // field is really deleted.
    expect(Object.values(actual)).not.toContain(undefined);
  });

  it('sends only the fields that are set', () => {
    expect(filterParams({ date_to: '2025-05-31', hr_id: 4 })).toEqual({ date_to: '2025-05-31', hr_id: 4 });
  });
});

describe('getAnalyticsFilterSummary', () => {
  // The suffix counts the set choices among object, HR and manager; dates do not add to it. With
  // one date missing no preset can match, so both dates are written out, the missing one as a
  // phrase.
  it.each<[string, AnalyticsFilters, string]>([
    ['the month preset', { date_from: '2025-05-01', date_to: '2025-05-31' }, 'Месяц'],
    ['the first matching preset wins', { date_from: '2025-05-15', date_to: '2025-05-15' }, 'Сегодня'],
    ['a preset and one object', { date_from: '2025-05-01', date_to: '2025-05-31', object_id: 3 }, 'Месяц, еще 1'],
    ['own dates', { date_from: '2025-05-02', date_to: '2025-05-20' }, '02.05.2025 - 20.05.2025'],
    ['a cleared start', { date_to: '2025-05-31' }, 'не выбрано - 31.05.2025'],
    ['no dates and three choices', { object_id: 1, hr_id: 2, manager_id: 3 }, 'не выбрано - не выбрано, еще 3'],
  ])('%s', (_name, filters, expected) => {
    expect(getAnalyticsFilterSummary(filters, may15)).toBe(expected);
  });
});

describe('tabs', () => {
  // The objects permission opens two tabs, objects and hours, while overview needs none. The
  // comparison is strictly with true, so 1 and "yes" open nothing.
  it.each([
    ['both permissions', { hr: true, objects: true }, ['overview', 'hr', 'objects', 'hours']],
    ['HR only', { hr: true, objects: false }, ['overview', 'hr']],
    ['objects only', { hr: false, objects: true }, ['overview', 'objects', 'hours']],
    ['no permissions record', undefined, ['overview']],
    ['truthy non-booleans do not count', { hr: 1, objects: 'yes' }, ['overview']],
  ])('%s', (_name, permissions, expected) => {
    expect(getAnalyticsTabs(permissions)).toEqual(expected);
  });

  // A repeated route parameter arrives as an array and its first entry decides. Unknown, empty and
  // missing values all give null.
  it.each([
    ['hours', 'hours'],
    [['objects', 'hr'], 'objects'],
    ['reports', null],
    [undefined, null],
    ['', null],
  ])('tab parameter %j', (value, expected) => {
    expect(readTabParam(value as string | string[] | undefined)).toBe(expected);
  });
});

describe('formatMetric', () => {
  // Rounding works on decimal text, not on the binary value. For 1.0005 the digits are 1000 and
  // the fourth fraction digit is 5, so they become 1001 and the result is "1,001". For 999.9996
  // the carry runs into the whole part and adds a thousands group. -0.0004 rounds to nothing and
  // loses its sign, and 1e21 is expanded from exponent form.
  it.each<[unknown, string]>([
    [1234.5, `1${NB}234,5`],
    [2.34567, '2,346'],
    ['85%', '85%'],
    [null, '0'],
    [undefined, '0'],
    ['', '0'],
    ['нет данных', 'нет данных'],
    ['12 ч', '12 ч'],
    [-1234.5, `-1${NB}234,5`],
    [-2.5, '-2,5'],
    [0.0005, '0,001'],
    [-0.0005, '-0,001'],
    [-0.0004, '0'],
    [1.0005, '1,001'],
    [0.1 + 0.2, '0,3'],
    [1234567, `1${NB}234${NB}567`],
    ['1234.5', `1${NB}234,5`],
    [999.9996, `1${NB}000`],
    [0, '0'],
    [1e21, `1${NB}000${NB}000${NB}000${NB}000${NB}000${NB}000${NB}000`],
    [1e-7, '0'],
    // No figure is ever written "NaN" on screen.
    [Number.NaN, '0'],
  ])('%j gives %j', (value, expected) => {
    expect(formatMetric(value)).toBe(expected);
  });

  // Later sums and scales rely on this: one NaN would spread to a whole total or to every bar.
  it.each([[1], [12.5], [-3], ['7'], [null], ['abc'], [Infinity]])('num(%j) is finite', (value) => {
    expect(Number.isFinite(num(value))).toBe(true);
  });
});

describe('sparklineHeights', () => {
  // Each height is 8 + value / scale * 24. With a scale of 10, the value 4 gives 8 + 9.6 = 17.6.
  // In the row with 0.5 the scale stays at 1, so the bar is 20 high and not full height.
  it.each<[string, unknown, number[]]>([
    ['the scale counts the values not drawn', [2, 10, 0, 4, 6, 8, 10, 1], [8, 17.6, 22.4, 27.2, 32, 10.4]],
    ['no series draws two zero bars', undefined, [8, 8]],
    ['an empty series draws two zero bars', [], [8, 8]],
    ['the scale is at least 1', [0.5, 0], [20, 8]],
    ['numeric texts and junk', ['4', 'x', null, 2], [32, 8, 8, 20]],
  ])('%s', (_name, series, expected) => {
    const heights = sparklineHeights(series);
    expect(heights).toHaveLength(expected.length);
    // Compared with a tolerance because the division leaves floating-point remainders.
    heights.forEach((h, i) => expect(h).toBeCloseTo(expected[i], 6));
  });
});

describe('buildDistribution', () => {
  // Labels are numbered by input position, so a gap in the result shows which row was dropped.
  const rows = (values: unknown[]) => values.map((value, i) => ({ label: `Строка ${i + 1}`, value }));

  it('only zero figures give no rows', () => {
    expect(buildDistribution(rows([0, 0, 0]))).toEqual({ total: 0, rows: [] });
  });

  // Row 2 is left out for its zero and does not use up one of the seven places. The last two rows,
  // 8 and 9, are not shown but still count towards 45.
  it('shows the first seven positive rows and counts all of them in the total', () => {
    const result = buildDistribution(rows([1, 0, 2, 3, 4, 5, 6, 7, 8, 9]));
    expect(result.total).toBe(45);
    expect(result.rows.map((r) => r.label)).toEqual(['Строка 1', 'Строка 3', 'Строка 4', 'Строка 5', 'Строка 6', 'Строка 7', 'Строка 8']);
  });

  // The count field is used when the row has no value key at all. The text "4" is added as a
  // number, yet the returned row keeps it as text.
  it('takes count without value, and a default colour', () => {
    expect(buildDistribution([{ label: 'Новый', count: '4', color: '#27A866' }, { label: 'Отказ', count: 2 }])).toEqual({
      total: 6,
      rows: [
        { label: 'Новый', value: '4', color: '#27A866' },
        { label: 'Отказ', value: 2, color: '#6B7280' },
      ],
    });
  });
});

describe('buildBarRows', () => {
  // The values run from 10 to 140 and the last is 0. Dropping three rows makes r4 the first bar,
  // with 40 of 140; r14 sets the scale and fills its track, and r15 gets the minimum of 4.
  it('draws the last twelve rows, at least 4 percent long', () => {
    const rows = Array.from({ length: 15 }, (_, i) => ({ label: `r${i + 1}`, value: i === 14 ? 0 : (i + 1) * 10 }));
    const bars = buildBarRows(rows);
    expect(bars.map((b) => b.label)).toEqual(rows.slice(3).map((r) => r.label));
    expect(bars[0].percent).toBeCloseTo((40 / 140) * 100);
    expect(bars.at(-2)!.percent).toBe(100);
    expect(bars.at(-1)!.percent).toBe(4);
  });

  // The lower limit of 1 for the scale keeps a lone 0.5 at half length, where scaling by the
  // largest value would fill the track.
  it('no rows, no bars; small values scale against 1', () => {
    expect(buildBarRows([])).toEqual([]);
    expect(buildBarRows([{ label: 'a', value: 0.5 }])[0].percent).toBe(50);
  });
});

describe('labels and pills', () => {
  // Months are clamped into 1 to 12, so 00 reads as January and 13 as December, and the year loses
  // its first two digits.
  it.each([
    ['2025-03', 'мар 25'],
    ['2024-12', 'дек 24'],
    ['2025-00', 'янв 25'],
    ['2025-13', 'дек 25'],
    ['2025-05', 'май 25'],
  ])('work start %s is %s', (period, expected) => {
    expect(workStartLabel(period)).toBe(expected);
  });

  // "accent" is a marker that the pill view replaces with the theme's colour. Unknown and null
  // statuses share the neutral result.
  it.each([
    ['critical', 'Критично', '#E05252'],
    ['low', 'Не хватает', '#F59E0B'],
    ['ok', 'Норма', 'accent'],
    ['overstaffed', 'Переполнен', '#14B8A6'],
    ['closed', '', null],
    [null, '', null],
  ])('staffing %s', (status, label, color) => {
    expect(getStaffingStatusPill(status)).toEqual({ label, color });
  });
});
