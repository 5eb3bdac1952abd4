/*
 * Turns the set's save module into a component through glyph.
 */
import * as icon from 'lucide-react-native/icons/save';

import { glyph } from '../glyph';

export const Save = glyph(icon);
