/*
 * Passes the clipboard-list module to glyph and exports what it returns.
 */
import * as icon from 'lucide-react-native/icons/clipboard-list';

import { glyph } from '../glyph';

export const ClipboardList = glyph(icon);
