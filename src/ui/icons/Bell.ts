/*
 * Makes the bell icon from its own module, without importing the whole set.
 */
import * as icon from 'lucide-react-native/icons/bell';

import { glyph } from '../glyph';

export const Bell = glyph(icon);
