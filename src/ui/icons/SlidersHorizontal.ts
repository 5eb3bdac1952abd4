/*
 * Makes the sliders-horizontal icon available as a component through glyph.
 */
import * as icon from 'lucide-react-native/icons/sliders-horizontal';

import { glyph } from '../glyph';

export const SlidersHorizontal = glyph(icon);
