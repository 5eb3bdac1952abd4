/*
 * Checks the two notice inks against their soft fills in both themes, using the contrast helpers
 * from core settings.
 */
import { compositeOver, contrastRatio, MIN_TEXT_CONTRAST } from '@/core/settings/contrast';
import { getThemePalette } from '@/core/settings/palette';

import { dangerInk } from './inks';

describe.each(['light', 'dark'] as const)('notice inks in the %s theme', (mode) => {
  const palette = getThemePalette(mode);
  it.each([
    ['danger text on the soft danger fill', dangerInk(palette), palette.dangerSoft],
    ['success text on the soft success fill', palette.onSuccessSoft, palette.successSoft],
  ])('%s reaches 4.5:1', (_name, ink, fill) => {
    // The fill is laid over each surface first, since the ink is read against the blended colour.
    for (const surface of [palette.screen, palette.cardSolid]) expect(contrastRatio(ink, compositeOver(fill, surface))).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });
});
