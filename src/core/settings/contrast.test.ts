/*
 * Measures the contrast of the palettes' colour pairs and checks the helpers that compute and
 * choose readable colours. Each pair in the table is a function of the palette, so one row is
 * measured in both light and dark. Translucent fills are first composited over the surface below
 * them, because a ratio only makes sense between the colours actually seen. A pair must reach its
 * minimum or match its recorded exception. The later groups test contrastRatio, readableTextOn and
 * readableFill on fixed colours, plus a sweep over the colour cube.
 */
import { compositeOver, contrastRatio, MIN_TEXT_CONTRAST, readableFill, readableTextOn, TEXT_ON_BRIGHT_FILL, TEXT_ON_DARK_FILL } from './contrast';
import { getThemePalette, type Palette } from './palette';

/**
 * Turns composited channels back into a text that can serve as the surface of a further layer.
 * Padding keeps two digits per channel: 10 becomes "0a", not "a". Channels must be whole numbers
 * from 0 to 255.
 */
const hex = ({ r, g, b }: { r: number; g: number; b: number }) => `#${[r, g, b].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
/** A translucent fill over a surface, which may itself be translucent over the screen. */
const over = (fill: string, surface: string | ReturnType<typeof compositeOver>) => compositeOver(fill, typeof surface === 'string' ? surface : hex(surface));
/** The translucent card (lists, widgets, the object's card) as drawn on the screen. */
const card = (p: Palette) => over(p.card, p.screen);

/**
 * The lower minimum for rows that end with it; rows without a third entry get MIN_TEXT_CONTRAST
 * from the default parameter in the test below.
 */
const LARGE_OR_ICON = 3;

/**
 * The fill is a plain colour text, or the already composited colour when the pair lies on a
 * translucent layer. Layers nest: the soft green box of a card is successSoft over the card, which
 * is itself card over screen.
 */
type Pair = [name: string, pick: (p: Palette) => [text: string, fill: string | ReturnType<typeof over>], min?: number];

// Every text and icon colour the screens draw, on the fill it is drawn on, with the surface a soft
// fill lies on. Text needs 4.5:1; large text and icons 3:1.
const PAIRS: Pair[] = [
  ['button, segment, badge, check box on the accent', (p) => [p.onAccent, p.accent]],
  ['chip on the soft green over the screen', (p) => [p.onSuccessSoft, over(p.successSoft, p.screen)]],
  ['chip on the soft green over a sheet', (p) => [p.onSuccessSoft, over(p.successSoft, p.cardSolid)]],
  ['notice text on the soft green over the screen', (p) => [p.text, over(p.successSoft, p.screen)]],
  ['main text on a sheet', (p) => [p.text, p.cardSolid]],
  ['secondary text on a sheet', (p) => [p.muted, p.cardSolid]],
  ['calendar link and today on a sheet', (p) => [p.accentStrong, p.cardSolid]],
  ['main text on the screen', (p) => [p.text, p.screen]],
  ['error line on a sheet', (p) => [p.danger, p.cardSolid]],
  ['error line on the screen', (p) => [p.danger, p.screen]],
  ['error notice on the soft red over the screen', (p) => [p.danger, over(p.dangerSoft, p.screen)]],
  ['error notice on the soft red over a sheet', (p) => [p.danger, over(p.dangerSoft, p.cardSolid)]],
  ['success notice on the soft green over a sheet', (p) => [p.onSuccessSoft, over(p.successSoft, p.cardSolid)]],
  ['secondary text on the screen', (p) => [p.muted, p.screen]],
  ['main text on a card', (p) => [p.text, card(p)]],
  ['secondary text on a card', (p) => [p.muted, card(p)]],
  ['link on a card ("Все →", "Часы работы")', (p) => [p.accentStrong, card(p)]],
  ['the top bar\'s initial on its disc', (p) => [p.accentStrong, p.cardSolid]],
  ['an overdue date on a card', (p) => [p.overdue, card(p)]],
  ['figure label on the soft green box of a card', (p) => [p.onSuccessSoft, over(p.successSoft, card(p))]],
  ['figure label on the soft amber box of a card', (p) => [p.muted, over(p.warningSoft, card(p))]],
  ['figure on the soft green box of a card', (p) => [p.text, over(p.successSoft, card(p))]],
  ['icon on the soft green plate of a card', (p) => [p.accentStrong, over(p.successSoft, card(p))], LARGE_OR_ICON],
  ['icon on a card', (p) => [p.muted, card(p)], LARGE_OR_ICON],
];

/**
 * The pairs below 4.5:1 that the product's design fixes, with their ratio: they stay as they are.
 * Any other pair below its minimum fails, so a new weak pair cannot slip in unnoticed.
 */
const KNOWN_WEAK: Record<string, Partial<Record<'light' | 'dark', number>>> = {
  'secondary text on the screen': { light: 3.95 },
  'an overdue date on a card': { light: 3.48, dark: 3.44 },
};

describe.each(['light', 'dark'] as const)('the %s palette', (mode) => {
  const palette = getThemePalette(mode);
  it.each(PAIRS)('%s reaches its minimum or is a known weak pair', (name, pick, min = MIN_TEXT_CONTRAST) => {
    const [text, fill] = pick(palette);
    const ratio = contrastRatio(text, fill);
    // Exceptions are kept per mode: secondary text on the screen is listed for light only, so in
    // dark it still has to reach 4.5.
    const known = KNOWN_WEAK[name]?.[mode];
    // A known pair is held to its recorded ratio in both directions: 3.95 allows 3.935 to 3.965.
    // Changing one of its colours, even for better contrast, therefore fails until the recorded
    // number is updated too.
    if (known === undefined) expect(ratio).toBeGreaterThanOrEqual(min);
    else expect(Math.abs(ratio - known)).toBeLessThanOrEqual(0.015);
  });

  it('lists no known weak pair that the screens do not draw', () => {
    const drawn = new Set(PAIRS.map(([name]) => name));
    // Catches an exception left behind after its row was removed or renamed. Comparing the
    // filtered names with an empty list makes a failure print the stale ones.
    expect(Object.keys(KNOWN_WEAK).filter((name) => !drawn.has(name))).toEqual([]);
  });
});

describe('the overdue red', () => {
  // One red serves both palettes, yet its recorded ratios differ, 3.48 and 3.44, because the card
  // beneath it differs.
  it('is the same in both palettes', () => {
    expect(getThemePalette('light').overdue).toBe('#e05252');
    expect(getThemePalette('dark').overdue).toBe('#e05252');
  });
});

describe('contrastRatio', () => {
  // The ratio is (lighter + 0.05) / (darker + 0.05) in relative luminance, so black and white give
  // 1.05 / 0.05 = 21 and equal colours give 1. The rows put the lighter colour first in some cases
  // and second in others, so the order of the arguments must not matter.
  it.each([
    ['black on white', '#000000', '#FFFFFF', 21],
    ['a colour on itself', '#27A866', '#27a866', 1],
    ['white on the dark accent', '#FFFFFF', '#55D396', 1.88],
    ['white on amber', '#fff', '#F59E0B', 2.15],
    ['rgb() and hex alike', 'rgb(255, 255, 255)', '#27A866', 3.05],
  ])('%s', (_name, a, b, ratio) => {
    // Two digits means a difference under 0.005, enough for ratios written to two decimals.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('readableTextOn', () => {
  // The palettes' accents and the backend's status colours, bright and dark.
  it.each([
    ['#27A866', TEXT_ON_BRIGHT_FILL],
    ['#55D396', TEXT_ON_BRIGHT_FILL],
    ['#f2994a', TEXT_ON_BRIGHT_FILL],
    ['#F59E0B', TEXT_ON_BRIGHT_FILL],
    ['#EAB308', TEXT_ON_BRIGHT_FILL],
    ['#3B82F6', TEXT_ON_BRIGHT_FILL],
    ['#EF4444', TEXT_ON_BRIGHT_FILL],
    ['#94A3B8', TEXT_ON_BRIGHT_FILL],
    ['#14B8A6', TEXT_ON_BRIGHT_FILL],
    ['#138049', TEXT_ON_DARK_FILL],
    ['#6B7280', TEXT_ON_DARK_FILL],
    ['#1e293b', TEXT_ON_DARK_FILL],
    // Too light for white and a little too dark for the green ink: only black reads.
    ['#8B5CF6', '#000000'],
  ])('on %s writes %s, at 4.5:1 or more', (fill, text) => {
    expect(readableTextOn(fill)).toBe(text);
    // Measures the chosen ink as well, so changing an ink constant cannot pass on the name alone.
    expect(contrastRatio(readableTextOn(fill), fill)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  // Samples the cube rather than all 16.7 million colours: 18 steps of 15 run from 0 to 255 in
  // each channel, which gives 18 × 18 × 18 = 5832 fills.
  it('reaches 4.5:1 on every opaque colour', () => {
    const steps = Array.from({ length: 18 }, (_, index) => index * 15);
    const unreadable: string[] = [];
    for (const r of steps) {
      for (const g of steps) {
        for (const b of steps) {
          const ratio = contrastRatio(readableTextOn({ r, g, b }), { r, g, b });
          // Failures are collected instead of asserted one by one, so a failing run lists every
          // unreadable fill with its ratio.
          if (ratio < MIN_TEXT_CONTRAST) unreadable.push(`rgb(${r}, ${g}, ${b}): ${ratio.toFixed(2)}`);
        }
      }
    }
    expect(unreadable).toEqual([]);
  });
});

describe('readableFill', () => {
  // An accepted colour comes back trimmed but otherwise as written: ' #fa0 ' gives '#fa0', not the
  // six-digit form. Names, translucent colours and a five-digit hex are refused. 'FALLBACK' is no
  // colour itself, which shows that the fallback is returned without being checked.
  it.each([
    ['a hex colour', '#f2994a', '#f2994a'],
    ['a short hex colour with spaces', ' #fa0 ', '#fa0'],
    ['an rgb() colour', 'rgb(242, 153, 74)', 'rgb(242, 153, 74)'],
    ['no colour', null, 'FALLBACK'],
    ['an empty text', '  ', 'FALLBACK'],
    ['a colour name', 'orange', 'FALLBACK'],
    ['a translucent colour', 'rgba(242, 153, 74, 0.5)', 'FALLBACK'],
    ['a broken hex', '#f2994', 'FALLBACK'],
  ])('keeps %s or falls back', (_name, color, expected) => {
    expect(readableFill(color, 'FALLBACK')).toBe(expected);
  });
});
