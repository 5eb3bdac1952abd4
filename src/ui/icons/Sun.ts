/*
 * Exports the sun icon, built by glyph from its single module.
 */
import * as icon from 'lucide-react-native/icons/sun';

import { glyph } from '../glyph';

export const Sun = glyph(icon);
