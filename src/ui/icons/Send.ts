/*
 * Wraps the send icon module with glyph, evaluated on first import.
 */
import * as icon from 'lucide-react-native/icons/send';

import { glyph } from '../glyph';

export const Send = glyph(icon);
