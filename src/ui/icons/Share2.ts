/*
 * Wraps the set's share-2 module, keeping its number in the name.
 */
import * as icon from 'lucide-react-native/icons/share-2';

import { glyph } from '../glyph';

export const Share2 = glyph(icon);
