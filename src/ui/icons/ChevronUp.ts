/*
 * Makes the upward chevron from its own shapes, not by flipping another.
 */
import * as icon from 'lucide-react-native/icons/chevron-up';

import { glyph } from '../glyph';

export const ChevronUp = glyph(icon);
