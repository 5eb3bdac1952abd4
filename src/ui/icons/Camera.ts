/*
 * Builds the camera component once, when this module is first loaded.
 */
import * as icon from 'lucide-react-native/icons/camera';

import { glyph } from '../glyph';

export const Camera = glyph(icon);
