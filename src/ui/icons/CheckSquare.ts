/*
 * Draws the set's square-check-big icon, although the exported name is CheckSquare.
 */
import * as icon from 'lucide-react-native/icons/square-check-big';

import { glyph } from '../glyph';

export const CheckSquare = glyph(icon);
