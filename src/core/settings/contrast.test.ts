import { compositeOver, contrastRatio, MIN_TEXT_CONTRAST, readableFill, readableTextOn, TEXT_ON_BRIGHT_FILL, TEXT_ON_DARK_FILL } from './contrast';
import { getThemePalette, type Palette } from './palette';

const over = (fill: string, surface: string) => compositeOver(fill, surface);

// Every text colour that sits on a filled colour of a palette, with the surface a soft fill lies on.
const PAIRS: [string, (p: Palette) => [text: string, fill: string | ReturnType<typeof over>]][] = [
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
];

describe.each(['light', 'dark'] as const)('the %s palette', (mode) => {
  const palette = getThemePalette(mode);
  it.each(PAIRS)('%s reaches 4.5:1', (_name, pick) => {
    const [text, fill] = pick(palette);
    expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });
});

describe('contrastRatio', () => {
  it.each([
    ['black on white', '#000000', '#FFFFFF', 21],
    ['a colour on itself', '#27A866', '#27a866', 1],
    ['white on the dark accent', '#FFFFFF', '#55D396', 1.88],
    ['white on amber', '#fff', '#F59E0B', 2.15],
    ['rgb() and hex alike', 'rgb(255, 255, 255)', '#27A866', 3.05],
  ])('%s', (_name, a, b, ratio) => {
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
    expect(contrastRatio(readableTextOn(fill), fill)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  it('reaches 4.5:1 on every opaque colour', () => {
    const steps = Array.from({ length: 18 }, (_, index) => index * 15);
    const unreadable: string[] = [];
    for (const r of steps) {
      for (const g of steps) {
        for (const b of steps) {
          const ratio = contrastRatio(readableTextOn({ r, g, b }), { r, g, b });
          if (ratio < MIN_TEXT_CONTRAST) unreadable.push(`rgb(${r}, ${g}, ${b}): ${ratio.toFixed(2)}`);
        }
      }
    }
    expect(unreadable).toEqual([]);
  });
});

describe('readableFill', () => {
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
