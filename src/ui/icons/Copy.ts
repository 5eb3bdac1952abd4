/*
 * Makes the copy icon component from the icon set's module of that name.
 */
import * as icon from 'lucide-react-native/icons/copy';

import { glyph } from '../glyph';

export const Copy = glyph(icon);
