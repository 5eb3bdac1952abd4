/*
 * Makes the leftward chevron; it has no shaft, unlike the arrow-left icon.
 */
import * as icon from 'lucide-react-native/icons/chevron-left';

import { glyph } from '../glyph';

export const ChevronLeft = glyph(icon);
