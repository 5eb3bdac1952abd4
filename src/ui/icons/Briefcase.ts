/*
 * Hands the briefcase module to glyph and exports the resulting component.
 */
import * as icon from 'lucide-react-native/icons/briefcase';

import { glyph } from '../glyph';

export const Briefcase = glyph(icon);
