/*
 * Wraps the open eye; its crossed-out counterpart is a module of its own.
 */
import * as icon from 'lucide-react-native/icons/eye';

import { glyph } from '../glyph';

export const Eye = glyph(icon);
