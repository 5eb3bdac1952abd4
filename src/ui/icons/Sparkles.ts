/*
 * Passes the sparkles icon module to glyph and exports the component.
 */
import * as icon from 'lucide-react-native/icons/sparkles';

import { glyph } from '../glyph';

export const Sparkles = glyph(icon);
