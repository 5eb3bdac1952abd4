/*
 * Passes the layers icon module through glyph and exports the result.
 */
import * as icon from 'lucide-react-native/icons/layers';

import { glyph } from '../glyph';

export const Layers = glyph(icon);
