/*
 * Wraps calendar-days, a different module from the calendar-range one beside it.
 */
import * as icon from 'lucide-react-native/icons/calendar-days';

import { glyph } from '../glyph';

export const CalendarDays = glyph(icon);
