/*
 * Draws the set's building-complex icon; look it up under that name.
 */
import * as icon from 'lucide-react-native/icons/building-complex';

import { glyph } from '../glyph';

export const Building2 = glyph(icon);
