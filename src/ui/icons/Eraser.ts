/*
 * Passes the eraser module through glyph to get a renderable icon.
 */
import * as icon from 'lucide-react-native/icons/eraser';

import { glyph } from '../glyph';

export const Eraser = glyph(icon);
