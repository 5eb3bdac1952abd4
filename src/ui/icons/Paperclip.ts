/*
 * Exports the paperclip icon in the form glyph gives it.
 */
import * as icon from 'lucide-react-native/icons/paperclip';

import { glyph } from '../glyph';

export const Paperclip = glyph(icon);
