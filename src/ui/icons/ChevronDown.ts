/*
 * Makes the downward chevron from its own module in the icon set.
 */
import * as icon from 'lucide-react-native/icons/chevron-down';

import { glyph } from '../glyph';

export const ChevronDown = glyph(icon);
