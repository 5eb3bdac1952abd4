/*
 * Wraps the arrow-left shapes as an icon component for the current platform.
 */
import * as icon from 'lucide-react-native/icons/arrow-left';

import { glyph } from '../glyph';

export const ArrowLeft = glyph(icon);
