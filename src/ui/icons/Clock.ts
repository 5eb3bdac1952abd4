/*
 * Makes the clock icon, drawn natively or as inline SVG by platform.
 */
import * as icon from 'lucide-react-native/icons/clock';

import { glyph } from '../glyph';

export const Clock = glyph(icon);
