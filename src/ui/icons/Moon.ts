/*
 * Hands the moon icon module to glyph and exports the result.
 */
import * as icon from 'lucide-react-native/icons/moon';

import { glyph } from '../glyph';

export const Moon = glyph(icon);
