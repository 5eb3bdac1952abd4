/*
 * Wraps the plain download shapes; this one is not a cloud variant.
 */
import * as icon from 'lucide-react-native/icons/download';

import { glyph } from '../glyph';

export const Download = glyph(icon);
