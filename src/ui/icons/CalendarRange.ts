/*
 * Wraps calendar-range, a different module from the calendar-days one beside it.
 */
import * as icon from 'lucide-react-native/icons/calendar-range';

import { glyph } from '../glyph';

export const CalendarRange = glyph(icon);
