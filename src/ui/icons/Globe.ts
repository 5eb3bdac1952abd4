/*
 * Turns the icon set's globe module into a drawable component.
 */
import * as icon from 'lucide-react-native/icons/globe';

import { glyph } from '../glyph';

export const Globe = glyph(icon);
