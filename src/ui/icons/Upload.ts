/*
 * Offers the upload icon to screens as glyph wraps it.
 */
import * as icon from 'lucide-react-native/icons/upload';

import { glyph } from '../glyph';

export const Upload = glyph(icon);
