/*
 * Exports the key-round icon as glyph wraps it for drawing.
 */
import * as icon from 'lucide-react-native/icons/key-round';

import { glyph } from '../glyph';

export const KeyRound = glyph(icon);
