/*
 * Draws the set's chart-column icon; the exported name differs from the module's.
 */
import * as icon from 'lucide-react-native/icons/chart-column';

import { glyph } from '../glyph';

export const BarChart3 = glyph(icon);
