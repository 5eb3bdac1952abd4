/*
 * Makes the rightward chevron from its own shapes, not by turning another.
 */
import * as icon from 'lucide-react-native/icons/chevron-right';

import { glyph } from '../glyph';

export const ChevronRight = glyph(icon);
