/*
 * Wraps the compass shapes; the not-found screen shows this icon on its card.
 */
import * as icon from 'lucide-react-native/icons/compass';

import { glyph } from '../glyph';

export const Compass = glyph(icon);
