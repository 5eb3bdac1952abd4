/*
 * Wraps the log-out icon module with glyph, once at load.
 */
import * as icon from 'lucide-react-native/icons/log-out';

import { glyph } from '../glyph';

export const LogOut = glyph(icon);
