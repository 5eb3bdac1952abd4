/*
 * Makes the plain plus icon drawable by way of glyph.
 */
import * as icon from 'lucide-react-native/icons/plus';

import { glyph } from '../glyph';

export const Plus = glyph(icon);
