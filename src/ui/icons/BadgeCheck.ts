/*
 * Passes the badge-check module to glyph, which returns the drawable component.
 */
import * as icon from 'lucide-react-native/icons/badge-check';

import { glyph } from '../glyph';

export const BadgeCheck = glyph(icon);
